import type { Point, Stroke } from "../../src/ink";
import { Random } from "./random";

type Shape = [number, number][][];

/** Points of an elliptic arc in a unit box (angles in degrees, 0 = right, 90 = down as on screen). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): [number, number][] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 10));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

/** Several ways each digit is commonly written, as strokes in a unit box (y down). */
const STYLES: Record<string, Shape[]> = {
  "0": [[arc(0.5, 0.5, 0.45, 0.5, -90, -455)], [arc(0.5, 0.5, 0.42, 0.5, -80, 285)]],
  "1": [
    [
      [
        [0.5, 0],
        [0.5, 1],
      ],
    ],
    [
      [
        [0.25, 0.25],
        [0.5, 0],
        [0.5, 1],
      ],
    ],
    [
      [
        [0.25, 0.25],
        [0.5, 0],
        [0.5, 1],
      ],
      [
        [0.2, 1],
        [0.8, 1],
      ],
    ],
  ],
  "2": [
    [[...arc(0.5, 0.3, 0.42, 0.3, -165, 25), [0.05, 1], [0.95, 1]]],
    [[...arc(0.5, 0.28, 0.45, 0.28, -180, 0), [0.4, 0.75], [0.05, 1], [1, 0.97]]],
  ],
  "3": [
    [[...arc(0.5, 0.25, 0.42, 0.25, -155, 90), ...arc(0.5, 0.75, 0.45, 0.25, -90, 155)]],
    [[[0.1, 0], [0.9, 0], [0.45, 0.42], ...arc(0.5, 0.72, 0.45, 0.28, -100, 150)]],
  ],
  "4": [
    [
      [
        [0.65, 0],
        [0.05, 0.65],
        [1, 0.65],
      ],
      [
        [0.75, 0.25],
        [0.75, 1],
      ],
    ],
    [
      [
        [0.12, 0],
        [0.08, 0.6],
        [1, 0.6],
      ],
      [
        [0.75, 0],
        [0.75, 1],
      ],
    ],
    [
      [
        [0.7, 1],
        [0.7, 0],
        [0.05, 0.65],
        [1, 0.65],
      ],
    ],
  ],
  "5": [
    [
      [[0.2, 0], [0.15, 0.45], ...arc(0.45, 0.7, 0.47, 0.3, -135, 150)],
      [
        [0.2, 0],
        [0.95, 0],
      ],
    ],
    [[[0.95, 0], [0.2, 0], [0.15, 0.45], ...arc(0.45, 0.7, 0.47, 0.3, -135, 150)]],
  ],
  "6": [[[[0.8, 0.02], ...arc(0.85, 0.65, 0.75, 0.63, -105, -180), ...arc(0.5, 0.72, 0.4, 0.28, 180, -170)]]],
  "7": [
    [
      [
        [0.05, 0],
        [0.95, 0],
        [0.35, 1],
      ],
    ],
    [
      [
        [0.05, 0],
        [0.95, 0],
        [0.35, 1],
      ],
      [
        [0.3, 0.5],
        [0.9, 0.5],
      ],
    ],
    [
      [
        [0.05, 0.15],
        [0.05, 0],
        [0.95, 0],
        [0.4, 1],
      ],
    ],
  ],
  "8": [
    [
      [
        ...arc(0.5, 0.25, 0.36, 0.25, -10, -270),
        ...arc(0.5, 0.75, 0.45, 0.25, -90, 270),
        [0.8, 0.3],
        [0.85, 0.15],
      ],
    ],
    [arc(0.5, 0.25, 0.34, 0.25, -90, -450), arc(0.5, 0.75, 0.44, 0.25, -90, -450)],
  ],
  "9": [
    [[...arc(0.5, 0.28, 0.42, 0.28, 0, -360), [0.92, 0.3], [0.88, 1]]],
    [[...arc(0.5, 0.28, 0.42, 0.28, 10, -350), [0.9, 0.35], [0.8, 0.85], [0.5, 1], [0.25, 0.9]]],
  ],
};

export const DIGIT_STYLE_COUNT = Object.fromEntries(Object.entries(STYLES).map(([d, s]) => [d, s.length]));

