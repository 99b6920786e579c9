import { intOf, isRecord, optionalInt, optionalText, textOf } from "../tools/wire";

/** The result of one saved challenge. */
export class ChallageResultModel {
  /** 1 passed, 0 not passed. */
  passFlag?: number;
  newRecord = false;
  /** Percentage of players nationwide that the run exceeded. */
  exceedRank?: number;
  correctNum?: number;
  starNum?: number;
  /** Correct answers needed for the next star. */
  nextLevelNum?: number;
  barrierName?: string;

  constructor(init: Partial<ChallageResultModel> = {}) {
    Object.assign(this, init);
  }
}

const resultIntKeys = ["newRecord", "passFlag", "exceedRank", "correctNum", "starNum", "nextLevelNum"];

/** Builds the result from the save reply's "data"; nothing when it is not a well-typed save record. */
export function parseSaveReply(data: unknown): ChallageResultModel | undefined {
  if (!isRecord(data)) return undefined;
  if (!resultIntKeys.every((k) => optionalInt(data, k)) || !optionalText(data, "barrierName"))
    return undefined;
  return new ChallageResultModel({
    passFlag: intOf(data, "passFlag"),
    newRecord: intOf(data, "newRecord") === 1,
    exceedRank: intOf(data, "exceedRank"),
    correctNum: intOf(data, "correctNum"),
    starNum: intOf(data, "starNum"),
    nextLevelNum: intOf(data, "nextLevelNum"),
    barrierName: textOf(data, "barrierName"),
  });
}

/** The empty result a challenge ends with when its save failed. */
export function fallbackResult(barrierName: string | undefined): ChallageResultModel {
  return new ChallageResultModel({
    passFlag: 0,
    newRecord: false,
    exceedRank: 0,
    correctNum: 0,
    starNum: 0,
    nextLevelNum: 0,
    barrierName,
  });
}
