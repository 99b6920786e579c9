/** Attempts a question allows before it is given up. */
export const MAX_ATTEMPTS = 3;

/** One question of a challenge. Shared by the screen, the strips and the finish event, so edits show at the next redraw. */
export class ChallageModel {
  answerStr: string;
  /** 2 not graded, 1 right, 0 wrong. */
  answerType = 2;
  /** 1-based place in the challenge; 0 for the filler record. */
  challageIndex: number;
  questId: number;
  questContentList: string[];
  answerList: string[];
  /** Wrong answers given to this question so far; the pips beside its slot show the attempts left. */
  missCount = 0;
  /** A finished-strip copy of a question given up after its last attempt. */
  givenUp = false;

  constructor(
    answerStr: string,
    challageIndex: number,
    questId: number,
    questContentList: string[],
    answerList: string[],
  ) {
    this.answerStr = answerStr;
    this.challageIndex = challageIndex;
    this.questId = questId;
    this.questContentList = questContentList;
    this.answerList = answerList;
  }

  /** The filler record that pads the three strip lists. */
  static filler(): ChallageModel {
    return new ChallageModel("", 0, 0, [], []);
  }
}
