import type { Stroke } from "./ink";

/**
 * Median step between samples, as a share of the character's longer side, from which the ink is
 * taken as a fast finger's: a touch stream of ordinary writing stays under 0.22, a finger moving
 * 35 px between samples on a character of 60 to 150 px comes out at 0.25 or more.
 */
export const SPARSE = 0.25;

/** Whether the character's samples lie as far apart as a fast finger leaves them. */
export function isSparse(strokes: readonly Stroke[]): boolean {
  const steps: number[] = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of strokes) {
    for (let i = 0; i < s.length; i++) {
      const p = s[i]!;
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
      if (i > 0) steps.push(Math.hypot(p.x - s[i - 1]!.x, p.y - s[i - 1]!.y));
    }
  }
  if (steps.length === 0) return false;
  steps.sort((a, b) => a - b);
  return steps[steps.length >> 1]! >= SPARSE * Math.max(maxX - minX, maxY - minY, 1);
}
