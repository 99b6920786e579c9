import { type Conv, convolve, convolvedSide, poolRelu } from "../src/conv";
import type { Random } from "../test/support/random";
import { adam, crossEntropy, denseBack, type Moments } from "./mlp";

/** A convolution's shape: filters, kernel side and the blank border added around its input. */
export interface ConvShape {
  outputs: number;
  kernel: number;
  pad: number;
}

/** What one sample's forward pass keeps for the backward pass, per convolution and per dense layer. */
interface Trace {
  inputs: Float32Array[];
  sides: number[];
  convolved: Float32Array[];
  pooled: Float32Array[];
  dense: Float32Array[];
}

/**
 * One trainable convolutional net over a side² image: convolutions each followed by a 2 × 2 max
 * pool and ReLU, then ReLU dense layers and a softmax output, fitted with Adam.
 */
export class TrainableConvNet {
  readonly convs: Conv[];
  readonly sizes: number[];
  readonly weights: Float32Array[];
  readonly biases: Float32Array[];
  private readonly moments: Moments[];
  /** The last batch's summed gradients, in the order of `params()`. */
  readonly grads: Float32Array[];
  private step = 0;

  constructor(
    readonly side: number,
    shapes: readonly ConvShape[],
    hidden: readonly number[],
    classes: number,
    rng: Random,
  ) {
    const he = (a: Float32Array, fanIn: number) => {
      const scale = Math.sqrt(2 / fanIn);
      for (let i = 0; i < a.length; i++) a[i] = rng.normal() * scale;
      return a;
    };
    let channels = 1;
    let s = side;
    this.convs = shapes.map((shape) => {
      const fanIn = channels * shape.kernel * shape.kernel;
      const conv: Conv = {
        ...shape,
        inputs: channels,
        weights: he(new Float32Array(shape.outputs * fanIn), fanIn),
        biases: new Float32Array(shape.outputs),
      };
      s = convolvedSide(conv, s) >> 1;
      channels = shape.outputs;
      return conv;
    });
    this.sizes = [channels * s * s, ...hidden, classes];
    this.weights = [];
    this.biases = [];
    for (let l = 0; l + 1 < this.sizes.length; l++)
      this.weights.push(he(new Float32Array(this.sizes[l]! * this.sizes[l + 1]!), this.sizes[l]!));
    for (let l = 0; l + 1 < this.sizes.length; l++) this.biases.push(new Float32Array(this.sizes[l + 1]!));
    const params = this.params();
    this.moments = params.map((p) => ({ m: new Float32Array(p.length), v: new Float32Array(p.length) }));
    this.grads = params.map((p) => new Float32Array(p.length));
  }

  /** Weights first (they decay), then biases: the convolutions' and the dense layers'. */
  params(): Float32Array[] {
    return [
      ...this.convs.map((c) => c.weights),
      ...this.weights,
      ...this.convs.map((c) => c.biases),
      ...this.biases,
    ];
  }

  private forward(image: Float32Array): Trace {
    const trace: Trace = { inputs: [], sides: [], convolved: [], pooled: [], dense: [] };
    let current = image;
    let side = this.side;
    for (const conv of this.convs) {
      const os = convolvedSide(conv, side);
      const convolved = new Float32Array(conv.outputs * os * os);
      convolve(conv, current, side, convolved);
      const pooled = new Float32Array(conv.outputs * (os >> 1) * (os >> 1));
      poolRelu(convolved, conv.outputs, os, pooled);
      trace.inputs.push(current);
      trace.sides.push(side);
      trace.convolved.push(convolved);
      trace.pooled.push(pooled);
      current = pooled;
      side = os >> 1;
    }
    trace.dense.push(current);
    for (let l = 0; l < this.weights.length; l++) {
      const inputs = this.sizes[l]!;
      const w = this.weights[l]!;
      const out = Float32Array.from(this.biases[l]!);
      const last = l === this.weights.length - 1;
      for (let o = 0; o < out.length; o++) {
        let sum = out[o]!;
        for (let i = 0; i < inputs; i++) sum += w[o * inputs + i]! * current[i]!;
        out[o] = last || sum > 0 ? sum : 0;
      }
      trace.dense.push(out);
      current = out;
    }
    return trace;
  }

