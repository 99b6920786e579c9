import { describe, expect, test } from "vitest";
import { TrainableConvNet } from "../scripts/cnn";
import { quantiseRows } from "../scripts/quantise";
import { encodeFloats } from "../src/base64";
import { type Conv, ConvNet, convolve, poolRelu } from "../src/conv";
import { Random } from "./support/random";

/** Two 3 × 3 input channels: 1 to 9 row by row, and all ones. */
const input = Float32Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 1, 1, 1, 1, 1, 1, 1, 1, 1);
/** Filter 0: the pixel plus twice its right neighbour, on channel 0, plus 0.5; filter 1: minus the pixel below on channel 0 plus the 2 × 2 sum of channel 1. */
const conv = (pad: number): Conv => ({
  inputs: 2,
  outputs: 2,
  kernel: 2,
  pad,
  weights: Float32Array.of(1, 2, 0, 0, 0, 0, 0, 0, 0, 0, -1, 0, 1, 1, 1, 1),
  biases: Float32Array.of(0.5, 0),
});

describe("convolve", () => {
  test.each<[string, number, number[]]>([
    ["without a border", 0, [5.5, 8.5, 14.5, 17.5, 0, -1, -3, -4]],
    [
      "with a blank border of one pixel",
      1,
      [
        ...[0.5, 0.5, 0.5, 0.5, 2.5, 5.5, 8.5, 3.5, 8.5, 14.5, 17.5, 6.5, 14.5, 23.5, 26.5, 9.5],
        ...[1, 1, 0, -2, 2, 0, -1, -4, 2, -3, -4, -7, 1, 2, 2, 1],
      ],
    ],
  ])("%s", (_, pad, expected) => {
    const out = new Float32Array(expected.length);
    expect(convolve(conv(pad), input, 3, out)).toBe(Math.sqrt(expected.length / 2));
    expect([...out]).toEqual(expected);
  });
});

test("poolRelu keeps each 2 × 2 block's largest value, none below zero, and drops an odd last row and column", () => {
  const side = 5;
  // prettier-ignore
  const channel = Float32Array.of(
    -3, -1,  4, 9, 7,
    -2, -5,  1, 0, 8,
     6,  6,  6, 6, 9,
     6,  6,  6, 6, 9,
     9,  9,  9, 9, 9,
  );
  const two = Float32Array.from([...channel, ...channel.map((v) => -v)]);
  const pooled = new Float32Array(8);
  expect(poolRelu(two, 2, side, pooled)).toBe(2);
  expect([...pooled]).toEqual([0, 9, 6, 6, 5, 0, 0, 0]);
});

describe("ConvNet", () => {
  /** One net: a 1 × 1 convolution times `gain`, pooled to the image's largest pixel, read as (m, -m). */
  const net = (gain: number) => {
    const conv = quantiseRows(Float32Array.of(gain), 1);
    const dense = quantiseRows(Float32Array.of(1, -1), 1);
    return {
      convs: [
        { inputs: 1, outputs: 1, kernel: 1, pad: 0, ...conv, biases: encodeFloats(Float32Array.of(0)) },
      ],
      sizes: [1, 2],
      weights: [dense.weights],
      scales: [dense.scales],
      biases: [encodeFloats(Float32Array.of(0, 0))],
    };
  };
  const model = (gains: number[]) =>
    new ConvNet({ labels: "ab", side: 2, shares: { steady: 1, sparse: 1, shaky: 1 }, nets: gains.map(net) });
  const image = Float32Array.of(0.25, 1, 0, 0.5);
  const odds = (m: number) => 1 / (1 + Math.exp(-2 * m));
  test.each<[string, number[], number]>([
    ["one net", [1], odds(1)],
    ["two nets averaged", [1, 2], (odds(1) + odds(2)) / 2],
    ["a net whose convolution ReLU cuts reads even odds", [-1], 0.5],
  ])("%s", (_, gains, first) => {
    const p = model(gains).probabilities(image);
    expect(p[0]).toBeCloseTo(first, 5);
    expect(p[1]).toBeCloseTo(1 - first, 5);
  });
});

test("the trainable net's gradients are the loss's slopes", () => {
  const rng = new Random(5);
  const net = new TrainableConvNet(
    8,
    [
      { outputs: 3, kernel: 3, pad: 1 },
      { outputs: 4, kernel: 3, pad: 0 },
    ],
    [5],
    3,
    rng,
  );
  const images = [0, 1].map(() => Float32Array.from({ length: 64 }, () => rng.next()));
  const labels = [1, -1];
  // With no step taken (rate 0), the loss is the cross-entropy of the current outputs.
  const loss = () => net.trainBatch(images, labels, 0, 0) * images.length;
  loss();
  const grads = net.grads.map((g) => Float32Array.from(g));
  const params = net.params();
  let checked = 0;
  params.forEach((p, k) => {
    for (const i of [0, p.length >> 1, p.length - 1]) {
      const old = p[i]!;
      p[i] = old + 1e-3;
      const up = loss();
      p[i] = old - 1e-3;
      const down = loss();
      p[i] = old;
      expect((up - down) / 2e-3).toBeCloseTo(grads[k]![i]!, 2);
      checked++;
    }
  });
  expect(checked).toBe(3 * 8);
});
