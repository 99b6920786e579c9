import type { Stroke } from "@kovali/recognizer";

/** Strokes as one transferable array: stroke count, then per stroke its point count and x, y pairs. */
export function packStrokes(strokes: readonly Stroke[]): Int32Array<ArrayBuffer> {
  const size = 1 + strokes.reduce((n, s) => n + 1 + 2 * s.length, 0);
  const out = new Int32Array(size);
  let i = 0;
  out[i++] = strokes.length;
  for (const stroke of strokes) {
    out[i++] = stroke.length;
    for (const p of stroke) {
      out[i++] = p.x;
      out[i++] = p.y;
    }
  }
  return out;
}

export function unpackStrokes(packed: Int32Array): Stroke[] {
  const strokes: Stroke[] = [];
  let i = 1;
  for (let s = 0; s < (packed[0] ?? 0); s++) {
    const n = packed[i++] ?? 0;
    const stroke: Stroke = [];
    for (let k = 0; k < n; k++, i += 2) stroke.push({ x: packed[i] ?? 0, y: packed[i + 1] ?? 0 });
    strokes.push(stroke);
  }
  return strokes;
}
