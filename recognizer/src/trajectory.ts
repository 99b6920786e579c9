import type { Stroke } from "./ink";

/** Points the character's path is resampled to, evenly along its ink. */
export const TRAJECTORY_POINTS = 20;
/** Per point: place (2), direction of travel (cos, sin), turn since the point before (cos, sin), pen lifted before it. */
const PER_POINT = 7;

export const TRAJECTORY_SIZE = TRAJECTORY_POINTS * PER_POINT;

/**
 * The path of the pen itself, in writing order: the strokes resampled to points evenly spaced along
 * their ink (the jumps between strokes count for nothing), each with its place in the character's
 * box (long side = 1, centred), its direction of travel, how far the path turned since the point
 * before, and whether the pen was lifted on the way. A loop kept as three or four samples still
 * shows as a path that goes round and comes back, where a map of where the ink lies hardly does.
 */
export function trajectoryFeatures(strokes: readonly Stroke[], out = new Float32Array(TRAJECTORY_SIZE)) {
  out.fill(0);
  const drawn = strokes.filter((s) => s.length > 0);
  const points = drawn.flat();
  if (points.length === 0) return out;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const side = Math.max(maxX - minX, maxY - minY, 1e-9);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  // Every segment of ink, with the stroke it belongs to and where along the whole ink it starts.
  const segments: {
    ax: number;
    ay: number;
    dx: number;
    dy: number;
    len: number;
    from: number;
    stroke: number;
  }[] = [];
  let total = 0;
  drawn.forEach((s, k) => {
    for (let i = 1; i < s.length; i++) {
      const dx = s[i]!.x - s[i - 1]!.x;
      const dy = s[i]!.y - s[i - 1]!.y;
      const len = Math.hypot(dx, dy);
      if (len === 0) continue;
      segments.push({ ax: s[i - 1]!.x, ay: s[i - 1]!.y, dx, dy, len, from: total, stroke: k });
      total += len;
    }
  });
  if (total === 0) {
    // Only dots: their place is all there is.
    out[0] = (points[0]!.x - cx) / side;
    out[1] = (points[0]!.y - cy) / side;
    return out;
  }
  let seg = 0;
  let prevDir: [number, number] | undefined;
  let prevStroke = segments[0]!.stroke;
  for (let n = 0; n < TRAJECTORY_POINTS; n++) {
    const at = ((n + 0.5) / TRAJECTORY_POINTS) * total;
    while (seg + 1 < segments.length && segments[seg]!.from + segments[seg]!.len < at) seg++;
    const s = segments[seg]!;
    const t = Math.min(Math.max((at - s.from) / s.len, 0), 1);
    const dir: [number, number] = [s.dx / s.len, s.dy / s.len];
    const base = n * PER_POINT;
    out[base] = (s.ax + s.dx * t - cx) / side;
    out[base + 1] = (s.ay + s.dy * t - cy) / side;
    out[base + 2] = dir[0];
    out[base + 3] = dir[1];
    // Turn since the point before as the cosine and sine of the angle between the two directions.
    out[base + 4] = prevDir ? prevDir[0] * dir[0] + prevDir[1] * dir[1] : 1;
    out[base + 5] = prevDir ? prevDir[0] * dir[1] - prevDir[1] * dir[0] : 0;
    out[base + 6] = s.stroke !== prevStroke ? 1 : 0;
    prevDir = dir;
    prevStroke = s.stroke;
  }
  return out;
}
