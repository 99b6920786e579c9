import { decodeFloats, decodeInt8 } from "./base64";
import type { Reading } from "./resegment";

/**
 * A trained model as stored in JSON: float arrays are base64 little-endian float32; weights are
 * base64 signed bytes, each row (one output) times its own scale.
 */
export interface StoredModel {
  labels: string;
  inputSize: number;
  mean: string;
  invStd: string;
  /** Each net: its layer sizes from input to output, then per layer a weight matrix (rows = outputs), row scales and biases. */
  nets: { sizes: number[]; weights: string[]; scales: string[]; biases: string[] }[];
}

/** Weights of one layer back from signed bytes and row scales (a row: `inputs` weights). */
export function dequantise(bytes: Int8Array, scales: Float32Array, inputs: number): Float32Array {
  const out = new Float32Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! * scales[Math.floor(i / inputs)]!;
  return out;
}

/** One fully connected layer: weights of each output in a row. */
export interface Layer {
  inputs: number;
  outputs: number;
  weights: Float32Array;
  biases: Float32Array;
}

/** The dense layers of one stored net, back from signed bytes. */
export function denseLayers(net: { sizes: number[]; weights: string[]; scales: string[]; biases: string[] }) {
  return net.weights.map((w, i) => ({
    inputs: net.sizes[i]!,
    outputs: net.sizes[i + 1]!,
    weights: dequantise(decodeInt8(w), decodeFloats(net.scales[i]!), net.sizes[i]!),
    biases: decodeFloats(net.biases[i]!),
  }));
}

/**
 * Runs the layers on `input` (ReLU between them, the last left as logits) using two scratch arrays
 * at least as wide as any layer; returns the logits (in one of the scratch arrays).
 */
export function forwardLayers(layers: readonly Layer[], input: Float32Array, scratch: Float32Array[]) {
  let current = input;
  layers.forEach((layer, li) => {
    const out = scratch[li % 2]!;
    const last = li === layers.length - 1;
    for (let o = 0; o < layer.outputs; o++) {
      let sum = layer.biases[o]!;
      const row = o * layer.inputs;
      for (let i = 0; i < layer.inputs; i++) sum += layer.weights[row + i]! * current[i]!;
      out[o] = last || sum > 0 ? sum : 0;
    }
    current = out;
  });
  return current;
}

/** Adds the softmax of the first `result.length` logits, divided by `parts`, to `result`. */
export function addSoftmax(logits: Float32Array, result: Float32Array, parts: number): void {
  let max = -Infinity;
  for (let o = 0; o < result.length; o++) max = Math.max(max, logits[o]!);
  let total = 0;
  const exp = new Float32Array(result.length);
  for (let o = 0; o < result.length; o++) total += exp[o] = Math.exp(logits[o]! - max);
  for (let o = 0; o < result.length; o++) result[o]! += exp[o]! / total / parts;
}

/** The most probable of `labels` under `p`, and its probability. */
export function best(labels: string, p: Float32Array): Reading {
  let top = 0;
  for (let i = 1; i < p.length; i++) if (p[i]! > p[top]!) top = i;
  return { label: labels[top]!, confidence: p[top]! };
}

/** An ensemble of small multilayer perceptrons (ReLU hidden layers, softmax output, averaged). */
export class Classifier {
  readonly labels: string;
  private readonly mean: Float32Array;
  private readonly invStd: Float32Array;
  private readonly nets: Layer[][];
  private readonly scratch: Float32Array[];

  constructor(stored: StoredModel) {
    this.labels = stored.labels;
    this.mean = decodeFloats(stored.mean);
    this.invStd = decodeFloats(stored.invStd);
    this.nets = stored.nets.map(denseLayers);
    const widest = Math.max(stored.inputSize, ...stored.nets.flatMap((n) => n.sizes));
    this.scratch = [new Float32Array(widest), new Float32Array(widest)];
  }

  /** Class probabilities for one feature vector, in the order of `labels`. */
  probabilities(features: Float32Array): Float32Array {
    const result = new Float32Array(this.labels.length);
    const input = new Float32Array(features.length);
    for (let i = 0; i < features.length; i++) input[i] = (features[i]! - this.mean[i]!) * this.invStd[i]!;
    for (const net of this.nets)
      addSoftmax(forwardLayers(net, input, this.scratch), result, this.nets.length);
    return result;
  }

  /** The most probable label and its probability. */
  read(features: Float32Array): Reading {
    return best(this.labels, this.probabilities(features));
  }

  /** The most probable label. */
  classify(features: Float32Array): string {
    return this.read(features).label;
  }
}
