import { describe, expect, test } from "vitest";
import { fastFinger, shaky } from "../scripts/answers";
import { quantiseRows } from "../scripts/quantise";
import { encodeFloats } from "../src/base64";
import { Classifier } from "../src/classifier";
import { FEATURE_SIZE } from "../src/features";
import type { Stroke } from "../src/ink";
import { readInk } from "../src/recognize";
import { SPARSE_FEATURE_SIZE } from "../src/sparse";
import { writeAnswer } from "./support/generator";
import { Random } from "./support/random";

const digit = (text: string, height: number) =>
  writeAnswer(text, new Random(text.charCodeAt(0)), { height, slant: 0, jitter: 0 });

/** A model of `size` inputs that reads every character as `label`, whatever it looks like. */
function always(label: string, size = FEATURE_SIZE): Classifier {
  const labels = "0123456789";
  const layer = quantiseRows(new Float32Array(size * labels.length), size);
  const biases = Float32Array.from(labels, (l) => (l === label ? 5 : 0));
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

describe("readInk", () => {
  const digits = { steady: always("1"), sparse: always("7", SPARSE_FEATURE_SIZE), shaky: always("4") };
  test.each<[string, Stroke[], string]>([
    ["steady ink goes to the steady model", digit("8", 100), "1"],
    ["a fast finger's ink goes to the sparse model", fastFinger(35)(digit("8", 100)), "7"],
    ["a shaky hand's ink goes to the shaky model", shaky(4)(digit("8", 100), new Random(2)), "4"],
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
