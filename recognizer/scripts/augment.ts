import type { Point, Stroke } from "../src/ink";
import type { Random } from "../test/support/random";

type Pt = [number, number];

/** A stroke cut in two at a random inner point, as when the finger lifts for a moment. */
function splitOne(strokes: Pt[][], rng: Random): Pt[][] {
  const long = strokes.map((s, i) => ({ s, i })).filter(({ s }) => s.length >= 8);
  if (long.length === 0) return strokes;
  const { s, i } = rng.pick(long);
  const at = Math.floor(s.length * rng.range(0.25, 0.75));
  return [...strokes.slice(0, i), s.slice(0, at), s.slice(at), ...strokes.slice(i + 1)];
}

/** Two strokes written one after the other joined into one, as when the finger stays down. */
function mergeOne(strokes: Pt[][], rng: Random): Pt[][] {
  if (strokes.length < 2) return strokes;
  const i = rng.int(strokes.length - 1);
  return [...strokes.slice(0, i), [...strokes[i]!, ...strokes[i + 1]!], ...strokes.slice(i + 2)];
}

/** Points along the polyline every `spacing` units, like the move events of a finger at one speed. */
function resample(stroke: Pt[], spacing: number): Pt[] {
  const out: Pt[] = [stroke[0]!];
  let carry = 0;
  for (let i = 1; i < stroke.length; i++) {
    const [ax, ay] = stroke[i - 1]!;
    const [bx, by] = stroke[i]!;
    const len = Math.hypot(bx - ax, by - ay);
    let t = spacing - carry;
    for (; t <= len; t += spacing) out.push([ax + ((bx - ax) * t) / len, ay + ((by - ay) * t) / len]);
    carry = len - (t - spacing);
  }
  const last = stroke[stroke.length - 1]!;
  if (out.length === 1 || carry > spacing * 0.3) out.push(last);
  return out;
}

/** Only the samples at least `spacing` from the last one kept, and the last: the move events of a fast finger. */
function decimate(stroke: Pt[], spacing: number): Pt[] {
  const out: Pt[] = [stroke[0]!];
  for (const p of stroke.slice(1, -1)) {
    const [lx, ly] = out[out.length - 1]!;
    if (Math.hypot(p[0] - lx, p[1] - ly) >= spacing) out.push(p);
  }
  return stroke.length > 1 ? [...out, stroke[stroke.length - 1]!] : out;
}

/** How often a drawing has a stroke split where a finger lifts, and is sampled as by a fast finger. */
export interface Mishaps {
  split: number;
  fast: number;
}

export const MISHAPS: Mishaps = { split: 0.12, fast: 0.2 };

/**
 * A plausible other writing of the same character by another hand on a touch screen: bent by a
 * smooth random displacement, slanted, rotated and stretched, its strokes nudged apart, split where
 * a finger lifts or joined where it stays down, ends trimmed or given a small landing hook, points
 * resampled at a finger's spacing, thinned or far apart as from a fast finger, and jittered, then
 * placed at a canvas size and truncated to whole pixels as the canvas does.
 */
export function augment(strokes: readonly Stroke[], rng: Random, mishaps = MISHAPS): Stroke[] {
  const points = strokes.flat();
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const size = Math.max(Math.max(...xs) - minX, Math.max(...ys) - minY, 1);
  let shape: Pt[][] = strokes
    .filter((s) => s.length > 0)
    .map((s) => s.map((p): Pt => [(p.x - minX) / size - 0.5, (p.y - minY) / size - 0.5]));
  if (rng.next() < mishaps.split) shape = splitOne(shape, rng);
  if (rng.next() < 0.12) shape = mergeOne(shape, rng);

  const height = rng.range(25, 160);
  const angle = rng.range(-0.175, 0.175);
  const shear = rng.range(-0.4, 0.36);
  const sx = Math.exp(rng.range(-0.3, 0.2));
  const sy = Math.exp(rng.range(-0.15, 0.15));
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // A smooth displacement of two random waves per axis bends the character as a different hand would.
  const waves = Array.from({ length: 4 }, () => ({
    a: rng.range(0, 0.04),
    fx: rng.range(-6, 6),
    fy: rng.range(-6, 6),
    phase: rng.range(0, 2 * Math.PI),
  }));
  const bend = ([u, v]: Pt): Pt => {
    let du = 0;
    let dv = 0;
    waves.forEach((w, k) => {
      const d = w.a * Math.sin(w.fx * u + w.fy * v + w.phase);
      if (k < 2) du += d;
      else dv += d;
    });
    return [u + du, v + dv];
  };
  // A shaky hand now and then, and a fast finger whose samples lie far apart.
  const jitter = rng.next() < 0.2 ? rng.range(1.5, 5) : rng.range(0, 0.012) * height;
  const fast = rng.next() < mishaps.fast;
  const resampleSpacing = fast ? 0 : rng.next() < 0.5 ? rng.range(1.5, 8) : 0;
  const fastSpacing = rng.range(0.12, 0.6) * height;
  const keep = rng.range(0.6, 1);

  return shape.map((stroke) => {
    const ox = shape.length > 1 ? rng.normal() * 0.04 : 0;
    const oy = shape.length > 1 ? rng.normal() * 0.04 : 0;
    let s = stroke;
    // Touch strokes often lose a point or two at either end, or gain a small hook where the finger lands.
    if (s.length > 6 && rng.next() < 0.3) s = s.slice(rng.int(3), s.length - rng.int(3));
    if (rng.next() < 0.08) {
      const d = rng.range(0.03, 0.08);
      const a = rng.range(0, 2 * Math.PI);
      s = [[s[0]![0] + d * Math.cos(a), s[0]![1] + d * Math.sin(a)], ...s];
    }
    let placed = s.map((p): Pt => {
      const [bu, bv] = bend(p);
      const u = bu + ox;
      const v = bv + oy;
      const x = (u + shear * v) * sx;
      const y = v * sy;
      return [200 + (x * cos - y * sin) * height, 200 + (x * sin + y * cos) * height];
    });
    if (fast) placed = decimate(placed, fastSpacing);
    else if (resampleSpacing > 0) placed = resample(placed, resampleSpacing);
    else placed = placed.filter((_, i) => i === 0 || i === placed.length - 1 || rng.next() <= keep);
    return placed.map(([x, y]): Point => ({
      x: Math.trunc(x + rng.normal() * jitter),
      y: Math.trunc(y + rng.normal() * jitter),
    }));
  });
}

/** The strokes moved and scaled to a character of `height` canvas pixels, truncated to whole pixels. */
export function toCanvas(strokes: readonly Stroke[], height: number): Stroke[] {
  const points = strokes.flat();
  const minX = Math.min(...points.map((p) => p.x));
  const minY = Math.min(...points.map((p) => p.y));
  const size = Math.max(...points.map((p) => p.y)) - minY || 1;
  return strokes.map((s) =>
    s.map((p) => ({
      x: Math.trunc(20 + ((p.x - minX) * height) / size),
      y: Math.trunc(20 + ((p.y - minY) * height) / size),
    })),
  );
}
