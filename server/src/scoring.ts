// Stars, the next target and the rank of a run.
import type { Level } from "./curriculum/levels";

export function starsFor(level: Level, correct: number): number {
  return level.stars.filter((needed) => correct >= needed).length;
}

/** Correct answers the next star requires; 0 once all three are won. */
export function nextStarTarget(level: Level, stars: number): number {
  return level.stars[stars] ?? 0;
}

/**
 * Percentage (rounded down) of other children whose best result is below this run. With nobody else on
 * the level, a run with a right answer beats everyone (100) and an empty run beats nobody (0).
 */
export function exceedRank(lowerCount: number, othersCount: number, correct: number): number {
  if (othersCount <= 0) return correct > 0 ? 100 : 0;
  return Math.floor((lowerCount * 100) / othersCount);
}
