/*
 * Runs recognize from end to end on inks with the faults of real handwriting: stray dots, strokes
 * broken or retraced, samples far apart, a shaking hand and digits written into each other. Inks
 * come either from draw, which samples hand-made outlines, or from writeAnswer with a fixed seed,
 * and are then damaged by helpers such as lifted, fastFinger and shaky. The expected text is
 * compared exactly. Since the cases rest on particular seeds, a change in how the generator draws
 * its random numbers can change what a case tests.
 */
import { describe, expect, test } from "vitest";
import { fastFinger, shaky } from "../scripts/answers";
import type { Stroke } from "../src/ink";
import { recognize } from "../src/recognize";
import { writeAnswer } from "./support/generator";
import { Random } from "./support/random";

/**
 * Corner points in units of the drawn height, for x as well as y, so x = 0.5 at height 100 is 50
 * px from the left edge.
 */
type Shape = [number, number][];

/** A polyline in a unit box (y down) drawn `h` high at (x, y), a point every 4 px as a finger gives. */
function draw(shape: Shape, x: number, y: number, h: number): Stroke {
  const out: Stroke = [];
  for (let i = 0; i + 1 < shape.length; i++) {
    const [ax, ay] = shape[i]!;
    const [bx, by] = shape[i + 1]!;
    // The upright line of oneStroke at height 100 gives 100 / 4 = 25 steps. A segment shorter than
    // 2 px would round to 0 steps and lose its starting corner, hence the minimum of 1.
    const n = Math.max(1, Math.round((Math.hypot(bx - ax, by - ay) * h) / 4));
    // Stops before the segment's end, because that corner is the next segment's first sample and
    // would otherwise appear twice. The last corner of the shape has no next segment and is added
    // after the loop.
    for (let k = 0; k < n; k++)
      out.push({ x: x + (ax + ((bx - ax) * k) / n) * h, y: y + (ay + ((by - ay) * k) / n) * h });
  }
  const [lx, ly] = shape[shape.length - 1]!;
  out.push({ x: x + lx * h, y: y + ly * h });
  // Whole pixels, cut off rather than rounded: 47.9 becomes 47.
  return out.map((p) => ({ x: Math.trunc(p.x), y: Math.trunc(p.y) }));
}

/**
 * Angles are in degrees. As y points down, -90 is the top and growing angles run clockwise on the
 * screen, so the defaults draw one full turn from the top in steps of 10 degrees. The 0 closed by
 * a second stroke uses -90 to 160 and 150 to 280, which overlap by 10 degrees at both joins.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, from = -90, to = 270): Shape =>
  Array.from({ length: 37 }, (_, i) => {
    const a = ((from + ((to - from) * i) / 36) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
/** A dot: a few samples within 3 px, as a finger that barely moved leaves. */
const dot = (x: number, y: number): Stroke => [
  { x, y },
  { x: x + 2, y: y + 1 },
  { x: x + 1, y: y + 3 },
];
/**
 * Makes a new generator with the same seed on each call, so repeated calls with one text give the
 * same ink. Cases rely on this when they place a dot by the top or left edge of a second
 * neat("10"). Slant and jitter are zero to leave the added fault as the only oddity.
 */
const neat = (text: string) =>
  writeAnswer(text, new Random(3), { height: 100, slant: 0, style: 0, jitter: 0, gap: 0.3 });
const right = (strokes: Stroke[]) => Math.max(...strokes.flat().map((p) => p.x));
/**
 * y grows downwards, so the top is the smallest y and the bottom the largest.
 */
const top = (strokes: Stroke[]) => Math.min(...strokes.flat().map((p) => p.y));
const bottom = (strokes: Stroke[]) => Math.max(...strokes.flat().map((p) => p.y));
/** One stroke cut in two where the finger lifted, a point lost in between. */
const lifted = (stroke: Stroke, at: number): Stroke[] => [
  stroke.slice(0, Math.floor(stroke.length * at)),
  stroke.slice(Math.floor(stroke.length * at) + 1),
];

/**
 * Shared by several cases, which build new arrays from these strokes and leave the originals
 * unchanged.
 */
const seven = neat("7");
const two = neat("2");
const fortyFive = neat("45");
const oneStroke: Shape = [
  [0.5, 0],
  [0.5, 1],
];

