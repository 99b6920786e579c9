/*
 * Checks rasterise, which turns strokes into a square picture held as one flat array, row after
 * row. The tests add up pixels by row, column or centre block instead of comparing whole pictures,
 * so they pin down where the ink lies and how size, place and aspect are treated, but not the
 * exact shading. Empty and single-point inks are covered as well.
 */
import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { RASTER_SIDE, rasterise } from "../src/raster";

const S = RASTER_SIDE;
const line = (ax: number, ay: number, bx: number, by: number, n = 10): Stroke =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: ax + ((bx - ax) * i) / n, y: ay + ((by - ay) * i) / n }));
/** The ink over the pixels of rows (or columns) from..to. */
const rows = (image: Float32Array, from: number, to: number) =>
  image.slice(from * S, (to + 1) * S).reduce((a, b) => a + b, 0);
/**
 * Pixel i lies in column i % S and row floor(i / S).
 */
const columns = (image: Float32Array, from: number, to: number) =>
  image.reduce((a, v, i) => (i % S >= from && i % S <= to ? a + v : a), 0);

describe("rasterise", () => {
  const cross = [line(0, 50, 100, 50), line(50, 0, 50, 100)];
  test("a cross inks the middle row and column across the character's span, and nothing in the corners", () => {
    const image = rasterise(cross);
    for (let i = 3; i < S - 3; i++) {
      // The side is even, so the centre line falls between two pixels and its ink may be shared by
      // both; only their sum is tested.
      expect(image[(S / 2) * S + i]! + image[(S / 2 - 1) * S + i]!).toBeGreaterThan(0.9);
      expect(image[i * S + S / 2]! + image[i * S + S / 2 - 1]!).toBeGreaterThan(0.9);
    }
    expect(rows(image, 0, 0) + rows(image, S - 1, S - 1)).toBe(0);
    expect(image[3 * S + 3]).toBe(0);
  });

  test("the picture is the same whatever the character's size and place", () => {
    const moved = cross.map((s) => s.map((p) => ({ x: 3.5 * p.x + 120, y: 3.5 * p.y - 40 })));
    const a = rasterise(cross);
    const b = rasterise(moved);
    // Scaling and shifting bring small floating-point differences, so the pixels are compared to
    // five decimals.
    for (let i = 0; i < a.length; i++) expect(b[i]).toBeCloseTo(a[i]!, 5);
  });

  test("a tall stroke keeps its aspect: it stays in the middle columns", () => {
    const image = rasterise([line(40, 0, 45, 100)]);
    expect(columns(image, 0, 6) + columns(image, S - 7, S - 1)).toBe(0);
    // Rows 3 to S - 4 are S - 6 rows, so this asks for more than one full pixel of ink per row on
    // average: the stroke fills the height though it is only 5 wide and 100 high.
    expect(rows(image, 3, S - 4)).toBeGreaterThan(S - 6);
  });

  test.each<[string, Stroke[], number]>([
    ["no ink is a blank picture", [], 0],
    ["an empty stroke is ignored", [[]], 0],
    ["a single point is a dot at the centre", [[{ x: 7, y: 7 }]], 1],
    [
      "a point repeated is the same dot",
      [
        [
          { x: 7, y: 7 },
          { x: 7, y: 7 },
        ],
      ],
      1,
    ],
  ])("%s", (_, strokes, centre) => {
    const image = rasterise(strokes);
    const middle = [S / 2 - 1, S / 2].flatMap((y) => [S / 2 - 1, S / 2].map((x) => image[y * S + x]!));
    const inked = image.reduce((a, v) => a + v, 0);
    // The four centre pixels must hold all the ink there is, which also holds for a blank picture,
    // 0 against 0.
    expect(middle.reduce((a, v) => a + v, 0)).toBeCloseTo(inked, 5);
    // Tells a real dot from a blank picture by its total ink.
    expect(inked > 1.5 ? 1 : 0).toBe(centre);
  });
});
