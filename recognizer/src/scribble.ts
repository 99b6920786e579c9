import type { Point, Stroke } from "./ink";
import { pathLength } from "./ink_distance";
import { boxOf } from "./segment";

/**
 * The reading of an ink whose last stroke scribbles out everything before it: the answer box is to
 * be cleared. It is the JSON reply body sent for it, which no reading of digits can equal.
 */
export const SCRIBBLED_OUT = '{"clear":true}';

/** Turns sharper than this reverse the pen's direction. */
const REVERSAL = (125 * Math.PI) / 180;
/** A scribble reverses direction at least this many times in one stroke; 3 in 9,116 real digits do. */
const MIN_REVERSALS = 4;
/** Pen travel is resampled at this share of the stroke's size, so that finger jitter is no turn. */
const STEP = 0.04;
/** The same for a shaky hand's steadied ink, whose wobble is still several pixels at that step. */
const SHAKY_STEP = 0.1;
/** Directions are compared over this many resampled steps on either side of a turn. */
const LEG = 4;
/** A turn back this close to either end (share of the stroke's size along it) is a hook where the
 * finger landed or lifted, as a flagged 1 often begins. */
const HOOK = 0.2;
/** A scribble is at least this share of the ink's largest stroke across. */
const SCRIBBLE_SIZE = 0.3;
/** A scribble lies over the ink it takes back: at least this share of that ink's points is inside
 * its box. A shaky digit can turn back as often, but stands beside the digits before it. */
const COVERED = 0.5;
/** A crossing-out stroke is at least this straight (chord over path length). */
const STRAIGHT = 0.9;
/** It spans at least this share of the earlier ink's width and of its height. */
const SPAN = 0.7;
/** Narrow ink (a "1") counts as at least this wide, as a share of its height. */
const MIN_WIDTH = 0.3;
/** At least this share of the earlier ink lies on each side of it. */
const SIDE = 0.2;
/** Its ends stay this far (share of the earlier ink's size) from that ink: the closing bar of an 8 does not. */
const END_CLEARANCE = 0.08;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Points every `step` along the stroke's path. */
function resample(stroke: readonly Point[], step: number): Point[] {
  const first = stroke[0];
  if (!first) return [];
  const out: Point[] = [first];
  let carried = 0;
  for (let i = 1; i < stroke.length; i++) {
    const a = stroke[i - 1]!;
    const b = stroke[i]!;
    const d = distance(a, b);
    let at = step - carried;
    while (at <= d) {
      out.push({ x: a.x + ((b.x - a.x) * at) / d, y: a.y + ((b.y - a.y) * at) / d });
      at += step;
    }
    carried = d - (at - step);
  }
  return out;
}

/** How many times the pen turns back on itself within the stroke, resampled at `step` of its size. */
function reversals(stroke: readonly Point[], step: number): number {
  const box = boxOf(stroke);
  const size = Math.max(box.maxX - box.minX, box.maxY - box.minY);
  if (size <= 0) return 0;
  const p = resample(stroke, size * step);
  let count = 0;
  for (let i = LEG; i + LEG < p.length; i++) {
    const a = p[i - LEG]!;
    const b = p[i]!;
    const c = p[i + LEG]!;
    const turn = Math.abs(
      Math.atan2(
        (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x),
        (b.x - a.x) * (c.x - b.x) + (b.y - a.y) * (c.y - b.y),
      ),
    );
    if (turn > REVERSAL) {
      if (Math.min(i, p.length - 1 - i) * step > HOOK) count++;
      i += LEG;
    }
  }
  return count;
}

/** A dense back-and-forth scribble at least `minSize` across (a speck of jitter is none). */
export function isScribble(stroke: readonly Point[], minSize = 0, step = STEP): boolean {
  const box = boxOf(stroke);
  if (Math.max(box.maxX - box.minX, box.maxY - box.minY) < minSize) return false;
  return reversals(stroke, step) >= MIN_REVERSALS;
}

