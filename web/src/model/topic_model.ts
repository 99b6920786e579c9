import { intOf, isRecord, optionalInt, optionalText, textOf } from "../tools/wire";

/** One level as the level map shows it. */
export class TopicModel {
  /** Position in the delivered list, from 0. */
  index = 0;
  barrierName?: string;
  description?: string;
  starNum = 0;
  /** 1 open and played past, -1 locked, 0 the current level. */
  levelState = -1;
  barrierId?: number;
  /** Set by the level map, cleared by the tile once the unlock animation has started. */
  showAnimate = false;

  constructor(init: Partial<TopicModel> = {}) {
    Object.assign(this, init);
  }
}

const levelIntKeys = ["barrierId", "starNum", "openFlag", "passFlag"];
const levelTextKeys = ["barrierName", "description"];

/**
 * Turns the level list's "data" into levels, the last open level being current (the first one when
 * none is open). Gives nothing when the data is not an array of well-typed level records.
 */
export function parseBarrierList(data: unknown): TopicModel[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const levels: TopicModel[] = [];
  let current = 0;
  for (const [i, record] of data.entries()) {
    if (!isRecord(record)) return undefined;
    if (!levelIntKeys.every((k) => optionalInt(record, k))) return undefined;
    if (!levelTextKeys.every((k) => optionalText(record, k))) return undefined;
    const open = intOf(record, "openFlag") !== 0;
    if (open) current = i;
    levels.push(
      new TopicModel({
        index: i,
        barrierName: textOf(record, "barrierName"),
        description: textOf(record, "description"),
        starNum: intOf(record, "starNum") ?? 0,
        levelState: open ? 1 : -1,
        barrierId: intOf(record, "barrierId"),
        showAnimate: false,
      }),
    );
  }
  const currentLevel = levels[current];
  if (currentLevel) currentLevel.levelState = 0;
  return levels;
}
