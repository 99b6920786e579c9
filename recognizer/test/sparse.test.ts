/*
 * Checks that isSparse tells ink with widely spaced samples from densely sampled ink. Each row
 * pairs drawn digits, circles or literal points with the expected flag; a lone dot and empty ink
 * must both come out as not sparse.
 */
import { describe, expect, test } from "vitest";
import { fastFinger } from "../scripts/answers";
import type { Stroke } from "../src/ink";
import { isSparse } from "../src/sparse";
import { writeAnswer } from "./support/generator";
import { circle } from "./support/shapes";
import { Random } from "./support/random";

/**
 * The seed is the character code, so a digit gets the same ink on every run; zero slant and jitter
 * keep shear and noise out of it.
 */
const digit = (text: string, height: number) =>
  writeAnswer(text, new Random(text.charCodeAt(0)), { height, slant: 0, jitter: 0 });

describe("isSparse", () => {
  test.each<[string, Stroke[], boolean]>([
    ["a steady 8, 100 px high", digit("8", 100), false],
    ["a steady 1, 60 px high", digit("1", 60), false],
    ["a circle sampled every 6 px", [circle(40, 6)], false],
    ["a 9 drawn by a fast finger, 35 px between samples, 100 px high", fastFinger(35)(digit("9", 100)), true],
    [
      "a 1 of two samples",
      [
        [
          { x: 10, y: 10 },
          { x: 12, y: 80 },
        ],
      ],
      true,
    ],
    ["a circle of five samples", [circle(40, 50)], true],
    ["a dot of one sample", [[{ x: 10, y: 10 }]], false],
    ["no ink", [], false],
  ])("%s: %s", (_, strokes, sparse) => {
    expect(isSparse(strokes)).toBe(sparse);
  });
});
