import { expect, test } from "vitest";
import { TrainableMlp } from "../scripts/mlp";
import { Random } from "./support/random";

test("an input of no class is taught even odds while a labelled one is taught its class", () => {
  const net = new TrainableMlp([2, 8, 3], new Random(3));
  const labelled = Float32Array.of(1, -1);
  const none = Float32Array.of(-1, 1);
  for (let step = 0; step < 400; step++) net.trainBatch([labelled, none], [2, -1], 0.01, 0);
  // With no step taken (rate 0), the loss is the cross-entropy of the current outputs.
  const lossOf = (input: Float32Array, label: number) => net.trainBatch([input], [label], 0, 0);
  expect(lossOf(labelled, 2)).toBeLessThan(0.05);
  // Against even odds the cross-entropy is ln 3 at its least, reached only by even outputs.
  expect(lossOf(none, -1)).toBeCloseTo(Math.log(3), 2);
});
