/*
 * Checks which of the steady, sparse and shaky models `readInk` consults for a given ink, and how
 * far a convolutional net may change the answer. The fake models have all-zero weights, so their
 * outputs come from the biases alone and each names one fixed label. The label returned therefore
 * tells which model had the last word. The same three inks, made once from a seeded "8", pass
 * through both groups of tests.
 */
import { describe, expect, test } from "vitest";
import { fastFinger, shaky } from "../scripts/answers";
import { quantiseRows } from "../scripts/quantise";
import { encodeFloats } from "../src/base64";
import { Classifier } from "../src/classifier";
import { ConvNet, type Mixed } from "../src/conv";
import { FEATURE_SIZE } from "../src/features";
import type { Stroke } from "../src/ink";
import { RASTER_SIDE } from "../src/raster";
import { readInk } from "../src/recognize";
import { SPARSE_FEATURE_SIZE } from "../src/sparse";
import { writeAnswer } from "./support/generator";
import { Random } from "./support/random";

/**
 * Seeding from the first character gives the same ink on every run. With slant and jitter at 0,
 * any shake comes from what a test adds.
 */
const digit = (text: string, height: number) =>
  writeAnswer(text, new Random(text.charCodeAt(0)), { height, slant: 0, jitter: 0 });

/**
 * A model of `size` inputs that reads every character as `label`, whatever it looks like: surely,
 * or with `logit` 2 at about even odds against all other labels together.
 */
function always(label: string, size = FEATURE_SIZE, logit = 5): Classifier {
  // Under a softmax, a logit of 5 gives e^5 ≈ 148 against nine labels at e^0 = 1, about 0.94; a
  // logit of 2 gives 7.4 against 9, about 0.45.
  const labels = "0123456789";
  const layer = quantiseRows(new Float32Array(size * labels.length), size);
  const biases = Float32Array.from(labels, (l) => (l === label ? logit : 0));
  return new Classifier({
    labels,
    inputSize: size,
    mean: encodeFloats(new Float32Array(size)),
    invStd: encodeFloats(new Float32Array(size).fill(1)),
    nets: [
      {
        sizes: [size, labels.length],
        weights: [layer.weights],
        scales: [layer.scales],
        biases: [encodeFloats(biases)],
      },
    ],
  });
}

/** A convolutional net that reads every picture as `label`, mixed into each model by `shares`. */
function alwaysPicture(label: string, shares: Record<Mixed, number>): ConvNet {
  // One channel halved in both directions leaves (RASTER_SIDE / 2)² values, which must match both
  // the row length of `dense` and the first entry of `sizes`.
  const labels = "0123456789";
  const conv = quantiseRows(Float32Array.of(0), 1);
  const pooled = (RASTER_SIDE / 2) ** 2;
  const dense = quantiseRows(new Float32Array(pooled * labels.length), pooled);
  return new ConvNet({
    labels,
    side: RASTER_SIDE,
    shares,
    nets: [
      {
        convs: [
          { inputs: 1, outputs: 1, kernel: 1, pad: 0, ...conv, biases: encodeFloats(Float32Array.of(0)) },
        ],
        sizes: [pooled, labels.length],
        weights: [dense.weights],
        scales: [dense.scales],
        biases: [encodeFloats(Float32Array.from(labels, (l) => (l === label ? 5 : 0)))],
      },
    ],
  });
}

const steadyInk = digit("8", 100);
const fastInk = fastFinger(35)(digit("8", 100));
const shakyInk = shaky(4)(digit("8", 100), new Random(2));

describe("readInk", () => {
  // None of the labels is "8", the digit written, so a passing case can't come from truly
  // recognizing the shape.
  const digits = { steady: always("1"), sparse: always("7", SPARSE_FEATURE_SIZE), shaky: always("4") };
  test.each<[string, Stroke[], string]>([
    ["steady ink goes to the steady model", steadyInk, "1"],
    ["a fast finger's ink goes to the sparse model", fastInk, "7"],
    ["a shaky hand's ink goes to the shaky model", shakyInk, "4"],
    [
      "a hand shaking by half a pixel stays with the steady model",
      shaky(0.5)(digit("8", 100), new Random(2)),
      "1",
    ],
    [
      "a shaky fast finger goes to the sparse model",
      shaky(4)(fastFinger(35)(digit("8", 100)), new Random(2)),
      "7",
    ],
  ])("%s", (_, strokes, read) => {
    expect(readInk(strokes, digits)).toBe(read);
  });
});

describe("the convolutional net's reading is mixed into each unsure model's by its share", () => {
  // As a plain weighted average, 0.6 gives "9" about 0.59 against 0.18 for "1", while 0.1 gives it
  // about 0.15 against 0.41 for "4".
  const shares = { steady: 0.6, sparse: 0, shaky: 0.1 };
  const digits = {
    steady: always("1", FEATURE_SIZE, 2),
    sparse: always("7", SPARSE_FEATURE_SIZE, 2),
    shaky: always("4", FEATURE_SIZE, 2),
    conv: alwaysPicture("9", shares),
  };
  test.each<[string, Stroke[], string]>([
    ["more than half of the steady model's: the net's reading wins", steadyInk, "9"],
    ["none of the sparse model's", fastInk, "7"],
    ["a tenth of the shaky model's: the shaky model's reading wins", shakyInk, "4"],
  ])("%s", (_, strokes, read) => {
    expect(readInk(strokes, digits)).toBe(read);
  });

  test("a sure reading is taken as it stands", () => {
    // Only the steady model is replaced; the net keeps its 0.6 share. Both are equally sure, so
    // mixing them would favour "9", and reading "1" shows that the net was left out.
    expect(readInk(steadyInk, { ...digits, steady: always("1") })).toBe("1");
  });
});
