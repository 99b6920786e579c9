import type { Stroke } from "./ink";

/** Cells per side of the orientation maps. */
const GRID = 8;
/** Undirected orientations 0°, 45°, 90°, 135°: the writing direction and stroke order do not matter. */
const ORIENTATIONS = 4;
/** Cells per side of the stroke-end map. */
const END_GRID = 3;
/** Longest piece a segment is cut into before spreading it over the grid, in box units. */
const PIECE = 1 / 32;

export const FEATURE_SIZE = GRID * GRID * ORIENTATIONS + END_GRID * END_GRID + 3;

/** Adds weight w at (u, v) in [0, 1]² to a size × size map at base, spread bilinearly over cell centres. */
function spread(out: Float32Array, base: number, size: number, u: number, v: number, w: number): void {
  const gx = Math.min(Math.max(u * size - 0.5, 0), size - 1);
  const gy = Math.min(Math.max(v * size - 0.5, 0), size - 1);
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const x1 = Math.min(x0 + 1, size - 1);
  const y1 = Math.min(y0 + 1, size - 1);
  const fx = gx - x0;
  const fy = gy - y0;
  out[base + y0 * size + x0]! += w * (1 - fx) * (1 - fy);
  out[base + y0 * size + x1]! += w * fx * (1 - fy);
  out[base + y1 * size + x0]! += w * (1 - fx) * fy;
  out[base + y1 * size + x1]! += w * fx * fy;
}

/**
 * Describes one written character independently of its size, place, writing direction and stroke
 * order: ink orientation maps over the character's box (aspect ratio kept, long side = 1), a map of
 * stroke ends, and the aspect ratio, stroke count and ink length. Empty strokes are ignored.
 */
export function characterFeatures(strokes: readonly Stroke[], out = new Float32Array(FEATURE_SIZE)) {
  out.fill(0);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let strokeCount = 0;
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    strokeCount++;
    for (const p of stroke) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  }
  if (strokeCount === 0) return out;
  const w = maxX - minX;
  const h = maxY - minY;
  const side = Math.max(w, h, 1e-9);
  const ox = (minX + maxX) / 2 - side / 2;
  const oy = (minY + maxY) / 2 - side / 2;

  const endBase = GRID * GRID * ORIENTATIONS;
  let length = 0;
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    const first = stroke[0]!;
    const last = stroke[stroke.length - 1]!;
    spread(out, endBase, END_GRID, (first.x - ox) / side, (first.y - oy) / side, 0.5);
    spread(out, endBase, END_GRID, (last.x - ox) / side, (last.y - oy) / side, 0.5);
    for (let i = 1; i < stroke.length; i++) {
      const a = stroke[i - 1]!;
      const b = stroke[i]!;
      const dx = (b.x - a.x) / side;
      const dy = (b.y - a.y) / side;
      const len = Math.hypot(dx, dy);
      if (len === 0) continue;
      length += len;
      let angle = Math.atan2(dy, dx);
      if (angle < 0) angle += Math.PI;
      const bin = (angle / Math.PI) * ORIENTATIONS;
      const o0 = Math.floor(bin) % ORIENTATIONS;
      const o1 = (o0 + 1) % ORIENTATIONS;
      const f = bin - Math.floor(bin);
      const pieces = Math.ceil(len / PIECE);
      const pw = len / pieces;
      for (let k = 0; k < pieces; k++) {
        const t = (k + 0.5) / pieces;
        const u = (a.x - ox) / side + dx * t;
        const v = (a.y - oy) / side + dy * t;
        spread(out, o0 * GRID * GRID, GRID, u, v, pw * (1 - f));
        spread(out, o1 * GRID * GRID, GRID, u, v, pw * f);
      }
    }
  }
  // Square roots of the ink shares: long strokes do not drown the short, telling ones.
  if (length > 0) {
    for (let i = 0; i < endBase; i++) out[i] = Math.sqrt(out[i]! / length);
  }
  const extra = endBase + END_GRID * END_GRID;
  const pad = 0.05 * side;
  out[extra] = Math.max(-2, Math.min(2, Math.log((h + pad) / (w + pad)))) / 2;
  out[extra + 1] = Math.min(strokeCount, 4) / 4;
  out[extra + 2] = Math.min(length, 8) / 4;
  return out;
}
