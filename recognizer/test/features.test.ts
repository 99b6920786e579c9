/*
 * Feeds synthetic strokes to characterFeatures and checks parts of the vector it returns: two
 * turning maps, which should follow the way the pen bends, and a meeting map, which should be
 * non-zero where ink touches or crosses itself. The parts are cut out by counting back from
 * FEATURE_SIZE, so a change to the layout near the vector's end must be matched in the offsets
 * here. The shapes are built by formula, and some are thinned to imitate a fast finger.
 */
import { describe, expect, test } from "vitest";
import { characterFeatures, FEATURE_SIZE } from "../src/features";
import type { Stroke } from "../src/ink";

// The two turning maps lie just before the three closing values, the meeting map just before them.
const TURNS = 2 * 4 * 4;
/**
 * Counting back from the end, 3 closing values and 32 turning values come off first, so the
 * meeting map is the 9 values from FEATURE_SIZE - 44 up to FEATURE_SIZE - 35.
 */
const MEETS = 3 * 3;
const meetings = (strokes: Stroke[]) =>
  characterFeatures(strokes)
    .slice(FEATURE_SIZE - 3 - TURNS - MEETS, FEATURE_SIZE - 3 - TURNS)
    .reduce((s, v) => s + v, 0);
/**
 * Sums the two halves of the 32 turning values separately, 16 each, so a test can tell one
 * direction of turning from the other without caring which cell it fell in.
 */
const turnMaps = (strokes: Stroke[]) => {
  const f = characterFeatures(strokes);
  const maps = f.slice(FEATURE_SIZE - 3 - TURNS, FEATURE_SIZE - 3);
  const sum = (a: Float32Array) => a.reduce((s, v) => s + v, 0);
  return { first: sum(maps.slice(0, TURNS / 2)), second: sum(maps.slice(TURNS / 2)) };
};
const arc = (points: number, turns: number): Stroke =>
  Array.from({ length: points }, (_, i) => {
    // Dividing by points - 1 puts the last sample exactly at the full angle: arc(200, 1) ends
    // where it began.
    const a = (2 * Math.PI * turns * i) / (points - 1);
    return { x: 100 + 60 * Math.cos(a), y: 100 + 60 * Math.sin(a) };
  });

describe("turning maps", () => {
  test("a loop turns one way or the other as it is written, a straight line not at all", () => {
    const forth = turnMaps([arc(200, 1)]);
    const back = turnMaps([arc(200, 1).reverse()]);
    expect(forth.first).toBeGreaterThan(1);
    expect(forth.second).toBeCloseTo(0, 3);
    // Reversing the samples leaves the picture unchanged, so a sum that moves from one half to the
    // other can come only from the order of writing. One digit of precision allows a difference
    // below 0.05.
    expect(back.second).toBeCloseTo(forth.first, 1);
    expect(back.first).toBeCloseTo(0, 3);
    const line = turnMaps([Array.from({ length: 50 }, (_, i) => ({ x: 10 + i * 3, y: 40 + i }))]);
    expect(line.first + line.second).toBeCloseTo(0, 3);
  });

  test("jitter and the number of samples barely change them", () => {
    const dense = turnMaps([arc(400, 0.75)]);
    const sparse = turnMaps([arc(40, 0.75)]);
    // Moves every second sample 0.8 px to the right, a zigzag laid over the same arc.
    const shaky = turnMaps([arc(400, 0.75).map((p, i) => ({ x: p.x + (i % 2) * 0.8, y: p.y }))]);
    // Zero digits of precision means the sums may differ by less than 0.5.
    for (const other of [sparse, shaky]) expect(other.first).toBeCloseTo(dense.first, 0);
  });
});

/** A curve of `points` samples through (x(t), y(t)) for t in [0, 1], on a 120 px high character. */
const curve = (points: number, at: (t: number) => [number, number]): Stroke =>
  Array.from({ length: points }, (_, i) => {
    const [x, y] = at(i / (points - 1));
    return { x: 100 + 60 * x, y: 100 + 60 * y };
  });
/** Only the samples 35 px from the last kept, and the last: a fast finger. */
const fast = (stroke: Stroke): Stroke =>
  stroke.reduce<Stroke>(
    (kept, p, i) =>
      i === stroke.length - 1 || Math.hypot(p.x - kept.at(-1)!.x, p.y - kept.at(-1)!.y) >= 35
        ? [...kept, p]
        : kept,
    [stroke[0]!],
  );
/**
 * Starts and ends at the same point. Samples lie about 3.2 px apart, so the thinned version keeps
 * every twelfth one and the last, 11 in all.
 */
const circle = curve(120, (t) => [Math.cos(2 * Math.PI * t), Math.sin(2 * Math.PI * t)]);
/**
 * Passes through its centre at t = 0, 0.5 and 1, so it crosses itself there.
 */
const eight = curve(200, (t) => [0.5 * Math.sin(4 * Math.PI * t), Math.sin(2 * Math.PI * t)]);
/**
 * Three quarters of a circle, from (160, 100) to (100, 40), which leaves its ends about 85 px
 * apart.
 */
const openArc = curve(90, (t) => [Math.cos(1.5 * Math.PI * t), Math.sin(1.5 * Math.PI * t)]);
const zigzag = curve(60, (t) => [t < 0.5 ? 2 * t : 2 - 2 * t, 2 * t - 1]);
const stem = curve(40, (t) => [0.3, 2 * t - 1]);
/**
 * Runs from x = 40 to 160 at y = 112 and so crosses the stem, which stands at x = 118.
 */
const bar = curve(30, (t) => [2 * t - 1, 0.2]);

describe("meeting map", () => {
  test.each([
    ["a closed loop", [circle]],
    ["a loop crossing itself", [eight]],
    ["a bar crossing a stem", [stem, bar]],
    ["a closed loop, sampled by a fast finger", [fast(circle)]],
    ["a loop crossing itself, sampled by a fast finger", [fast(eight)]],
  ])("%s meets itself", (_, strokes) => {
    expect(meetings(strokes)).toBeGreaterThan(0.2);
  });

  test.each([
    ["an open arc", [openArc]],
    ["a zigzag", [zigzag]],
    ["two strokes apart", [stem, curve(30, (t) => [-1, t])]],
    ["an open arc, sampled by a fast finger", [fast(openArc)]],
  ])("%s does not", (_, strokes) => {
    // An exact zero, with no tolerance: ink that doesn't meet must leave the map untouched.
    expect(meetings(strokes)).toBe(0);
  });
});
