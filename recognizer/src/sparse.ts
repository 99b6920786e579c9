import { characterFeatures, FEATURE_SIZE } from "./features";
import type { Stroke } from "./ink";
import { boxOf } from "./segment";
import { TRAJECTORY_SIZE, trajectoryFeatures } from "./trajectory";

/**
 * Median step between samples, as a share of the character's longer side, from which the ink is
 * taken as a fast finger's: a touch stream of ordinary writing stays under 0.22, a finger moving
 * 35 px between samples on a character of 60 to 150 px comes out at 0.25 or more.
 */
export const SPARSE = 0.25;

/** Whether the character's samples lie as far apart as a fast finger leaves them. */
export function isSparse(strokes: readonly Stroke[]): boolean {
  const steps: number[] = [];
  for (const s of strokes)
    for (let i = 1; i < s.length; i++) steps.push(Math.hypot(s[i]!.x - s[i - 1]!.x, s[i]!.y - s[i - 1]!.y));
  if (steps.length === 0) return false;
  steps.sort((a, b) => a - b);
  const box = boxOf(strokes.flat());
  return steps[steps.length >> 1]! >= SPARSE * Math.max(box.maxX - box.minX, box.maxY - box.minY, 1);
}

export const SPARSE_FEATURE_SIZE = FEATURE_SIZE + TRAJECTORY_SIZE;

/** What the sparse model reads: the maps every model reads, then the pen's path itself. */
export function sparseFeatures(strokes: readonly Stroke[]): Float32Array {
  const out = new Float32Array(SPARSE_FEATURE_SIZE);
  characterFeatures(strokes, out.subarray(0, FEATURE_SIZE));
  trajectoryFeatures(strokes, out.subarray(FEATURE_SIZE));
  return out;
}
