import type { Random } from "../test/support/random";

/** One trainable perceptron with ReLU hidden layers and a softmax output, fitted with Adam. */
export class TrainableMlp {
  readonly weights: Float32Array[];
  readonly biases: Float32Array[];
  private readonly moments: { m: Float32Array; v: Float32Array }[];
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
      const logits = acts[layers]!;
      const max = Math.max(...logits);
      let total = 0;
      const delta = new Float32Array(logits.length);
      for (let o = 0; o < logits.length; o++) total += delta[o] = Math.exp(logits[o]! - max);
      for (let o = 0; o < logits.length; o++) delta[o]! /= total;
      const label = labels[n]!;
      if (label < 0) {
        // No class: the target is the uniform distribution.
        for (let o = 0; o < logits.length; o++) {
          loss -= Math.log(Math.max(delta[o]!, 1e-12)) / logits.length;
          delta[o]! -= 1 / logits.length;
        }
      } else {
        loss -= Math.log(Math.max(delta[label]!, 1e-12));
        delta[label]! -= 1;
      }
      let d = delta;
      for (let l = layers - 1; l >= 0; l--) {
        const ins = this.sizes[l]!;
        const prev = acts[l]!;
        const gw = this.grads[l]!;
        const gb = this.grads[layers + l]!;
        const w = this.weights[l]!;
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
        if (l > 0) for (let i = 0; i < ins; i++) if (prev[i]! <= 0) back[i] = 0;
        d = back;
      }
    });
    this.step++;
    const params = [...this.weights, ...this.biases];
    const b1 = 0.9;
    const b2 = 0.999;
    const c1 = 1 - b1 ** this.step;
    const c2 = 1 - b2 ** this.step;
    params.forEach((p, k) => {
      const g = this.grads[k]!;
      const { m, v } = this.moments[k]!;
      const wd = k < layers ? decay : 0;
      for (let i = 0; i < p.length; i++) {
        const gi = g[i]! / inputs.length + wd * p[i]!;
        m[i] = b1 * m[i]! + (1 - b1) * gi;
        v[i] = b2 * v[i]! + (1 - b2) * gi * gi;
        p[i]! -= (rate * (m[i]! / c1)) / (Math.sqrt(v[i]! / c2) + 1e-8);
      }
    });
    return loss / inputs.length;
  }
}
