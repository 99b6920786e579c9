import type { Stroke } from "../src/ink";
import type { Random } from "../test/support/random";
import { toCanvas } from "./augment";
import type { Sample } from "./data";

/** How far apart neighbouring digits are written, as a share of the digit height (negative: overlap). */
export interface Spacing {
  name: string;
  gap: [number, number];
}

export const SPACINGS: Spacing[] = [
  { name: "spaced as written (gaps 20 % to 40 % of the height)", gap: [0.2, 0.4] },
  { name: "squeezed (gaps 0 % to 10 %)", gap: [0, 0.1] },
  { name: "touching or overlapping up to 10 %", gap: [-0.1, 0] },
  { name: "overlapping 5 % to 20 %", gap: [-0.2, -0.05] },
];

/** A random answer text of 1 to 4 characters: digits, perhaps a leading minus or one point. */
export function randomAnswer(rng: Random): string {
  const text = rng.pick(["", "-"]) + String(rng.int(10 ** (1 + rng.int(3))));
  const withPoint = !text.startsWith("-") && text.length >= 2 && rng.next() < 0.4;
  return withPoint ? `${text.slice(0, 1)}.${text.slice(1)}` : text;
}

/**
 * Writes `answer` on one line with one writer's own digit samples (`samples`, which must hold every
 * digit of the answer), neighbouring digits `spacing` apart; minus and point are drawn as short lines.
 */
export function writeWithSamples(answer: string, samples: readonly Sample[], spacing: Spacing, rng: Random) {
  const height = rng.range(50, 110);
  const strokes: Stroke[] = [];
  let x = rng.range(5, 30);
  const chars = [...answer];
  chars.forEach((c, i) => {
    if (c === "-" || c === ".") {
      const w = c === "-" ? height * rng.range(0.3, 0.5) : height * 0.05;
      const y = 80 + height * (c === "-" ? rng.range(0.4, 0.6) : rng.range(0.9, 1));
      strokes.push(
        [0, 0.5, 1].map((t) => ({ x: Math.trunc(x + w * t), y: Math.trunc(y + rng.range(-1, 1)) })),
      );
      x += w + height * rng.range(0.2, 0.35);
      return;
    }
    const digit = toCanvas(rng.pick(samples.filter((s) => s.label === c)).strokes, height);
    const xs = digit.flat().map((p) => p.x);
    const minX = Math.min(...xs);
    const maxX = Math.max(...xs);
    // Only digit after digit is squeezed: a point or minus keeps a usual gap before the next digit.
    if (/[0-9]/.test(chars[i - 1] ?? "")) x += height * rng.range(...spacing.gap);
    const dy = 60 + rng.range(-0.05, 0.05) * height;
    strokes.push(
      ...digit.map((st) => st.map((p) => ({ x: Math.trunc(p.x - minX + x), y: Math.trunc(p.y + dy) }))),
    );
    x += maxX - minX;
    if (!/[0-9]/.test(chars[i + 1] ?? "")) x += height * rng.range(0.2, 0.4);
  });
  return strokes;
}
