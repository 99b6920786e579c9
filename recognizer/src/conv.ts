import { decodeFloats, decodeInt8 } from "./base64";
import { addSoftmax, denseLayers, dequantise, forwardLayers, type Layer } from "./classifier";

/** One stored convolution: `outputs` filters of `inputs` × kernel² signed bytes, each times its own scale. */
export interface StoredConv {
  inputs: number;
  outputs: number;
  kernel: number;
  /** Blank pixels added around each side of the input before convolving. */
  pad: number;
  weights: string;
  scales: string;
  biases: string;
}

/** A convolutional net as stored: convolutions (each followed by a 2 × 2 max pool and ReLU), then dense layers. */
export interface StoredConvNet {
  convs: StoredConv[];
  sizes: number[];
  weights: string[];
  scales: string[];
  biases: string[];
}

/** Which of the feature models a reading is mixed into. */
export type Mixed = "steady" | "sparse" | "shaky";

export interface StoredConvModel {
  labels: string;
  /** Pixels per side of the input image. */
  side: number;
  /** The net's share of the probabilities each feature model's reading is mixed with. */
  shares: Record<Mixed, number>;
  nets: StoredConvNet[];
}

/** One convolution's shape and weights (filter o, input channel c, row ky, column kx). */
export interface Conv {
  inputs: number;
  outputs: number;
  kernel: number;
  pad: number;
  weights: Float32Array;
  biases: Float32Array;
}

/** Side of a convolution's output for an input of `side` pixels. */
export const convolvedSide = (conv: Conv, side: number) => side + 2 * conv.pad - conv.kernel + 1;

/**
 * The convolution of an input of `conv.inputs` channels of side² pixels (channel-major) into `out`
 * (`conv.outputs` channels of convolvedSide² pixels), before any activation; returns the output side.
 */
export function convolve(conv: Conv, input: Float32Array, side: number, out: Float32Array): number {
  const { inputs, outputs, kernel: k, pad } = conv;
  const os = convolvedSide(conv, side);
  const plane = os * os;
  for (let o = 0; o < outputs; o++) out.fill(conv.biases[o]!, o * plane, (o + 1) * plane);
  for (let o = 0; o < outputs; o++) {
    const ob = o * plane;
    for (let c = 0; c < inputs; c++) {
      const ib = c * side * side;
      for (let ky = 0; ky < k; ky++) {
        // Output rows whose input row lies inside the image.
        const y0 = Math.max(0, pad - ky);
        const y1 = Math.min(os, side + pad - ky);
        for (let kx = 0; kx < k; kx++) {
          const w = conv.weights[((o * inputs + c) * k + ky) * k + kx]!;
          if (w === 0) continue;
          const x0 = Math.max(0, pad - kx);
          const x1 = Math.min(os, side + pad - kx);
          for (let y = y0; y < y1; y++) {
            const orow = ob + y * os;
            const irow = ib + (y + ky - pad) * side + kx - pad;
            for (let x = x0; x < x1; x++) out[orow + x]! += w * input[irow + x]!;
          }
        }
      }
    }
  }
  return os;
}

/** Each channel's 2 × 2 maxima (an odd last row or column dropped), then ReLU, into `out`; returns the new side. */
export function poolRelu(input: Float32Array, channels: number, side: number, out: Float32Array): number {
  const ps = side >> 1;
  for (let c = 0; c < channels; c++) {
    for (let y = 0; y < ps; y++) {
      for (let x = 0; x < ps; x++) {
        const i = c * side * side + 2 * y * side + 2 * x;
        const m = Math.max(input[i]!, input[i + 1]!, input[i + side]!, input[i + side + 1]!);
        out[c * ps * ps + y * ps + x] = m > 0 ? m : 0;
      }
    }
  }
  return ps;
}

interface Net {
  convs: Conv[];
  dense: Layer[];
}

/** An ensemble of small convolutional nets over a rendered character (softmax outputs averaged). */
export class ConvNet {
  readonly labels: string;
  readonly side: number;
  readonly shares: Record<Mixed, number>;
  private readonly nets: Net[];
  private readonly scratch: Float32Array[];

  constructor(stored: StoredConvModel) {
    this.labels = stored.labels;
    this.side = stored.side;
    this.shares = stored.shares;
    this.nets = stored.nets.map((net) => ({
      convs: net.convs.map((c) => ({
        ...c,
        weights: dequantise(decodeInt8(c.weights), decodeFloats(c.scales), c.inputs * c.kernel * c.kernel),
        biases: decodeFloats(c.biases),
      })),
      dense: denseLayers(net),
    }));
    let widest = this.side * this.side;
    for (const net of this.nets) {
      let side = this.side;
      for (const c of net.convs) {
        side = convolvedSide(c, side);
        widest = Math.max(widest, c.outputs * side * side);
        side >>= 1;
      }
      widest = Math.max(widest, ...net.dense.map((l) => l.outputs));
    }
    this.scratch = Array.from({ length: 4 }, () => new Float32Array(widest));
  }

  /** Class probabilities for one image of side² pixels, in the order of `labels`. */
  probabilities(image: Float32Array): Float32Array {
    const result = new Float32Array(this.labels.length);
    const [a, b, c, d] = this.scratch as [Float32Array, Float32Array, Float32Array, Float32Array];
    for (const net of this.nets) {
      let current = image;
      let side = this.side;
      for (const conv of net.convs) {
        side = poolRelu(a, conv.outputs, convolve(conv, current, side, a), b);
        current = b;
      }
      addSoftmax(forwardLayers(net.dense, current, [c, d]), result, this.nets.length);
    }
    return result;
  }
}
