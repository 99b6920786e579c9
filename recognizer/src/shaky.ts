import type { Stroke } from "./ink";

/**
 * Median distance (px) a sample moves when the ink is steadied, from which the ink is taken as a
 * shaky hand's. Ordinary writing moves less than a pixel (the smoothing spreads over less than a
 * sample step); a hand shaking by 4 px moves 1.5 px or more; a fast finger's far-apart samples
 * hardly at all.
 */
export const SHAKY = 1.5;

/** Whether `written` ink, steadied into `steady` (the same strokes point for point), was shaky. */
export function isShaky(written: readonly Stroke[], steady: readonly Stroke[]): boolean {
  if (written === steady) return false;
  const moved: number[] = [];
  written.forEach((s, i) =>
    s.forEach((p, j) => moved.push(Math.hypot(p.x - steady[i]![j]!.x, p.y - steady[i]![j]!.y))),
  );
  if (moved.length === 0) return false;
  moved.sort((a, b) => a - b);
  return moved[moved.length >> 1]! >= SHAKY;
}
