/*
 * Checks what trajectoryFeatures ignores and what it must keep. Inks that differ only in sampling,
 * size, place or a pause have to land within 0.05 of each other, while a changed direction or
 * stroke order has to move the features by more than 1. Further tests read single feature columns
 * for pen lifts and turning, and feed in inks without any length.
 */
import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { TRAJECTORY_POINTS, trajectoryFeatures } from "../src/trajectory";
import { circle } from "./support/shapes";

/**
 * Both ends are included, so `samples` must be at least 2: with 1 the division is 0 / 0 and gives
 * NaN.
 */
const line = (x0: number, y0: number, x1: number, y1: number, samples: number): Stroke =>
  Array.from({ length: samples }, (_, i) => ({
    x: x0 + ((x1 - x0) * i) / (samples - 1),
    y: y0 + ((y1 - y0) * i) / (samples - 1),
  }));
/**
 * Scales about the origin, then shifts both axes: with 50 and 2.5 the point (10, 10) goes to (75,
 * 75).
 */
const moved = (strokes: Stroke[], by: number, scale: number): Stroke[] =>
  strokes.map((s) => s.map((p) => ({ x: by + p.x * scale, y: by + p.y * scale })));
/**
 * `reverse()` works in place, so it gets a copy.
 */
const reversed = (s: Stroke): Stroke => [...s].reverse();
/** Per point: place, direction, turn (cos, sin), pen lifted. */
const column = (f: Float32Array, k: number) =>
  Array.from({ length: TRAJECTORY_POINTS }, (_, n) => f[n * 7 + k]!);
const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
const distance = (a: Float32Array, b: Float32Array) => Math.hypot(...a.map((v, i) => v - b[i]!));

describe("trajectoryFeatures", () => {
  // The second stroke starts where the first ends, at (90, 10), so the pen lift between them
  // covers no distance but must still be counted.
  const seven = [line(10, 10, 90, 10, 9), line(90, 10, 40, 120, 12)];
  // In the last row `slice(0, 5)` ends on sample 4 and `slice(4)` begins with it, so that sample
  // comes twice running.
  test.each<[string, Stroke[], Stroke[]]>([
    ["sampled every 10 px or only at its ends", [line(0, 0, 0, 100, 11)], [line(0, 0, 0, 100, 2)]],
    ["written larger elsewhere on the box", seven, moved(seven, 50, 2.5)],
    [
      "with a pause that repeats a sample",
      [circle(40, 8)],
      [[...circle(40, 8).slice(0, 5), ...circle(40, 8).slice(4)]],
    ],
  ])("a path reads the same %s", (_, a, b) => {
    expect(distance(trajectoryFeatures(a), trajectoryFeatures(b))).toBeLessThan(0.05);
  });

  test.each<[string, Stroke[], Stroke[]]>([
    ["the same line drawn the other way", [line(0, 0, 0, 100, 11)], [reversed(line(0, 0, 0, 100, 11))]],
    ["a loop drawn the other way round", [circle(40, 8)], [reversed(circle(40, 8))]],
    ["the strokes written in the other order", seven, [seven[1]!, seven[0]!]],
  ])("a path differs from %s", (_, a, b) => {
    expect(distance(trajectoryFeatures(a), trajectoryFeatures(b))).toBeGreaterThan(1);
  });

  // Three strokes leave two gaps, yet the last row expects one lift: the dot must not add its own.
  test.each<[string, Stroke[], number]>([
    ["one stroke", [circle(40, 8)], 0],
    ["two strokes", seven, 1],
    [
      "three strokes, a dot among them",
      [line(0, 0, 0, 100, 5), [{ x: 40, y: 40 }], line(20, 0, 20, 100, 5)],
      1,
    ],
  ])("the pen is lifted on the way as often as it is: %s", (_, strokes, lifts) => {
    expect(sum(column(trajectoryFeatures(strokes), 6))).toBe(lifts);
  });

  test("a loop never turns back and turns nearly once round", () => {
    const f = trajectoryFeatures([circle(40, 4)]);
    // Each turn is stored as cosine and sine; atan2 gives back the signed angle, and the first
    // point is left out.
    const turns = column(f, 5)
      .map((sin, n) => Math.atan2(sin, column(f, 4)[n]!))
      .slice(1);
    expect(turns.every((t) => t >= 0)).toBe(true);
    // The bounds are about 5.34 and 6.28 radians.
    expect(sum(turns)).toBeGreaterThan(0.85 * 2 * Math.PI);
    expect(sum(turns)).toBeLessThan(2 * Math.PI);
  });

  test.each<[string, Stroke[]]>([
    ["no ink", []],
    ["one dot", [[{ x: 5, y: 5 }]]],
    [
      "a stroke of one place repeated",
      [
        [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
        ],
      ],
    ],
  ])("%s gives finite features", (_, strokes) => {
    // None of these inks has any length, so dividing by it unguarded would give NaN or infinity.
    expect(trajectoryFeatures(strokes).every(Number.isFinite)).toBe(true);
  });
});
