import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { goesOn, mended } from "../src/lifted";

const line = (x0: number, y0: number, x1: number, y1: number, n = 10): Stroke =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / n, y: y0 + ((y1 - y0) * i) / n }));
// A stroke down a line 100 high, 10 px between samples.
const down = line(0, 0, 0, 100);

describe("goesOn", () => {
  test.each<[string, Stroke, boolean]>([
    ["a stroke beginning where the other ended", line(0, 104, 30, 104), true],
    ["a stroke going on in the same direction a little farther", line(0, 114, 0, 140), true],
    ["a stroke a sample step or two away at a turn, its samples as far apart", line(12, 94, 40, 80, 3), true],
    ["the same gap beside samples close together (a point)", line(12, 94, 13, 95, 2), false],
    ["a stroke farther than a quarter of the line at a turn", line(30, 90, 60, 80, 3), false],
    ["a stroke ending where the other ended", line(40, 80, 5, 102), false],
  ])("%s: %s", (_name, next, expected) => {
    expect(goesOn(down, next, 100)).toBe(expected);
  });
});

describe("mended", () => {
  test("joins a stroke broken where the finger lifted and keeps the others apart", () => {
    const rest = line(12, 94, 40, 80, 3);
    const apart = line(60, 0, 60, 100);
    expect(mended([down, rest, apart])).toEqual([[...down, ...rest], apart]);
  });
});