describe("reading what children write", () => {
  // Cases that cut a generated stroke pick it by index: with seed 6 the 7 of "97" is stroke 1, and
  // with seed 29 the 8 of "48" is stroke 3, after three earlier ones. Another seed or style could
  // shift these indices and cut the wrong digit. A cut at 0.5 of a stroke of 10 samples keeps
  // samples 0 to 4 and 6 to 9, losing sample 5. Dots are placed relative to the digit's own edges,
  // so they keep their distance if its shape changes.
  test.each<[string, Stroke[], string]>([
    [
      "a stray dot far right of the writing is no character",
      [...seven, dot(right(seven) + 60, top(seven) + 10)],
      "7",
    ],
    [
      "a stray dot far left of the writing is no character",
      [dot(2, top(fortyFive) + 30), ...fortyFive.map((s) => s.map((p) => ({ x: p.x + 60, y: p.y })))],
      "45",
    ],
    ["a stray dot far above the writing is no character", [...fortyFive, dot(80, top(fortyFive) - 60)], "45"],
    [
      "a stray dot beside a digit at mid-height is no character",
      [...seven, dot(right(seven) + 20, top(seven) + 45)],
      "7",
    ],
    ["a point after the last digit is no point", [...seven, dot(right(seven) + 15, bottom(seven) - 2)], "7"],
    ["a point before the first digit is no point", [dot(2, bottom(seven) - 2), ...seven], "7"],
    ["a point between digits stays a point", neat("2.5"), "2.5"],
    [
      "the end of a stem written after the finger lifted is no point",
      [
        draw(
          [
            [0.45, 0],
            [0.05, 0.65],
            [0.9, 0.65],
          ],
          20,
          20,
          100,
        ),
        draw(
          [
            [0.65, 0.1],
            [0.65, 0.9],
          ],
          20,
          20,
          100,
        ),
        draw(
          [
            [0.66, 0.95],
            [0.67, 1],
          ],
          20,
          20,
          100,
        ),
        ...neat("7").map((st) => st.map((p) => ({ x: p.x + 110, y: p.y - top(neat("7")) + 20 }))),
      ],
      "47",
    ],
    ["a 2 broken where the finger lifted is one 2", two.flatMap((s) => lifted(s, 0.5)), "2"],
    ["a 1 broken where the finger lifted is one 1", lifted(draw(oneStroke, 20, 20, 100), 0.45), "1"],
    ["a 3 broken at its waist where the finger lifted is one 3", lifted(neat("3")[0]!, 0.5), "3"],
    [
      "a flagged 1 broken on its way up is one 1",
      ((ink) => [...lifted(ink[0]!, 0.35), ...ink.slice(1)])(
        writeAnswer("11", new Random(3), { height: 100, slant: 0, style: 1, jitter: 0, gap: 0.3 }),
      ),
      "11",
    ],
    [
      "a 1 broken low on its stem, before a 0, is one 1",
      ((ink) => [...lifted(ink[0]!, 0.6), ...ink.slice(1)])(writeAnswer("10", new Random(96))),
      "10",
    ],
    [
      "a 7 broken along its top is one 7",
      ((ink) => [ink[0]!, ...lifted(ink[1]!, 0.3)])(writeAnswer("97", new Random(6))),
      "97",
    ],
    [
      "an 8 broken at its waist is one 8",
      ((ink) => [...ink.slice(0, 3), ...lifted(ink[3]!, 0.5)])(writeAnswer("48", new Random(29))),
      "48",
    ],
    [
      "a dot just left of a 1's top is no part of it",
      [
        ...neat("10"),
        dot(
          Math.min(
            ...neat("10")
              .flat()
              .map((p) => p.x),
          ) - 10,
          top(neat("10")) + 10,
        ),
      ],
      "10",
    ],
    [
      "a 1 retraced is one 1",
      [
        draw(oneStroke, 20, 20, 100),
        draw(
          [
            [0.52, 0.02],
            [0.49, 0.97],
          ],
          20,
          20,
          100,
        ),
      ],
      "1",
    ],
    [
      "a 0 begun with a separate upright stroke down its left edge is a 0",
      [
        draw(
          [
            [0.06, 0.05],
            [0.05, 0.95],
          ],
          20,
          20,
          100,
        ),
        draw(ellipse(0.35, 0.5, 0.3, 0.48), 20, 20, 100),
      ],
      "0",
    ],
    [
      "a 0 closed by a second stroke is a 0",
      [
        draw(ellipse(0.35, 0.5, 0.3, 0.48, -90, 160), 20, 20, 100),
        draw(ellipse(0.35, 0.5, 0.3, 0.48, 150, 280), 20, 20, 100),
      ],
      "0",
    ],
    [
      "an open 4 whose stem stands apart is one 4",
      [
        draw(
          [
            [0.15, 0],
            [0.05, 0.6],
            [0.55, 0.6],
          ],
          20,
          20,
          100,
        ),
        draw(
          [
            [0.65, 0.05],
            [0.65, 1],
          ],
          20,
          20,
          100,
        ),
      ],
      "4",
    ],
    [
      "a 1 inside the next digit's box stays a 1",
      [
        draw(oneStroke, 20, 20, 100),
        draw(
          [
            [0.3, 0.02],
            [0.9, 0],
            [0.55, 1],
          ],
          20,
          20,
          100,
        ),
      ],
      "17",
    ],
  ])("%s", (_name, strokes, expected) => {
    expect(recognize(strokes)).toBe(expected);
  });
});

