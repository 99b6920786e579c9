import { MAX_ATTEMPTS, type ChallageModel } from "./model/challage_model";

/** What one answer does: finishes the question as right, asks for another try, or gives the question up. */
export type Grade = "right" | "wrong" | "givenUp";

/**
 * Grades `text` as the `attempt`-th try (1-based) at a question with these accepted answers. Any
 * accepted answer counts, compared as exact texts: no trimming, case folding or numeric reading.
 */
export function gradeAnswer(answerList: readonly string[], text: string, attempt: number): Grade {
  if (answerList.includes(text)) return "right";
  return attempt >= MAX_ATTEMPTS ? "givenUp" : "wrong";
}

/** Whether question number `challageIndex` (1-based) is the last of a current strip of `size` entries, whose last entry is the filler. */
export function isLastQuestion(challageIndex: ChallageModel["challageIndex"], size: number): boolean {
  return size === challageIndex + 1;
}
