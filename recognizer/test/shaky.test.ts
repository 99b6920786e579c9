/*
 * Checks the line `isShaky` draws between a trembling hand and ink that merely looks rough.
 * Generated or circular ink is optionally shaken or thinned out, then steadied, and both the raw
 * and steadied strokes go to `isShaky`.
 */
import { describe, expect, test } from "vitest";
import { fastFinger, shaky } from "../scripts/answers";
import type { Stroke } from "../src/ink";
import { isShaky } from "../src/shaky";
import { steadied } from "../src/smooth";
import { writeAnswer } from "./support/generator";
import { circle } from "./support/shapes";
import { Random } from "./support/random";

const written = (text: string, height: number) =>
  writeAnswer(text, new Random(text.charCodeAt(0)), { height, slant: 0, jitter: 0 });
/** Shaken by `sigma` px, then on whole pixels as the canvas keeps it. */
const shaken = (strokes: Stroke[], sigma: number) =>
  shaky(sigma)(strokes, new Random(9)).map((s) => s.map((p) => ({ x: Math.trunc(p.x), y: Math.trunc(p.y) })));

// The shaken cases bracket the threshold: 1 pixel must stay below it and 4 must exceed it. Coarse
// sampling alone, at 35 pixels apart, must not count.
describe("isShaky", () => {
  test.each<[string, Stroke[], boolean]>([
    ["a steady 8", written("8", 100), false],
    ["a steady 47", written("47", 70), false],
    ["a circle sampled every 6 px", [circle(40, 6)], false],
    ["a fast finger's 9, 35 px between samples", fastFinger(35)(written("9", 100)), false],
    ["a 3 shaken by 1 px", shaken(written("3", 100), 1), false],
    ["an 8 shaken by 4 px", shaken(written("8", 100), 4), true],
    ["a 52 shaken by 4 px", shaken(written("52", 80), 4), true],
    ["a circle shaken by 4 px", shaken([circle(40, 6)], 4), true],
    ["a dot of one sample", [[{ x: 10, y: 10 }]], false],
    ["no ink", [], false],
  ])("%s", (_, strokes, expected) => {
    // A single sample and empty ink go through `steadied` as well, so both functions must cope
    // with having no neighbouring samples.
    expect(isShaky(strokes, steadied(strokes))).toBe(expected);
  });
});
