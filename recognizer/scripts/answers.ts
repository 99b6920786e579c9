import type { Point, Stroke } from "../src/ink";
import type { Random } from "../test/support/random";
import { toCanvas } from "./augment";
import type { Sample } from "./data";

/** The writing box of the challenge screen, in canvas pixels. */
const BOX = { width: 350, height: 467 };

/** One way a child lays out an answer in the box. */
export interface Condition {
  name: string;
  /** A few letters for tables. */
  short: string;
  answer(rng: Random): string;
  /** Space between neighbouring digits as a share of the height (negative: overlap). */
  gap: [number, number];
  /** Baseline rise or fall from one digit to the next, as a share of the height. */
  drift: number;
  /** Each digit's size is the line's times a factor in [1 / sizeChange, sizeChange]. */
  sizeChange: number;
  /** What happens to the finished writing (a stray touch, a lifted finger, a shaky line). */
  alter?: (strokes: Stroke[], rng: Random) => Stroke[];
}

const digits = (rng: Random, min: number, max: number) =>
  Array.from({ length: min + rng.int(max - min + 1) }, (_, i) =>
    String(i === 0 ? 1 + rng.int(9) : rng.int(10)),
  ).join("");
const number = (rng: Random) => (rng.next() < 0.15 ? String(rng.int(10)) : digits(rng, 1, 4));
const severalDigits = (rng: Random) => digits(rng, 2, 4);
const normalGap: [number, number] = [0.15, 0.4];

const bounds = (strokes: Stroke[]) => {
  const points = strokes.flat();
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
};
/** A touch that moved a little, `from` to `to` px left or right of the writing at any height. */
const strayDot =
  (from: number, to: number) =>
  (strokes: Stroke[], rng: Random): Stroke[] => {
    const b = bounds(strokes);
    const d = rng.range(from, to);
    const x = rng.next() < 0.5 ? b.minX - d : b.maxX + d;
    return [...strokes, point(Math.min(Math.max(x, 2), BOX.width - 2), rng.range(b.minY, b.maxY), rng)];
  };
/** The finger lifted for a moment in the middle of one stroke: two strokes, a sample lost between. */
export function liftedFinger(strokes: Stroke[], rng: Random): Stroke[] {
  const long = strokes.map((s, i) => i).filter((i) => strokes[i]!.length >= 8);
  if (long.length === 0) return strokes;
  const i = rng.pick(long);
  const s = strokes[i]!;
  const at = Math.floor(s.length * rng.range(0.3, 0.7));
  return [...strokes.slice(0, i), s.slice(0, at), s.slice(at + 1), ...strokes.slice(i + 1)];
}
/** A fast finger: samples `spacing` px apart along each stroke, its ends kept. */
export const fastFinger =
  (spacing: number) =>
  (strokes: Stroke[]): Stroke[] =>
    strokes.map((s) => {
      const out: Point[] = [s[0]!];
      let last = s[0]!;
      for (const p of s.slice(1, -1))
        if (Math.hypot(p.x - last.x, p.y - last.y) >= spacing) out.push((last = p));
      return s.length > 1 ? [...out, s[s.length - 1]!] : out;
    });
/** A shaky hand: each sample off by a normal `sigma` px in x and y. */
export const shaky =
  (sigma: number) =>
  (strokes: Stroke[], rng: Random): Stroke[] =>
    strokes.map((s) => s.map((p) => ({ x: p.x + rng.normal() * sigma, y: p.y + rng.normal() * sigma })));
const twoDigits = (rng: Random) => digits(rng, 2, 2);

export const CONDITIONS: readonly Condition[] = [
  { name: "normal gaps", short: "normal", answer: number, gap: normalGap, drift: 0, sizeChange: 1 },
  { name: "touching", short: "touch", answer: severalDigits, gap: [-0.04, 0.02], drift: 0, sizeChange: 1 },
  {
    name: "slight overlap",
    short: "overlap",
    answer: severalDigits,
    gap: [-0.15, -0.04],
    drift: 0,
    sizeChange: 1,
  },
  {
    name: "baseline drift",
    short: "drift",
    answer: severalDigits,
    gap: normalGap,
    drift: 0.18,
    sizeChange: 1,
  },
  { name: "size change", short: "size", answer: severalDigits, gap: normalGap, drift: 0, sizeChange: 1.35 },
  {
    name: '"-" before',
    short: "minus",
    answer: (rng) => `-${digits(rng, 1, 3)}`,
    gap: normalGap,
    drift: 0,
    sizeChange: 1,
  },
  {
    name: '"." inside',
    short: "point",
    answer: (rng) => `${digits(rng, 1, 2)}.${digits(rng, 1, 2).replace(/^./, () => String(rng.int(10)))}`,
    gap: normalGap,
    drift: 0,
    sizeChange: 1,
  },
  ...(
    [
      ["a stray dot 40-80 px away", "dot far", strayDot(40, 80)],
      ["a stray dot 10-30 px beside", "dot near", strayDot(10, 30)],
      ["finger lifted mid-stroke", "lifted", liftedFinger],
      ["fast finger, 35 px between samples", "fast", fastFinger(35)],
      ["jitter σ 4 px", "jitter", shaky(4)],
    ] as const
  ).map(([name, short, alter]): Condition => ({
    name: `two digits, ${name}`,
    short,
    answer: twoDigits,
    gap: normalGap,
    drift: 0,
    sizeChange: 1,
    alter,
  })),
];

