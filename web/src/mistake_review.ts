// What the result screen tells of a finished run beyond the saved result: the questions that went
// wrong, with what was read from the child, and the speed. Kept apart from the views and the screen.
import type { InkEntry } from "./customWidget/canvasDraw/ink";
import { MAX_ATTEMPTS, type ChallageModel } from "./model/challage_model";

/** The last wrong answer given to a question: the text read and, for a written one, its strokes. */
export interface WrongReading {
  text: string;
  ink?: readonly InkEntry[];
}

/** Given up after its last attempt, answered right after a miss, or missed when the run ended. */
export type ReviewOutcome = "givenUp" | "rightLater" | "unfinished";

export interface ReviewEntry {
  challageIndex: number;
  questContentList: readonly string[];
  /** The first accepted answer, or "?" for a question that accepts none. */
  rightAnswer: string;
  given: WrongReading;
  outcome: ReviewOutcome;
}

/** Every question that got a wrong answer, in play order. */
export function reviewEntries(
  questions: readonly ChallageModel[],
  wrong: ReadonlyMap<number, WrongReading>,
): ReviewEntry[] {
  const entries: ReviewEntry[] = [];
  for (const q of questions) {
    const given = wrong.get(q.challageIndex);
    if (!given) continue;
    const outcome: ReviewOutcome =
      q.missCount >= MAX_ATTEMPTS ? "givenUp" : q.answerType === 1 ? "rightLater" : "unfinished";
    entries.push({
      challageIndex: q.challageIndex,
      questContentList: q.questContentList,
      rightAnswer: q.answerList[0] ?? "?",
      given,
      outcome,
    });
  }
  return entries;
}

export const OUTCOME_LABELS: Readonly<Record<ReviewOutcome, string>> = {
  givenUp: "3次都没答对",
  rightLater: "后来答对了",
  unfinished: "没来得及答对",
};

/** "你写的：12" for handwriting, "你选的：>" for a button; the recogniser's refusal "x" said in words. */
export function givenText(given: WrongReading): string {
  if (!given.ink) return `你选的：${given.text}`;
  return `你写的：${given.text === "x" ? "没认出来" : given.text}`;
}

/** "平均每题 2.4 秒": play time per right answer, to a tenth of a second; nothing without a right answer. */
export function speedText(playMs: number, rightCount: number): string | undefined {
  if (rightCount <= 0 || !(playMs > 0)) return undefined;
  const tenths = Math.max(1, Math.round(playMs / rightCount / 100));
  return `平均每题 ${(tenths / 10).toFixed(1)} 秒`;
}