export interface WritingOptions {
  /** Character height in canvas pixels; drawn at random when absent. */
  height?: number;
  /** Horizontal shear, x += slant × (distance above the baseline); random when absent. */
  slant?: number;
  /** Style index per digit (modulo the styles of that digit); random when absent. */
  style?: number;
  /** Chance that a later stroke of a character is written after the next character began. */
  deferStrokes?: number;
  /** Jitter of every point as a share of the height. */
  jitter?: number;
  /** Space between neighbouring characters as a share of the height (negative: overlap); random when absent. */
  gap?: number;
}

/** Cuts a polyline into points about `spacing` apart, like the drag events of a finger. */
function sample(points: [number, number][], spacing: number, rng: Random, jitter: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    const n = Math.max(1, Math.round(Math.hypot(bx - ax, by - ay) / spacing));
    for (let k = 0; k < n; k++) {
      const t = k / n;
      out.push({
        x: ax + (bx - ax) * t + rng.normal() * jitter,
        y: ay + (by - ay) * t + rng.normal() * jitter,
      });
    }
  }
  const [lx, ly] = points[points.length - 1]!;
  out.push({ x: lx, y: ly });
  return out;
}

/**
 * Strokes of a child writing `text` (digits, "-", ".") left to right on a 350 × 300 canvas, in
 * canvas pixels truncated to integers, with random size, slant, style, stroke order and jitter.
 */
export function writeAnswer(text: string, rng: Random, options: WritingOptions = {}): Stroke[] {
  const chars = [...text];
  const widthOf = (c: string) => (c === "-" ? 0.5 : c === "." ? 0.1 : c === "1" ? 0.3 : 0.62);
  const natural = chars.reduce((w, c) => w + widthOf(c) + 0.3, 0);
  const height = Math.min(options.height ?? rng.range(40, 150), 320 / natural, 240);
  const slant = options.slant ?? rng.range(-0.35, 0.2);
  const jitter = (options.jitter ?? 0.006) * height;
  const spacing = rng.range(2, 7);
  const angle = rng.range(-0.06, 0.06);
  const top = rng.range(10, Math.max(10, 290 - height));
  let x = rng.range(5, Math.max(5, 345 - natural * height));

  const pieces: { char: number; stroke: Point[] }[] = [];
  chars.forEach((c, index) => {
    const h = height * rng.range(0.9, 1.1);
    const y0 = top + rng.range(-0.05, 0.05) * height;
    const w = h * (c === "1" || c === "-" || c === "." ? 1 : rng.range(0.5, 0.75));
    let shape: Shape;
    if (c === "-")
      shape = [
        [
          [0, 0.5 + rng.range(-0.05, 0.05)],
          [rng.range(0.3, 0.55), 0.5 + rng.range(-0.05, 0.05)],
        ],
      ];
    else if (c === ".") {
      const r = rng.range(0.01, 0.04);
      shape = [
        [
          [0, 0.95],
          [r, 0.95 - r],
          [r * 0.5, 0.95 + r * 0.3],
        ],
      ];
    } else {
      const styles = STYLES[c];
      if (!styles) throw new Error(`cannot write ${c}`);
      shape = styles[(options.style ?? rng.int(styles.length)) % styles.length]!;
    }
    let right = x;
    for (const stroke of shape) {
      const placed = stroke.map(([u, v]): [number, number] => {
        const sx = x + u * w + slant * (1 - v) * h;
        const sy = y0 + v * h;
        right = Math.max(right, x + u * w);
        return [sx + Math.sin(angle) * (sx - x), sy + Math.sin(angle) * (sx - x)];
      });
      if (rng.next() < 0.25) placed.reverse();
      pieces.push({ char: index, stroke: sample(placed, spacing, rng, jitter) });
    }
    x = right + height * (options.gap ?? rng.range(0.2, 0.4));
  });

  // Later strokes of a character may follow the first stroke of the next one.
  const defer = options.deferStrokes ?? 0.3;
  const order = pieces.map((p, i) => ({ p, key: i }));
  order.forEach((o, i) => {
    const isFirst = i === 0 || pieces[i - 1]!.char !== o.p.char;
    if (!isFirst && rng.next() < defer) o.key = i + 1.5;
  });
  order.sort((a, b) => a.key - b.key);
  const clamp = (v: number, max: number) => Math.trunc(Math.min(Math.max(v, 0), max));
  return order.map(({ p }) => p.stroke.map((q) => ({ x: clamp(q.x, 350), y: clamp(q.y, 300) })));
}
