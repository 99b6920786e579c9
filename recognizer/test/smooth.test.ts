/*
 * Checks that smoothing removes a hand's tremble without disturbing ink that was steady to begin
 * with. Steady ink is compared point by point before and after `steadied`, while shaken ink is
 * judged by how close its features come to those of the clean original. `smoothStroke` is tested
 * by itself on a straight line.
 */
import { describe, expect, test } from "vitest";
import { characterFeatures } from "../src/features";
import type { Stroke } from "../src/ink";
import { smoothStroke, steadied } from "../src/smooth";
import { writeAnswer } from "./support/generator";
import { circle } from "./support/shapes";
import { Random } from "./support/random";

/** The same ink as drawn by a shaky hand: each sample off by about `sigma` px. */
const shaky = (strokes: Stroke[], sigma: number, seed: number): Stroke[] => {
  const rng = new Random(seed);
  return strokes.map((s) => s.map((p) => ({ x: p.x + rng.normal() * sigma, y: p.y + rng.normal() * sigma })));
};
/**
 * Pairs points by index, so `b` must have a matching stroke and sample for each one in `a`.
 */
const farthestMove = (a: readonly Stroke[], b: readonly Stroke[]) =>
  Math.max(...a.flatMap((s, i) => s.map((p, j) => Math.hypot(p.x - b[i]![j]!.x, p.y - b[i]![j]!.y))));
const distance = (a: Float32Array, b: Float32Array) => Math.hypot(...a.map((v, i) => v - b[i]!));

const digit = (text: string, height: number) =>
  writeAnswer(text, new Random(text.charCodeAt(0)), { height, slant: 0, jitter: 0 });
// Samples 35 px apart, as a fast finger gives them: their turns look like wobble.
const fast: Stroke[] = [
  [
    { x: 100, y: 100 },
    { x: 135, y: 102 },
    { x: 110, y: 130 },
    { x: 140, y: 160 },
    { x: 105, y: 190 },
  ],
];

describe("steadied", () => {
  test.each([
    ["a circle drawn steadily", [circle(40, 4)]],
    ["a steady 8 in whole pixels", digit("8", 90)],
    ["a steady 45", digit("45", 70)],
    ["a fast finger's far-apart samples", fast],
  ])("leaves %s where it is", (_, ink) => {
    // The largest move counts, not the average, so a single displaced corner is enough to fail.
    expect(farthestMove(steadied(ink), ink)).toBeLessThan(0.5);
  });

  test.each([
    ["a circle", [circle(40, 4)]],
    ["a 3", digit("3", 70)],
    ["an 8", digit("8", 100)],
    ["a 7", digit("7", 60)],
  ])("brings %s written by a shaky hand near its steady features", (_, ink) => {
    const clean = characterFeatures(ink);
    const shook = shaky(ink, 4, 9);
    // Steadying must remove more than a fifth of the error: if shaking moves the features 10 away
    // from the clean ones, the steadied ink must come within 8.
    expect(distance(characterFeatures(steadied(shook)), clean)).toBeLessThan(
      0.8 * distance(characterFeatures(shook), clean),
    );
  });
});

describe("smoothStroke", () => {
  test("keeps a straight stroke's ends and length (mirrored past its ends)", () => {
    // Samples advance by (5, 2), about 5.4 pixels. Mirroring past an end continues this even
    // spacing, so a symmetric average lands on the point itself; without it, the ends would be
    // pulled inwards.
    const line = Array.from({ length: 21 }, (_, i) => ({ x: 10 + 5 * i, y: 20 + 2 * i }));
    const smooth = smoothStroke(line, 12);
    smooth.forEach((p, i) => {
      expect(p.x).toBeCloseTo(line[i]!.x, 6);
      expect(p.y).toBeCloseTo(line[i]!.y, 6);
    });
  });
});
