// A child's strokes as SVG path data, fitted into a small picture whatever size they were written at.
import type { InkEntry, InkPoint } from "../customWidget/canvasDraw/ink";

/** One path per stroke, scaled evenly into `width` × `height` less `pad` on every side, centred. */
export function inkPaths(points: readonly InkEntry[], width: number, height: number, pad: number): string[] {
  const strokes: InkPoint[][] = [[]];
  for (const entry of points) {
    if (entry) strokes.at(-1)!.push(entry);
    else if (strokes.at(-1)!.length > 0) strokes.push([]);
  }
  const drawn = strokes.filter((s) => s.length > 0);
  const all = drawn.flat();
  if (all.length === 0) return [];
  const xs = all.map((p) => p.x);
  const ys = all.map((p) => p.y);
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  const [spanX, spanY] = [Math.max(...xs) - left, Math.max(...ys) - top];
  const room = [width - 2 * pad, height - 2 * pad];
  const scale = Math.min(room[0]! / (spanX || 1), room[1]! / (spanY || 1));
  const dx = pad + (room[0]! - spanX * scale) / 2;
  const dy = pad + (room[1]! - spanY * scale) / 2;
  const at = (p: InkPoint) => `${round(dx + (p.x - left) * scale)} ${round(dy + (p.y - top) * scale)}`;
  // A single point (a dot) is drawn as a zero-length line, which a round cap shows.
  return drawn.map(
    (s) =>
      `M${at(s[0]!)}` +
      (s.length === 1
        ? `L${at(s[0]!)}`
        : s
            .slice(1)
            .map((p) => `L${at(p)}`)
            .join("")),
  );
}

const round = (n: number) => Math.round(n * 10) / 10;