/** A short minus stroke of a finger, its left end at (x, y). */
function minus(x: number, y: number, length: number, rng: Random): Point[] {
  const n = 4 + rng.int(6);
  const tilt = rng.range(-0.12, 0.12);
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    return { x: x + length * t, y: y + tilt * length * t + rng.normal() * 0.8 };
  });
}

/** A point as a finger makes it: a few samples within a few pixels. */
function point(x: number, y: number, rng: Random): Point[] {
  const r = rng.range(1.5, 4);
  return Array.from({ length: 2 + rng.int(3) }, () => ({ x: x + rng.range(-r, r), y: y + rng.range(-r, r) }));
}

/**
 * Writes `answer` on one line in the challenge's box with one writer's own digit samples (`samples`,
 * which must hold every digit of the answer), laid out as `condition` says; minus and point are
 * drawn as a finger makes them. Strokes come in writing order.
 */
export function composeAnswer(
  answer: string,
  samples: readonly Sample[],
  condition: Condition,
  rng: Random,
): Stroke[] {
  const chars = [...answer];
  let height = rng.range(60, 150);
  const slope = condition.drift * (rng.next() < 0.5 ? -1 : 1) * rng.range(0.5, 1);
  const pieces = chars.map((c) => {
    if (c === "-" || c === ".") return { c, strokes: [] as Stroke[], width: 0, scale: 1 };
    const scale = Math.exp(rng.range(-1, 1) * Math.log(condition.sizeChange));
    const strokes = toCanvas(rng.pick(samples.filter((s) => s.label === c)).strokes, 1000);
    const xs = strokes.flat().map((p) => p.x);
    return { c, strokes, width: (Math.max(...xs) - Math.min(...xs)) / 1000, scale };
  });
  const gaps = chars.map((c, i) => {
    const prev = chars[i - 1];
    if (i === 0) return 0;
    if (/[0-9]/.test(c) && /[0-9]/.test(prev ?? "")) return rng.range(...condition.gap);
    return rng.range(0.2, 0.35);
  });
  const widthOf = (i: number) => {
    const p = pieces[i]!;
    return p.c === "-" ? 0.45 : p.c === "." ? 0.05 : p.width * p.scale;
  };
  const lineWidth = chars.reduce((w, _, i) => w + gaps[i]! + widthOf(i), 0);
  height = Math.min(
    height,
    (BOX.width - 30) / lineWidth,
    (BOX.height - 40) / (1.4 + Math.abs(slope) * chars.length),
  );
  let x = rng.range(10, Math.max(10, BOX.width - 10 - lineWidth * height));
  const rise = Math.abs(slope) * chars.length * height;
  let base = rng.range(20 + height * 1.3 + (slope < 0 ? rise : 0), BOX.height - 20 - (slope > 0 ? rise : 0));
  const strokes: Stroke[] = [];
  pieces.forEach((p, i) => {
    x += gaps[i]! * height;
    if (i > 0) base += slope * height;
    if (p.c === "-")
      strokes.push(minus(x, base - height * rng.range(0.4, 0.6), 0.45 * height * rng.range(0.8, 1.2), rng));
    else if (p.c === ".") strokes.push(point(x + 0.025 * height, base - height * rng.range(0, 0.08), rng));
    else {
      const h = height * p.scale;
      const minX = Math.min(...p.strokes.flat().map((q) => q.x));
      const maxY = Math.max(...p.strokes.flat().map((q) => q.y));
      strokes.push(
        ...p.strokes.map((s) =>
          s.map((q) => ({ x: x + ((q.x - minX) * h) / 1000, y: base + ((q.y - maxY) * h) / 1000 })),
        ),
      );
    }
    x += widthOf(i) * height;
  });
  const clamp = (v: number, max: number) => Math.trunc(Math.min(Math.max(v, 0), max));
  const written = condition.alter ? condition.alter(strokes, rng) : strokes;
  return written.map((s) => s.map((q) => ({ x: clamp(q.x, BOX.width), y: clamp(q.y, BOX.height) })));
}
