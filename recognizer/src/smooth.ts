import type { Stroke } from "./ink";
import { boxOf } from "./segment";

/** Wobble (px) below which ink is taken as steady and left as it is: whole-pixel rounding and curves. */
const STEADY = 1;
/** Spread of the smoothing per pixel of wobble above `STEADY`. */
const GAIN = 2;
/** Widest spread, as a share of the writing's height, so that the shape itself is kept. */
const WIDEST = 0.08;
/** Points farther along the stroke than this many spreads do not count. */
const REACH = 3;
/** Most points counted on each side, which bounds the work on ink of many close samples. */
const MOST = 32;

/**
 * The stroke averaged over its own length with Gaussian weights `spread` wide, so a shaky hand's
 * wobble evens out while the shape, far longer than `spread`, stays. Past each end the stroke is
 * mirrored through its end point, so ends keep their place and a straight stroke its length.
 */
export function smoothStroke(stroke: Stroke, spread: number): Stroke {
  const n = stroke.length;
  if (n < 3 || spread <= 0) return stroke;
  // The stroke with up to MOST mirrored points before and after it, and where each lies along it.
  const m = Math.min(MOST, n - 1);
  const size = n + 2 * m;
  const xs = new Float64Array(size);
  const ys = new Float64Array(size);
  const along = new Float64Array(size);
  for (let i = 0; i < n; i++) {
    const p = stroke[i]!;
    xs[m + i] = p.x;
    ys[m + i] = p.y;
    if (i > 0) along[m + i] = along[m + i - 1]! + Math.hypot(p.x - xs[m + i - 1]!, p.y - ys[m + i - 1]!);
  }
  const first = stroke[0]!;
  const last = stroke[n - 1]!;
  const total = along[m + n - 1]!;
  for (let k = 1; k <= m; k++) {
    xs[m - k] = 2 * first.x - xs[m + k]!;
    ys[m - k] = 2 * first.y - ys[m + k]!;
    along[m - k] = -along[m + k]!;
    xs[m + n - 1 + k] = 2 * last.x - xs[m + n - 1 - k]!;
    ys[m + n - 1 + k] = 2 * last.y - ys[m + n - 1 - k]!;
    along[m + n - 1 + k] = 2 * total - along[m + n - 1 - k]!;
  }
  const reach = REACH * spread;
  const scale = 1 / (2 * spread * spread);
  const out: Stroke = [];
  for (let c = m; c < m + n; c++) {
    let x = 0;
    let y = 0;
    let sum = 0;
    const from = Math.max(0, c - MOST);
    const to = Math.min(size - 1, c + MOST);
    for (let k = from; k <= to; k++) {
      const d = along[k]! - along[c]!;
      if (d < -reach || d > reach) continue;
      const w = Math.exp(-d * d * scale);
      x += w * xs[k]!;
      y += w * ys[k]!;
      sum += w;
    }
    out.push({ x: x / sum, y: y / sum });
  }
  return out;
}

/** How far samples lie off the middle of their two neighbours: the median over the ink, in px. */
function wobble(strokes: readonly Stroke[]): number {
  let count = 0;
  for (const s of strokes) count += Math.max(0, s.length - 2);
  if (count === 0) return 0;
  const off = new Float64Array(count);
  let k = 0;
  for (const s of strokes) {
    for (let i = 1; i + 1 < s.length; i++) {
      const a = s[i - 1]!;
      const b = s[i + 1]!;
      off[k++] = Math.hypot(s[i]!.x - (a.x + b.x) / 2, s[i]!.y - (a.y + b.y) / 2);
    }
  }
  return off.sort()[count >> 1]!;
}

/**
 * The ink of a shaky hand smoothed as much as it wobbles; steady ink comes back as it is. The
 * spread stays a small share of the writing's height (its tallest stroke), so the far-apart samples
 * of a fast finger, whose turns look like wobble, barely move.
 */
export function steadied(strokes: readonly Stroke[]): readonly Stroke[] {
  const shake = wobble(strokes) - STEADY;
  if (shake <= 0) return strokes;
  const tall = Math.max(
    ...strokes
      .filter((s) => s.length > 0)
      .map(boxOf)
      .map((b) => b.maxY - b.minY),
  );
  const spread = Math.min(WIDEST * tall, GAIN * shake);
  return strokes.map((s) => smoothStroke(s, spread));
}
