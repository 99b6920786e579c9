import type { Stroke } from "./ink";

/** Cells per side of the orientation maps. */
const GRID = 8;
/** Undirected orientations 0°, 45°, 90°, 135°: the writing direction and stroke order do not matter. */
const ORIENTATIONS = 4;
/** Cells per side of the stroke-end map. */
const END_GRID = 3;
/** Longest piece a segment is cut into before spreading it over the grid, in box units. */
const PIECE = 1 / 32;

/** Cells per side of the two turning maps (left and right turns). */
const TURN_GRID = 4;
/** Step along a stroke between the points its turns are measured at, in box units. */
const TURN_STEP = 1 / 12;

/** Cells per side of the map of where the ink comes back to itself (loops, crossings, closings). */
const MEET_GRID = 3;
/** Two places of the ink meet when nearer than this, in box units... */
const MEET_NEAR = 0.12;
/** ...and at least this many steps apart along one stroke (or on two strokes). */
const MEET_APART = 5;

export const FEATURE_SIZE =
  GRID * GRID * ORIENTATIONS + END_GRID * END_GRID + MEET_GRID * MEET_GRID + 2 * TURN_GRID * TURN_GRID + 3;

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
 * Describes one written character independently of its size, place and stroke order: undirected
 * ink orientation maps over the character's box (aspect ratio kept, long side = 1), a map of stroke
 * ends, a map of where the ink comes back to itself, maps of left and right turns (these keep the
 * writing direction), and the aspect ratio, stroke count and ink length. Empty strokes are ignored.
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
  const meetBase = endBase + END_GRID * END_GRID;
  const turnBase = meetBase + MEET_GRID * MEET_GRID;
  const paths = strokes.map((stroke) => stepped(stroke, ox, oy, side));
  for (const pts of paths) turns(pts, out, turnBase);
  meetings(paths, out, meetBase);
  for (let i = meetBase; i < turnBase; i++) out[i] = Math.sqrt(out[i]!);
  for (let i = turnBase; i < turnBase + 2 * TURN_GRID * TURN_GRID; i++) out[i] = Math.sqrt(out[i]!);
  // Square roots of the ink shares: long strokes do not drown the short, telling ones.
  if (length > 0) {
    for (let i = 0; i < endBase; i++) out[i] = Math.sqrt(out[i]! / length);
  }
  const extra = turnBase + 2 * TURN_GRID * TURN_GRID;
  const pad = 0.05 * side;
  out[extra] = Math.max(-2, Math.min(2, Math.log((h + pad) / (w + pad)))) / 2;
  out[extra + 1] = Math.min(strokeCount, 4) / 4;
  out[extra + 2] = Math.min(length, 8) / 4;
  return out;
}

/**
 * Points a fixed step apart along the stroke in box units, and its last point where that lies at
 * least half a step further, so that sampling and jitter do not count.
 */
function stepped(stroke: Stroke, ox: number, oy: number, side: number): [number, number][] {
  const pts: [number, number][] = [];
  let carry = TURN_STEP;
  for (let i = 0; i < stroke.length; i++) {
    const p = stroke[i]!;
    const u = (p.x - ox) / side;
    const v = (p.y - oy) / side;
    if (pts.length === 0) {
      pts.push([u, v]);
      continue;
    }
    const a = stroke[i - 1]!;
    let au = (a.x - ox) / side;
    let av = (a.y - oy) / side;
    let len = Math.hypot(u - au, v - av);
    while (len >= carry) {
      const t = carry / len;
      au += (u - au) * t;
      av += (v - av) * t;
      pts.push([au, av]);
      len -= carry;
      carry = TURN_STEP;
    }
    carry -= len;
  }
  if (stroke.length > 1 && carry <= TURN_STEP / 2) {
    const last = stroke[stroke.length - 1]!;
    pts.push([(last.x - ox) / side, (last.y - oy) / side]);
  }
  return pts;
}

/**
 * Adds how far the stroke turns left and right where it bends (in turns of 360°) to the two maps at
 * base, measured on its stepped points.
 */
function turns(pts: [number, number][], out: Float32Array, base: number) {
  for (let i = 1; i + 1 < pts.length; i++) {
    const [pu, pv] = pts[i - 1]!;
    const [u, v] = pts[i]!;
    const [nu, nv] = pts[i + 1]!;
    const turn = Math.atan2(
      (u - pu) * (nv - v) - (v - pv) * (nu - u),
      (u - pu) * (nu - u) + (v - pv) * (nv - v),
    );
    const map = base + (turn > 0 ? 0 : TURN_GRID * TURN_GRID);
    spread(out, map, TURN_GRID, u, v, Math.abs(turn) / (2 * Math.PI));
  }
}

/**
 * Adds a step's weight to the map at base for each stepped point that another part of the ink comes
 * back near: later on its own stroke, well along it (a loop or a closing), or on another stroke (a
 * crossing bar). A fast finger's far-apart samples keep such places, where they lose a loop's bend.
 */
function meetings(paths: [number, number][][], out: Float32Array, base: number) {
  const near2 = MEET_NEAR * MEET_NEAR;
  paths.forEach((pts, a) => {
    pts.forEach(([u, v], i) => {
      const meets = paths.some((other, b) =>
        other.some(
          ([ou, ov], j) => (b !== a || j >= i + MEET_APART) && (ou - u) ** 2 + (ov - v) ** 2 < near2,
        ),
      );
      if (meets) spread(out, base, MEET_GRID, u, v, TURN_STEP);
    });
  });
}