/** Whether the scribble lies over most of the earlier ink, or, with none, is all that is written. */
function scribblesOut(earlier: readonly Stroke[], scribble: readonly Point[], last: boolean): boolean {
  const ink = earlier.flat();
  if (ink.length === 0) return last;
  const box = boxOf(scribble);
  const inside = ink.filter((p) => p.x >= box.minX && p.x <= box.maxX && p.y >= box.minY && p.y <= box.maxY);
  return inside.length >= COVERED * ink.length;
}

/** Which side of the line through a and b the point lies on. */
const side = (a: Point, b: Point, p: Point) =>
  Math.sign((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));

function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  return side(a, b, c) * side(a, b, d) <= 0 && side(c, d, a) * side(c, d, b) <= 0;
}

/** A straight stroke drawn through the earlier ink from beyond it, splitting it in two. */
export function crossesOut(earlier: readonly Stroke[], stroke: readonly Point[]): boolean {
  const start = stroke[0];
  const end = stroke.at(-1);
  const ink = earlier.flat();
  if (!start || !end || ink.length === 0) return false;
  const chord = distance(start, end);
  if (chord === 0 || chord < STRAIGHT * pathLength(stroke)) return false;

  const inkBox = boxOf(ink);
  const inkHeight = inkBox.maxY - inkBox.minY;
  const inkWidth = Math.max(inkBox.maxX - inkBox.minX, MIN_WIDTH * inkHeight);
  const inkSize = Math.max(inkWidth, inkHeight);
  if (Math.abs(end.x - start.x) < SPAN * inkWidth || Math.abs(end.y - start.y) < SPAN * inkHeight)
    return false;

  // It begins and ends outside the earlier ink's box: the tail of a 9 or the stem of a 4 begins inside it.
  const beyond = (p: Point) =>
    p.x < inkBox.minX || p.x > inkBox.maxX || p.y < inkBox.minY || p.y > inkBox.maxY;
  if (!beyond(start) || !beyond(end)) return false;

  const clearance = END_CLEARANCE * inkSize;
  if (ink.some((p) => distance(p, start) < clearance || distance(p, end) < clearance)) return false;

  const spread = earlier.flatMap((s) => resample(s, Math.max(inkSize * 0.02, 1e-9)));
  const left = spread.filter((p) => side(start, end, p) < 0).length;
  const right = spread.filter((p) => side(start, end, p) > 0).length;
  if (Math.min(left, right) < SIDE * spread.length) return false;

  return earlier.some((s) => s.some((p, i) => i > 0 && segmentsCross(start, end, s[i - 1]!, p)));
}

/**
 * How many strokes, from the first, are taken back: up to the last stroke that scribbles out or
 * crosses out the ink before it (0 when none does); a scribble with no ink before it takes back
 * only an ink that is nothing else. What follows is the answer written since. A
 * shaky hand's ink, given steadied, is looked at a coarser step, so its wobble is no turning back.
 */
export function scribbledOutStrokes(strokes: readonly Stroke[], shaky = false): number {
  const step = shaky ? SHAKY_STEP : STEP;
  const sizes = strokes.filter((s) => s.length > 0).map(boxOf);
  const tallest = Math.max(0, ...sizes.map((b) => Math.max(b.maxX - b.minX, b.maxY - b.minY)));
  let lastWritten = strokes.length - 1;
  while (lastWritten > 0 && strokes[lastWritten]!.length === 0) lastWritten--;
  let from = 0;
  for (let i = 0; i < strokes.length; i++) {
    const stroke = strokes[i]!;
    if (stroke.length === 0) continue;
    // Right after a take-back the second stroke of an X crosses out what was already taken back.
    const earlier = strokes.slice(from, i).some((s) => s.length > 0)
      ? strokes.slice(from, i)
      : strokes.slice(0, i);
    const scribble =
      isScribble(stroke, SCRIBBLE_SIZE * tallest, step) && scribblesOut(earlier, stroke, i === lastWritten);
    if (scribble || crossesOut(earlier, stroke)) from = i + 1;
  }
  return from;
}
