import type { Random } from "../test/support/random";

/** Softmax cross-entropy of the logits against a label (-1: no class, the uniform target), and its gradient. */
export function crossEntropy(logits: Float32Array, label: number): { loss: number; delta: Float32Array } {
  const max = Math.max(...logits);
  let total = 0;
  let loss = 0;
  const delta = new Float32Array(logits.length);
  for (let o = 0; o < logits.length; o++) total += delta[o] = Math.exp(logits[o]! - max);
  for (let o = 0; o < logits.length; o++) delta[o]! /= total;
  if (label < 0) {
    for (let o = 0; o < logits.length; o++) {
      loss -= Math.log(Math.max(delta[o]!, 1e-12)) / logits.length;
      delta[o]! -= 1 / logits.length;
    }
  } else {
    loss -= Math.log(Math.max(delta[label]!, 1e-12));
    delta[label]! -= 1;
  }
  return { loss, delta };
}

/**
 * Adds a dense layer's weight and bias gradients for the gradient `d` at its output, its input having
 * been `prev`; returns the gradient at its input, before that input's own activation.
 */
export function denseBack(
  d: Float32Array,
  prev: Float32Array,
  w: Float32Array,
  gw: Float32Array,
  gb: Float32Array,
): Float32Array {
  const ins = prev.length;
  const back = new Float32Array(ins);
  for (let o = 0; o < d.length; o++) {
    const dv = d[o]!;
    if (dv === 0) continue;
    gb[o]! += dv;
    const row = o * ins;
    for (let i = 0; i < ins; i++) {
      gw[row + i]! += dv * prev[i]!;
      back[i]! += dv * w[row + i]!;
    }
  }
  return back;
}

export interface Moments {
  m: Float32Array;
  v: Float32Array;
}

/**
 * One Adam step on every parameter array from its summed batch gradient; the first `decayed`
 * arrays (the weights) also decay towards zero.
 */
export function adam(
  params: Float32Array[],
  grads: Float32Array[],
  moments: Moments[],
  o: { step: number; rate: number; decay: number; decayed: number; batch: number },
): void {
  const b1 = 0.9;
  const b2 = 0.999;
  const c1 = 1 - b1 ** o.step;
  const c2 = 1 - b2 ** o.step;
  params.forEach((p, k) => {
    const g = grads[k]!;
    const { m, v } = moments[k]!;
    const wd = k < o.decayed ? o.decay : 0;
    for (let i = 0; i < p.length; i++) {
      const gi = g[i]! / o.batch + wd * p[i]!;
      m[i] = b1 * m[i]! + (1 - b1) * gi;
      v[i] = b2 * v[i]! + (1 - b2) * gi * gi;
      p[i]! -= (o.rate * (m[i]! / c1)) / (Math.sqrt(v[i]! / c2) + 1e-8);
    }
  });
}

/** One trainable perceptron with ReLU hidden layers and a softmax output, fitted with Adam. */
export class TrainableMlp {
  readonly weights: Float32Array[];
  readonly biases: Float32Array[];
  private readonly moments: Moments[];
  private readonly grads: Float32Array[];
  private step = 0;

  constructor(
    readonly sizes: number[],
    rng: Random,
  ) {
    this.weights = [];
    this.biases = [];
    for (let l = 0; l + 1 < sizes.length; l++) {
      const fanIn = sizes[l]!;
      const w = new Float32Array(fanIn * sizes[l + 1]!);
      const scale = Math.sqrt(2 / fanIn);
      for (let i = 0; i < w.length; i++) w[i] = rng.normal() * scale;
      this.weights.push(w);
      this.biases.push(new Float32Array(sizes[l + 1]!));
    }
    const params = [...this.weights, ...this.biases];
    this.moments = params.map((p) => ({ m: new Float32Array(p.length), v: new Float32Array(p.length) }));
    this.grads = params.map((p) => new Float32Array(p.length));
  }

  /** Activations of every layer for one standardised input (the last are logits). */
  private forward(input: Float32Array): Float32Array[] {
    const acts = [input];
    for (let l = 0; l < this.weights.length; l++) {
      const inputs = this.sizes[l]!;
      const outputs = this.sizes[l + 1]!;
      const w = this.weights[l]!;
      const b = this.biases[l]!;
      const prev = acts[l]!;
      const out = new Float32Array(outputs);
      const last = l === this.weights.length - 1;
      for (let o = 0; o < outputs; o++) {
        let sum = b[o]!;
        const row = o * inputs;
        for (let i = 0; i < inputs; i++) sum += w[row + i]! * prev[i]!;
        out[o] = last || sum > 0 ? sum : 0;
      }
      acts.push(out);
    }
    return acts;
  }

  /** One Adam step on a batch (label -1: an input of no class); returns the batch's mean cross-entropy. */
  trainBatch(inputs: Float32Array[], labels: number[], rate: number, decay: number): number {
    for (const g of this.grads) g.fill(0);
    const layers = this.weights.length;
    let loss = 0;
    inputs.forEach((input, n) => {
      const acts = this.forward(input);
      const out = crossEntropy(acts[layers]!, labels[n]!);
      loss += out.loss;
      let d = out.delta;
      for (let l = layers - 1; l >= 0; l--) {
        const ins = this.sizes[l]!;
        const prev = acts[l]!;
        const back = denseBack(d, prev, this.weights[l]!, this.grads[l]!, this.grads[layers + l]!);
        if (l > 0) for (let i = 0; i < ins; i++) if (prev[i]! <= 0) back[i] = 0;
        d = back;
      }
    });
    this.step++;
    adam([...this.weights, ...this.biases], this.grads, this.moments, {
      step: this.step,
      rate,
      decay,
      decayed: layers,
      batch: inputs.length,
    });
    return loss / inputs.length;
  }
}
