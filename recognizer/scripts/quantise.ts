import { encodeFloats, encodeInt8 } from "../src/base64";

/** A weight matrix (rows = outputs) as signed bytes with one scale per row, in base64. */
export function quantiseRows(weights: Float32Array, inputs: number): { weights: string; scales: string } {
  const rows = weights.length / inputs;
  const bytes = new Int8Array(weights.length);
  const scales = new Float32Array(rows);
  for (let r = 0; r < rows; r++) {
    let max = 0;
    for (let i = 0; i < inputs; i++) max = Math.max(max, Math.abs(weights[r * inputs + i]!));
    const scale = max / 127 || 1;
    scales[r] = scale;
    for (let i = 0; i < inputs; i++) bytes[r * inputs + i] = Math.round(weights[r * inputs + i]! / scale);
  }
  return { weights: encodeInt8(bytes), scales: encodeFloats(scales) };
}
