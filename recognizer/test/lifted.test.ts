/*
 * Tests the rules that decide whether a stroke is the rest of an earlier one, broken where the
 * finger lifted. goesOn and continues judge one pair of strokes against a line height of 100,
 * while mended and joinedUp apply such joins to a whole list. The cases differ in how large the
 * gap is, how far apart the samples lie and which way the second stroke heads.
 */
import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { continues, goesOn, joinedUp, mended } from "../src/lifted";

/**
 * Gives n + 1 samples, so n sets the spacing: a length of 100 with the default 10 puts them 10 px
 * apart.
 */
const line = (x0: number, y0: number, x1: number, y1: number, n = 10): Stroke =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / n, y: y0 + ((y1 - y0) * i) / n }));
// A stroke down a line 100 high, 10 px between samples.
const down = line(0, 0, 0, 100);

describe("goesOn", () => {
  // The first stroke ends at (0, 100). A start at (12, 94) is 13.4 px away, and one at (30, 90) is
  // 31.6 px away, between a quarter and a third of the line. The case of the point has the same
  // 13.4 px gap as the one before it, but samples less than 1 px apart.
  test.each<[string, Stroke, boolean]>([
    ["a stroke beginning where the other ended", line(0, 104, 30, 104), true],
    ["a stroke going on in the same direction a little farther", line(0, 114, 0, 140), true],
    ["a stroke a sample step or two away at a turn, its samples as far apart", line(12, 94, 40, 80, 3), true],
    ["the same gap beside samples close together (a point)", line(12, 94, 13, 95, 2), false],
    ["a stroke a lost sample away at a turn, past a quarter of the line", line(30, 90, 60, 80, 3), true],
    ["a stroke ending where the other ended", line(40, 80, 5, 102), false],
  ])("%s: %s", (_name, next, expected) => {
    expect(goesOn(down, next, 100)).toBe(expected);
  });
});

describe("goesOn, a gap past a quarter of the line", () => {
  // Strokes down a line 100 high with a tablet's 14 px and a fast finger's 35 px between samples.
  const tablet = line(0, 0, 0, 98, 7);
  // Its samples are 35 px apart, so the 29.7 px to (20, 127) is less than one step and counts as
  // no lost sample. The tablet stroke's gap of 37.2 px is over a third of the line.
  const fast = line(0, 0, 0, 105, 3);
  test.each<[string, Stroke, Stroke, boolean]>([
    [
      "the same gap where it is shorter than a step (a fast finger's next stroke)",
      fast,
      line(20, 127, 90, 120, 2),
      false,
    ],
    ["a stroke farther than a third of the line", tablet, line(30, 120, 70, 110, 3), false],
  ])("%s", (_name, first, next, expected) => {
    expect(goesOn(first, next, 100)).toBe(expected);
  });
});

describe("mended", () => {
  test("joins a stroke broken where the finger lifted and keeps the others apart", () => {
    const rest = line(12, 94, 40, 80, 3);
    const apart = line(60, 0, 60, 100);
    // The halves are put end to end, with no sample filled in between them.
    expect(mended([down, rest, apart])).toEqual([[...down, ...rest], apart]);
  });
});

describe("continues", () => {
  // With steps of 10 px, a start at (0, 120) is one lost sample away and a start at (0, 160) six
  // steps away.
  test.each<[string, Stroke, boolean]>([
    ["the rest of the stroke past one lost sample", line(0, 120, 0, 160, 4), true],
    ["a stroke beginning right where the other ended, heading on", line(0, 100, 0, 140, 4), true],
    ["a stroke a lost step away heading back up", line(0, 120, 0, 80, 4), false],
    [
      "a stroke a lost step away turning off sideways (the next digit's top)",
      line(0, 120, 40, 120, 4),
      false,
    ],
    ["a stroke beginning off to the side of the way the other went", line(20, 110, 20, 150, 4), false],
    ["a stroke in line but many steps away", line(0, 160, 0, 200, 4), false],
    [
      "a stroke in line a lost step away whose own samples lie close together (a dot)",
      line(0, 120, 0, 122, 2),
      false,
    ],
    ["a stroke of two samples", line(0, 120, 0, 130, 1), false],
  ])("%s: %s", (_name, next, expected) => {
    expect(continues(down, next, 100)).toBe(expected);
  });
});

describe("joinedUp", () => {
  test("joins a stroke broken where the finger lifted and keeps the others apart", () => {
    const rest = line(0, 120, 0, 160, 4);
    const apart = line(60, 0, 60, 100);
    expect(joinedUp([down, rest, apart])).toEqual([[...down, ...rest], apart]);
  });

  test("gives back the strokes themselves when none goes on from another", () => {
    const strokes = [down, line(60, 0, 60, 100)];
    // Compares identity, not content: when nothing is joined the same array must come back.
    expect(joinedUp(strokes)).toBe(strokes);
  });
});