describe("reading a fast finger's far-apart samples", () => {
  // Each of these reads wrong with the model of ordinary ink alone (9 as 3, 8 as 0, 93 as 50, 89 as
  // 09, 4 as 9): its loops keep three or four samples.
  test.each<[string, number, number]>([
    ["9", 6, 70],
    ["8", 2, 70],
    ["93", 1, 100],
    ["89", 3, 70],
    ["4", 4, 70],
    // These read wrong with a sparse model of the maps alone (5 as 3, 4 as 9, 94 as 99, 58 as 38,
    // 90 as 98): the pen's path shows where a loop closes or stays open.
    ["5", 9, 70],
    ["4", 23, 70],
    ["94", 16, 70],
    ["58", 9, 70],
    ["90", 11, 70],
  ])("%s (writer %i, %i px high)", (text, seed, height) => {
    // The style isn't passed, unlike in neat, so the seed is part of what picks out the hard case.
    // Changing a row's seed or height makes it a different test.
    const written = writeAnswer(text, new Random(seed), { height, slant: 0, jitter: 0, gap: 0.3 });
    expect(recognize(fastFinger(35)(written))).toBe(text);
  });
});

describe("reading a shaky hand's ink", () => {
  // Each of these reads wrong with the model of ordinary ink alone, even steadied (9 as 4, 6 as 5,
  // 7 as 3, 38 as 78, 57 as 59): a hand shaking by 4 px, on whole pixels as the canvas keeps it.
  test.each<[string, number, number]>([
    ["9", 29, 80],
    ["6", 29, 80],
    ["7", 3, 80],
    ["38", 15, 60],
    ["57", 3, 60],
  ])("%s (writer %i, %i px high)", (text, seed, height) => {
    const written = writeAnswer(text, new Random(seed), { height, slant: 0, jitter: 0, gap: 0.3 });
    // The shake has its own generator, seeded 100 above the writer's, so it doesn't depend on how
    // many numbers the writing used up. Pixels are cut to whole numbers after the shaking, since
    // doing it before would leave fractions in the ink that recognize gets.
    const ink = shaky(4)(written, new Random(seed + 100)).map((s) =>
      s.map((p) => ({ x: Math.trunc(p.x), y: Math.trunc(p.y) })),
    );
    expect(recognize(ink)).toBe(text);
  });
});

describe("reading digits written into each other", () => {
  // Each of these reads wrong with the feature models alone (19 as 0, 0, 9 and 14 as 4): the
  // convolutional net's picture of the ink keeps the 1 standing apart from its neighbour.
  test.each<[string, number, number, number]>([
    ["19", 50, 100, -0.1],
    ["19", 70, 60, 0],
    ["19", 134, 60, 0],
    ["14", 160, 60, -0.1],
  ])("%s (writer %i, %i px high, gap %d of the height)", (text, seed, height, gap) => {
    // A gap of -0.1 at a height of 100 asks for neighbours that overlap by 10 px, and a gap of 0
    // for neighbours that just touch.
    expect(recognize(writeAnswer(text, new Random(seed), { height, slant: 0, jitter: 0, gap }))).toBe(text);
  });
});
