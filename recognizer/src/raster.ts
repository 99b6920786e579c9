import type { Stroke } from "./ink";

/** Pixels per side of the rendered character. */
export const RASTER_SIDE = 20;
/** Pixels the character's longer side spans, centred: the rest is a margin the convolutions can see past. */
const INNER = 16;
/** Half the drawn line's width, in pixels. */
const HALF_WIDTH = 0.7;
/** Squared distance from a line at which its cover falls to nothing. */
const REACH2 = (HALF_WIDTH + 0.5) ** 2;

/** Darkens each pixel within reach of the segment a..b to its anti-aliased cover, the darkest of all covers so far. */
function line(out: Float32Array, ax: number, ay: number, bx: number, by: number): void {
  const reach = HALF_WIDTH + 0.5;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const x1 = Math.min(RASTER_SIDE - 1, Math.ceil(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const y1 = Math.min(RASTER_SIDE - 1, Math.ceil(Math.max(ay, by) + reach));
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Distance from the pixel's centre to the segment.
      const px = x + 0.5 - ax;
      const py = y + 0.5 - ay;
      const t = len2 > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / len2)) : 0;
      const d2 = (px - t * dx) ** 2 + (py - t * dy) ** 2;
      if (d2 >= REACH2) continue;
      const cover = Math.min(1, HALF_WIDTH + 0.5 - Math.sqrt(d2));
      const i = y * RASTER_SIDE + x;
      if (cover > out[i]!) out[i] = cover;
    }
  }
}

/**
 * The character drawn as ink on a RASTER_SIDE² grid of pixels (0 blank, 1 fully inked), its longer
 * side scaled to INNER pixels and centred, the aspect ratio kept; a stroke of one point is a dot.
 * Empty strokes are ignored.
 */
export function rasterise(strokes: readonly Stroke[], out = new Float32Array(RASTER_SIDE * RASTER_SIDE)) {
  out.fill(0);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes)
    for (const p of stroke) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  if (minX > maxX) return out;
  const scale = INNER / Math.max(maxX - minX, maxY - minY, 1e-9);
  const ox = RASTER_SIDE / 2 - ((minX + maxX) / 2) * scale;
  const oy = RASTER_SIDE / 2 - ((minY + maxY) / 2) * scale;
  for (const stroke of strokes) {
    for (let i = 0; i < stroke.length; i++) {
      const a = stroke[Math.max(0, i - 1)]!;
      const b = stroke[i]!;
      line(out, a.x * scale + ox, a.y * scale + oy, b.x * scale + ox, b.y * scale + oy);
    }
  }
  return out;
}
