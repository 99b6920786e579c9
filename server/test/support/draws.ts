// A question fetch's questions without a store: the pieces the service and the stores put together.
import type { Level, Question } from "../../src/curriculum/levels";
import { drawnQuestions, drawOrder, pickDraw, QUESTIONS_PER_CHALLENGE } from "../../src/curriculum/levels";

export function drawQuestions(
  level: Level,
  count = QUESTIONS_PER_CHALLENGE,
  random = Math.random,
  missed: readonly number[] = [],
): Question[] {
  return drawnQuestions(level, pickDraw(drawOrder(level, random), missed, count), random);
}
