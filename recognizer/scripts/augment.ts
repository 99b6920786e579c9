import type { Stroke } from "../src/ink";
import type { Random } from "../test/support/random";

/**
 * A plausible other writing of the same character: slanted, rotated, stretched, its strokes nudged
 * apart, points jittered and thinned, then placed at a canvas size and truncated to whole pixels as
 * the canvas does.
 */
export function augment(strokes: readonly Stroke[], rng: Random): Stroke[] {
  const points = strokes.flat();
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const size = Math.max(Math.max(...xs) - minX, Math.max(...ys) - minY, 1);
  const height = rng.range(25, 160);
  const angle = rng.range(-0.2, 0.2);
  const shear = rng.range(-0.4, 0.3);
  const sx = Math.exp(rng.range(-0.25, 0.2));
  const sy = Math.exp(rng.range(-0.15, 0.15));
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const jitter = rng.range(0, 0.012) * height;
  const keep = rng.range(0.6, 1);
  return strokes.map((stroke) => {
    const ox = strokes.length > 1 ? rng.normal() * 0.04 : 0;
    const oy = strokes.length > 1 ? rng.normal() * 0.04 : 0;
    const out: Stroke = [];
    stroke.forEach((p, i) => {
      if (i > 0 && i < stroke.length - 1 && rng.next() > keep) return;
      const u = (p.x - minX) / size - 0.5 + ox;
      const v = (p.y - minY) / size - 0.5 + oy;
      const x = (u + shear * v) * sx;
      const y = v * sy;
      out.push({
        x: Math.trunc(200 + (x * cos - y * sin) * height + rng.normal() * jitter),
        y: Math.trunc(200 + (x * sin + y * cos) * height + rng.normal() * jitter),
      });
    });
    return out;
  });
}

/** The strokes moved and scaled to a character of `height` canvas pixels, truncated to whole pixels. */
export function toCanvas(strokes: readonly Stroke[], height: number): Stroke[] {
  const points = strokes.flat();
  const minX = Math.min(...points.map((p) => p.x));
  const minY = Math.min(...points.map((p) => p.y));
  const size = Math.max(...points.map((p) => p.y)) - minY || 1;
  return strokes.map((s) =>
    s.map((p) => ({
      x: Math.trunc(20 + ((p.x - minX) * height) / size),
      y: Math.trunc(20 + ((p.y - minY) * height) / size),
    })),
  );
}
