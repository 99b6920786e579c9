import type { Point, Stroke } from "./ink";

/** A stroke beginning this close to where another ended (share of the line height) goes on from it;
 * a small stroke with an end this close to a larger one's end is where the finger lifted. */
export const LIFTED = 0.08;
/** ... or this close, heading on within 60° of the way the other was going. */
const CONTINUED = 0.15;
const ALONG = 0.5;
/** ... or this close, however it turns, where the gap is about the samples' own steps beside it. */
const BROKEN = 0.25;
/** ... or, where the samples lie far apart (a tablet's), this close where the gap is longer than
 * this many steps on either side: the lost sample's, not a stroke begun near where the last ended. */
const BROKEN_FAR = 0.35;
const LOST = 1.5;
/** A finger lifted for a moment loses a sample: the gap is at most about two steps of the stroke on
 * either side (a point beside a digit's end has steps far shorter than its gap). */
const STEPS = 3.2;

const step = (p: Point | undefined, q: Point | undefined) => (p && q ? Math.hypot(q.x - p.x, q.y - p.y) : 0);

/** A stroke that goes on smoothly across a lost sample: its gap is at most this many times the mean
 * of the steps on either side ... */
const SMOOTH_STEPS = 2.6;
/** ... and it turns by at most this much (radians) into the gap and out of it. */
const SMOOTH_TURN = Math.PI / 4;

/** The angle between two directions, π when either has no length. */
function turn(u: Point, v: Point): number {
  const lengths = Math.hypot(u.x, u.y) * Math.hypot(v.x, v.y);
  if (lengths === 0) return Math.PI;
  return Math.acos(Math.max(-1, Math.min(1, (u.x * v.x + u.y * v.y) / lengths)));
}

/**
 * Whether `b` is the rest of `a` after the finger lifted for a moment: it begins about a sample
 * step or two past where `a` ended, no farther than `BROKEN` line heights, and the writing runs on
 * through the gap in the same direction. Digits written close end and begin near each other, but
 * seldom heading through the gap both ways.
 */
export function continues(a: Stroke, b: Stroke, line: number): boolean {
  if (a.length < 3 || b.length < 3) return false;
  const end = a[a.length - 1]!;
  const start = b[0]!;
  const gap = { x: start.x - end.x, y: start.y - end.y };
  const d = Math.hypot(gap.x, gap.y);
  if (d > BROKEN * line || d > (SMOOTH_STEPS * (step(a[a.length - 2], end) + step(start, b[1]))) / 2)
    return false;
  if (d === 0) return true;
  const into = { x: end.x - a[a.length - 3]!.x, y: end.y - a[a.length - 3]!.y };
  const out = { x: b[2]!.x - start.x, y: b[2]!.y - start.y };
  return turn(into, gap) <= SMOOTH_TURN && turn(gap, out) <= SMOOTH_TURN;
}

/**
 * Whether `b` goes on where `a` ended, as the rest of one stroke broken where the finger lifted: it
 * begins right there, or close by in the same direction, or about a sample step's length away at a turn.
 */
export function goesOn(a: Stroke | undefined, b: Stroke | undefined, line: number): boolean {
  if (a === undefined || b === undefined || a.length === 0 || b.length === 0) return false;
  const end = a[a.length - 1]!;
  const before = a[Math.max(0, a.length - 3)]!;
  const gap = { x: b[0]!.x - end.x, y: b[0]!.y - end.y };
  const d = Math.hypot(gap.x, gap.y);
  const along = (end.x - before.x) * gap.x + (end.y - before.y) * gap.y;
  const ahead = along >= ALONG * d * Math.hypot(end.x - before.x, end.y - before.y);
  const steps = [step(a[a.length - 2], end), step(b[0], b[1])];
  return (
    d <= LIFTED * line ||
    (d <= CONTINUED * line && ahead) ||
    (d <= STEPS * Math.min(...steps) &&
      (d <= BROKEN * line || (d <= BROKEN_FAR * line && d >= LOST * Math.max(...steps))))
  );
}

/** A character's strokes with each stroke broken where the finger lifted joined up again. */
export function mended(strokes: readonly Stroke[]): Stroke[] {
  const ys = strokes.flat().map((p) => p.y);
  const height = Math.max(...ys) - Math.min(...ys);
  return joinedWhere(strokes, (a, b) => goesOn(a, b, height));
}

/** The strokes of a line with each one broken where the finger lifted for a moment (`continues`) joined up again. */
export function joinedUp(strokes: readonly Stroke[]): readonly Stroke[] {
  const written = strokes.filter((s) => s.length > 0);
  if (written.length < 2) return strokes;
  const line = Math.max(
    ...written.map((s) => Math.max(...s.map((p) => p.y)) - Math.min(...s.map((p) => p.y))),
  );
  const out = joinedWhere(written, (a, b) => continues(a, b, line));
  return out.length === written.length ? strokes : out;
}

/** The strokes with each one that goes on from the stroke before it appended to that stroke. */
function joinedWhere(strokes: readonly Stroke[], goesOnFrom: (a: Stroke, b: Stroke) => boolean): Stroke[] {
  const out: Stroke[] = [];
  for (const s of strokes) {
    const last = out[out.length - 1];
    if (last && goesOnFrom(last, s)) out[out.length - 1] = [...last, ...s];
    else out.push(s);
  }
  return out;
}