  /** One Adam step on a batch of images (label -1: an input of no class); returns the mean cross-entropy. */
  trainBatch(images: Float32Array[], labels: number[], rate: number, decay: number): number {
    for (const g of this.grads) g.fill(0);
    const convCount = this.convs.length;
    const denseCount = this.weights.length;
    const weightGrad = (i: number) => this.grads[i]!;
    const biasGrad = (i: number) => this.grads[convCount + denseCount + i]!;
    let loss = 0;
    images.forEach((image, n) => {
      const trace = this.forward(image);
      const out = crossEntropy(trace.dense[denseCount]!, labels[n]!);
      loss += out.loss;
      let d = out.delta;
      for (let l = denseCount - 1; l >= 0; l--) {
        const prev = trace.dense[l]!;
        const back = denseBack(d, prev, this.weights[l]!, weightGrad(convCount + l), biasGrad(convCount + l));
        // The first dense layer's input is the last pooled map, itself after ReLU.
        for (let i = 0; i < back.length; i++) if (prev[i]! <= 0) back[i] = 0;
        d = back;
      }
      for (let l = convCount - 1; l >= 0; l--) d = this.convBack(l, trace, d, l > 0);
    });
    this.step++;
    adam(this.params(), this.grads, this.moments, {
      step: this.step,
      rate,
      decay,
      decayed: convCount + denseCount,
      batch: images.length,
    });
    return loss / images.length;
  }

  /**
   * Adds convolution l's gradients for the gradient `d` at its pooled output (already zero where
   * ReLU cut); returns the gradient at its input when `wanted`.
   */
  private convBack(l: number, trace: Trace, d: Float32Array, wanted: boolean): Float32Array {
    const conv = this.convs[l]!;
    const { inputs, outputs, kernel: k, pad } = conv;
    const side = trace.sides[l]!;
    const os = convolvedSide(conv, side);
    const ps = os >> 1;
    const convolved = trace.convolved[l]!;
    const input = trace.inputs[l]!;
    // Each pooled gradient goes to the pixel that gave the pool its maximum.
    const g = new Float32Array(outputs * os * os);
    for (let c = 0; c < outputs; c++) {
      for (let y = 0; y < ps; y++) {
        for (let x = 0; x < ps; x++) {
          const dv = d[c * ps * ps + y * ps + x]!;
          if (dv === 0) continue;
          const i = c * os * os + 2 * y * os + 2 * x;
          let top = i;
          for (const j of [i + 1, i + os, i + os + 1]) if (convolved[j]! > convolved[top]!) top = j;
          g[top] = dv;
        }
      }
    }
    const gw = this.grads[l]!;
    const gb = this.grads[this.convs.length + this.weights.length + l]!;
    const back = new Float32Array(wanted ? inputs * side * side : 0);
    const plane = os * os;
    for (let o = 0; o < outputs; o++) {
      const ob = o * plane;
      for (let i = 0; i < plane; i++) gb[o]! += g[ob + i]!;
      for (let c = 0; c < inputs; c++) {
        const ib = c * side * side;
        for (let ky = 0; ky < k; ky++) {
          const y0 = Math.max(0, pad - ky);
          const y1 = Math.min(os, side + pad - ky);
          for (let kx = 0; kx < k; kx++) {
            const wi = ((o * inputs + c) * k + ky) * k + kx;
            const w = conv.weights[wi]!;
            const x0 = Math.max(0, pad - kx);
            const x1 = Math.min(os, side + pad - kx);
            let sum = 0;
            for (let y = y0; y < y1; y++) {
              const orow = ob + y * os;
              const irow = ib + (y + ky - pad) * side + kx - pad;
              for (let x = x0; x < x1; x++) {
                const gv = g[orow + x]!;
                sum += gv * input[irow + x]!;
                if (wanted) back[irow + x]! += gv * w;
              }
            }
            gw[wi]! += sum;
          }
        }
      }
    }
    if (wanted) {
      // The input is the previous convolution's pooled map, after ReLU.
      for (let i = 0; i < back.length; i++) if (input[i]! <= 0) back[i] = 0;
    }
    return back;
  }
}
