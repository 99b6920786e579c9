import type { Point, Stroke } from "./ink";

/** Wobble (px) below which ink is taken as steady and left as it is: whole-pixel rounding and curves. */
const STEADY = 1;
/** Spread of the smoothing per pixel of wobble above `STEADY`. */
const GAIN = 2;
/** Widest spread, as a share of the writing's height, so that the shape itself is kept. */
const WIDEST = 0.08;
/** Points farther along the stroke than this many spreads do not count. */
const REACH = 3;

/**
 * The stroke averaged over its own length with Gaussian weights `spread` wide, so a shaky hand's
 * wobble evens out while the shape, far longer than `spread`, stays. Past each end the stroke is
 * mirrored through its end point, so ends keep their place and a straight stroke its length.
 */
export function smoothStroke(stroke: Stroke, spread: number): Stroke {
  const n = stroke.length;
  if (n < 3 || spread <= 0) return stroke;
  const along = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    along[i] = along[i - 1]! + Math.hypot(stroke[i]!.x - stroke[i - 1]!.x, stroke[i]!.y - stroke[i - 1]!.y);
  }
  const reach = REACH * spread;
  const scale = 1 / (2 * spread * spread);
  const first = stroke[0]!;
  const last = stroke[n - 1]!;
  const total = along[n - 1]!;
  return stroke.map((p, i) => {
    const at = along[i]!;
    let x = p.x;
    let y = p.y;
    let sum = 1;
    const add = (d: number, q: Point, mirror?: Point) => {
      const w = Math.exp(-d * d * scale);
      x += w * (mirror ? 2 * mirror.x - q.x : q.x);
      y += w * (mirror ? 2 * mirror.y - q.y : q.y);
      sum += w;
    };
    for (let j = i - 1; j >= 0 && at - along[j]! <= reach; j--) add(at - along[j]!, stroke[j]!);
    for (let j = 1; j < n && at + along[j]! <= reach; j++) add(at + along[j]!, stroke[j]!, first);
    for (let j = i + 1; j < n && along[j]! - at <= reach; j++) add(along[j]! - at, stroke[j]!);
    for (let j = n - 2; j >= 0 && 2 * total - along[j]! - at <= reach; j--) {
      add(2 * total - along[j]! - at, stroke[j]!, last);
    }
    return { x: x / sum, y: y / sum };
  });
}

/** How far samples lie off the middle of their two neighbours: the median over the ink, in px. */
function wobble(strokes: readonly Stroke[]): number {
  const off: number[] = [];
  for (const s of strokes) {
    for (let i = 1; i + 1 < s.length; i++) {
      const a = s[i - 1]!;
      const b = s[i + 1]!;
      off.push(Math.hypot(s[i]!.x - (a.x + b.x) / 2, s[i]!.y - (a.y + b.y) / 2));
    }
  }
  if (off.length === 0) return 0;
  off.sort((a, b) => a - b);
  return off[off.length >> 1]!;
}

/**
 * The ink of a shaky hand smoothed as much as it wobbles; steady ink comes back as it is. The
 * spread stays a small share of the writing's height (its tallest stroke), so the far-apart samples
 * of a fast finger, whose turns look like wobble, barely move.
 */
export function steadied(strokes: readonly Stroke[]): readonly Stroke[] {
  const shake = wobble(strokes) - STEADY;
  if (shake <= 0) return strokes;
  let tall = 0;
  for (const s of strokes) {
    let min = Infinity;
    let max = -Infinity;
    for (const p of s) {
      min = Math.min(min, p.y);
      max = Math.max(max, p.y);
    }
    if (s.length > 0) tall = Math.max(tall, max - min);
  }
  const spread = Math.min(WIDEST * tall, GAIN * shake);
  return strokes.map((s) => smoothStroke(s, spread));
}
