/*
 * Checks how `segment` gathers strokes into characters, minus signs and points. Hand-placed
 * strokes on a scale of about 100 pixels are grouped, and each group is reduced to a short token
 * for comparison. Many cases come in near pairs, where a small change in position, size or
 * sampling turns a sign into part of a digit or back.
 */
import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { segment } from "../src/segment";

/**
 * `n` counts steps, so there are n + 1 samples. It sets their spacing: 100 pixels in 10 steps puts
 * one every 10.
 */
const line = (x0: number, y0: number, x1: number, y1: number, n = 8): Stroke =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / n, y: y0 + ((y1 - y0) * i) / n }));
/**
 * A character becomes its number of strokes and the other groups their kind, so `["minus", 1]`
 * means a minus and then a one-stroke digit.
 */
const kinds = (strokes: Stroke[]) =>
  segment(strokes).map((g) => (g.kind === "character" ? g.strokes.length : g.kind));

describe("segment", () => {
  // A 5 without its flag, 0 to 40 wide and 0 to 100 high; a flag has to be joined to it as a
  // second stroke.
  const body5: Stroke = [
    ...line(10, 0, 8, 45),
    ...line(8, 45, 40, 60),
    ...line(40, 60, 30, 100),
    ...line(30, 100, 0, 95),
  ];
  // Distances decide many cases. The high speck at 10 to 13 joins the digit at 0, 10 pixels away,
  // not the one at 40, 27 away. Sample spacing matters too: a piece starting at (9, 93) is about
  // 11 pixels from the end at (0, 100), near the 10 pixel step before it. As one step of 8.5
  // pixels it continues the stroke; with samples a pixel or so apart it is a point.
  test.each([
    ["a minus before a digit", [line(0, 50, 30, 52), line(50, 0, 50, 100)], ["minus", 1]],
    [
      "a point low between digits",
      [line(0, 0, 0, 100), line(20, 95, 23, 97), line(40, 0, 40, 100)],
      [1, "point", 1],
    ],
    [
      "a small stroke high up is no point: it joins the nearer digit",
      [line(0, 0, 0, 100), line(10, 5, 13, 7), line(40, 0, 40, 100)],
      [2, 1],
    ],
    ["a flat stroke after digits is no minus", [line(0, 0, 0, 100), line(40, 50, 70, 50)], [2]],
    ["a bar overlapping its digit only a little joins it", [body5, line(30, 0, 80, 1)], [2]],
    [
      "a crossbar written after the next digit joins its own",
      [line(0, 0, 40, 0), line(40, 0, 15, 100), line(70, 0, 70, 100), line(10, 50, 35, 50)],
      [3, 1],
    ],
    [
      "a piece of a crossbar broken where the finger lifted is no point, even beside a short piece",
      [
        [...line(0, 0, 40, 0), ...line(40, 0, 15, 100)],
        line(4, 60, 28, 60),
        line(38, 60, 44, 60),
        line(70, 0, 70, 100),
      ],
      [3, 1],
    ],
    [
      "the first piece of a stroke broken where the finger lifted is no point either",
      [line(0, 0, 0, 100), line(24, 90, 30, 94), [...line(38, 99, 40, 0), ...line(40, 0, 20, 30)]],
      [1, 2],
    ],
    [
      "the last piece of a stroke broken at a turn, a sample step or two on, is no point",
      [line(0, 0, 0, 100, 10), line(9, 93, 15, 99, 1), line(50, 0, 50, 100)],
      [2, 1],
    ],
    [
      "a point as far from a digit's end, its samples close together, is still a point",
      [
        line(0, 0, 0, 100, 10),
        [
          { x: 9, y: 93 },
          { x: 10, y: 94 },
          { x: 9, y: 94 },
        ],
        line(50, 0, 50, 100),
      ],
      [1, "point", 1],
    ],
    [
      "a point clear of the base before it is still a point, though the base heads towards it",
      [
        [...line(30, 0, 0, 100, 10), ...line(0, 100, 50, 100, 6)],
        [
          { x: 64, y: 101 },
          { x: 69, y: 96 },
          { x: 66, y: 100 },
        ],
        line(90, 0, 90, 100),
      ],
      [1, "point", 1],
    ],
    ["empty strokes are left out", [[], line(0, 0, 0, 100), []], [1]],
    [
      "a low crossbar reaching left of its 7 is no minus",
      [[...line(32, 0, 68, 0), ...line(68, 0, 40, 100)], line(20, 67, 61, 69)],
      [2],
    ],
    [
      "a small piece inside a digit's width above the baseline is no point",
      [[...line(20, 0, 72, 0), ...line(72, 0, 40, 100)], line(54, 72, 63, 75)],
      [2],
    ],
    [
      "a point on the baseline under a slanted digit is still a point",
      [line(30, 0, 0, 100), line(14, 96, 17, 98), line(50, 0, 50, 100)],
      [1, "point", 1],
    ],
    [
      "a dot written under the foot of a 1 is part of it, no point",
      [line(0, 0, 0, 100), line(60, 0, 40, 80), line(47, 95, 49, 97, 2)],
      [1, 2],
    ],
    [
      "a short bar written after a 7, left of its stem above its foot, is part of it, no point",
      [line(0, 0, 0, 100), [...line(40, 0, 80, 0), ...line(80, 0, 45, 100)], line(30, 62, 46, 62)],
      [1, 2],
    ],
    ["nor a minus", [[...line(40, 0, 80, 0), ...line(80, 0, 45, 100)], line(30, 62, 46, 62)], [2]],
    [
      "a minus level with the top of a 5's body, under its flag, is a minus",
      [
        line(0, 35, 30, 36),
        [
          ...line(52, 20, 50, 45),
          ...line(50, 45, 90, 60),
          ...line(90, 60, 80, 100),
          ...line(80, 100, 50, 95),
        ],
        line(52, 0, 90, 2),
      ],
      ["minus", 2],
    ],
    [
      "a minus added after the digit is still a minus",
      [line(50, 0, 50, 100), line(0, 50, 30, 52)],
      ["minus", 1],
    ],
  ])("%s", (_name, strokes, expected) => {
    // Groups are expected from left to right, not in writing order: a minus added last still comes
    // first. The cast is for the rows' mixed shapes, which TypeScript infers as a wider type.
    expect(kinds(strokes as Stroke[])).toEqual(expected);
  });
});
