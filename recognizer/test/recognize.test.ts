/*
 * Tests recognize as a whole on writing from the seeded generator: single digits in each style,
 * slant and size, whole answers, touching digits, late strokes and a random sample with a minimum
 * score. It then checks properties that need no right answer, namely that moving, scaling or
 * reordering the strokes, or adding empty ones, leaves the reading as it was. Fixed seeds make the
 * generated inks repeatable.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { recognize } from "../src/recognize";
import { DIGIT_STYLE_COUNT, writeAnswer } from "./support/generator";
import { Random } from "./support/random";

const digits = [..."0123456789"];
/**
 * Pairs each digit with each of its styles; the count comes from the generator, so a style added
 * there is tested here without further change.
 */
const styles = digits.flatMap((d) =>
  Array.from({ length: DIGIT_STYLE_COUNT[d]! }, (_, style) => ({ d, style })),
);

describe("recognize", () => {
  test.each(styles.flatMap(({ d, style }) => [-0.25, 0, 0.15].map((slant) => ({ d, style, slant }))))(
    "reads digit $d in style $style at slant $slant",
    ({ d, style, slant }) => {
      // Digit 3 in style 1 gets seed 100 + 21 + 1 = 122. One generator serves the three heights in
      // turn, so the later sizes depend on the numbers drawn for the earlier ones.
      const rng = new Random(100 + Number(d) * 7 + style);
      for (const height of [40, 90, 160]) {
        expect(recognize(writeAnswer(d, rng, { style, slant, height, jitter: 0.004 }))).toBe(d);
      }
    },
  );

  test.each(["12", "305", "47", "5500", "-4", "-36", "-250", "0.5", "2.25", "9.8", "74.1", "1111", "-7.5"])(
    "reads the answer %s, written neatly in several sizes",
    (text) => {
      // The seed follows from the text alone: "12" gives 2 * 31 + 49 = 111. Adding or reordering
      // answers therefore doesn't disturb the others.
      const rng = new Random(text.length * 31 + text.charCodeAt(0));
      for (const height of [50, 80, 120]) {
        expect(recognize(writeAnswer(text, rng, { height, slant: -0.1, jitter: 0.004 }))).toBe(text);
      }
    },
  );

  test("keeps a bar written after the next digit with its own digit", () => {
    // Shared by the four texts, so their order affects the ink they get.
    const rng = new Random(5);
    for (const text of ["45", "54", "74", "457"]) {
      const strokes = writeAnswer(text, rng, { style: 0, slant: 0, height: 80, deferStrokes: 1 });
      expect(recognize(strokes)).toBe(text);
    }
  });

  test.each(["16", "703", "91", "550", "48", "2019", "-37", "6.25"])(
    "reads the answer %s with its digits touching or slightly overlapping",
    (text) => {
      const rng = new Random(text.length * 17 + text.charCodeAt(1));
      for (const [height, gap] of [
        [60, 0],
        [90, -0.05],
        [120, -0.1],
      ] as const) {
        // At height 120 a gap of -0.1 asks for 12 px of overlap.
        expect(recognize(writeAnswer(text, rng, { height, gap, slant: 0, jitter: 0.004 }))).toBe(text);
      }
    },
  );

  test("mostly reads random writing of 1 to 4 character answers (the full figure is in the benchmark)", () => {
    const rng = new Random(2024);
    const answers = Array.from({ length: 300 }, () => {
      // Four kinds in equal shares: one digit, 10 to 9999, -1 to -99, and a decimal such as 3.7 or
      // 3.10, where a closing zero is possible.
      const kind = rng.int(4);
      if (kind === 0) return String(rng.int(10));
      if (kind === 1) return String(10 + rng.int(9990));
      if (kind === 2) return `-${1 + rng.int(99)}`;
      return `${rng.int(10)}.${1 + rng.int(99)}`;
    });
    // The answers are complete before any writing starts, and the writing goes on with the same
    // generator, so one extra draw anywhere changes the inks after it.
    const right = answers.filter((a) => recognize(writeAnswer(a, rng)) === a).length;
    // With 300 answers at least 280 must be right; 279 is exactly 0.93 and fails.
    expect(right / answers.length).toBeGreaterThan(0.93);
  });

  test("does not depend on the writing's place, size or stroke order", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("7", "45", "-3", "0.5", "2.25", "918"),
        fc.integer({ min: 1, max: 1e6 }),
        fc.double({ min: 0.5, max: 3, noNaN: true }),
        fc.integer({ min: 0, max: 400 }),
        fc.integer({ min: 0, max: 300 }),
        (text, seed, scale, dx, dy) => {
          const strokes = writeAnswer(text, new Random(seed), { height: 70 });
          const moved: Stroke[] = strokes.map((s) =>
            s.map((p) => ({ x: p.x * scale + dx, y: p.y * scale + dy })),
          );
          // Shuffles a copy, so that strokes keeps its written order for the reading below.
          const reordered = new Random(seed).shuffle([...strokes]);
          // The reading of the unmoved ink, not the text, is the measure: even a misread ink must
          // be misread the same way after the change.
          const expected = recognize(strokes);
          expect(recognize(moved)).toBe(expected);
          expect(recognize(reordered)).toBe(expected);
        },
      ),
      { numRuns: 60 },
    );
  });

  test.each([
    ["no strokes", []],
    ["only empty strokes", [[], []]],
  ])("reads nothing from %s", (_name, strokes: Stroke[]) => {
    expect(recognize(strokes)).toBe("");
  });

  test("ignores empty strokes between real ones", () => {
    const strokes = writeAnswer("38", new Random(9), { height: 80, slant: 0 });
    // Puts one empty stroke in front and one after each real stroke.
    expect(recognize([[], ...strokes.flatMap((s) => [s, []])])).toBe(recognize(strokes));
  });
});
