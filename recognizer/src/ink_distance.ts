import type { Point, Stroke } from "./ink";

/** The distance from `p` to the line of `stroke` (its points and the segments between them). */
export function distanceToStroke(p: Point, stroke: Stroke): number {
  let best = Infinity;
  for (let i = 0; i < stroke.length; i++) {
    const q = stroke[i]!;
    const r = stroke[i + 1] ?? q;
    const dx = r.x - q.x;
    const dy = r.y - q.y;
    const t =
      dx || dy ? Math.min(1, Math.max(0, ((p.x - q.x) * dx + (p.y - q.y) * dy) / (dx * dx + dy * dy))) : 0;
    best = Math.min(best, Math.hypot(p.x - q.x - t * dx, p.y - q.y - t * dy));
  }
  return best;
}

/** How far a finger went along a stroke. */
export function pathLength(stroke: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < stroke.length; i++)
    length += Math.hypot(stroke[i]!.x - stroke[i - 1]!.x, stroke[i]!.y - stroke[i - 1]!.y);
  return length;
}
