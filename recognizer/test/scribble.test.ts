/*
 * Checks when a stroke counts as crossing out earlier writing, and what is read afterwards.
 * Helpers build scribbles and slashes from the bounding box of generated ink, so they fit whatever
 * was written. The tests then either read the whole ink with `recognize` or ask
 * `scribbledOutStrokes` how many strokes are taken back, a count that includes the crossing-out
 * stroke itself. Much of the work is on lookalikes that must give 0: ordinary answers, shaky
 * hands, hooked 1s, slashed zeros and closing bars.
 */
import { describe, expect, test } from "vitest";
import { shaky } from "../scripts/answers";
import type { Point, Stroke } from "../src/ink";
import { recognize } from "../src/recognize";
import { SCRIBBLED_OUT, scribbledOutStrokes } from "../src/scribble";
import { isShaky } from "../src/shaky";
import { steadied } from "../src/smooth";
import { writeAnswer } from "./support/generator";
import { Random } from "./support/random";

/** The box around some strokes. */
function boxOf(strokes: readonly Stroke[]) {
  // Needs at least one point: with none, the minima are Infinity and the maxima -Infinity.
  const points = strokes.flat();
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/** Points every 3 pixels from a to b. */
function line(a: Point, b: Point): Point[] {
  // At least one step, so two equal points don't divide by zero. A distance of 10 gives 4 steps,
  // hence 5 points 2.5 apart, both ends included.
  const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 3));
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / steps,
    y: a.y + ((b.y - a.y) * i) / steps,
  }));
}

/** A back-and-forth scribble of `legs` sweeps over the strokes' box, drifting downwards. */
function scribbleOver(strokes: readonly Stroke[], legs: number): Stroke {
  const b = boxOf(strokes);
  const points: Point[] = [];
  for (let i = 0; i < legs; i++) {
    // Each sweep starts at the height where the last one ended: over a box 60 high, 6 legs drop 10
    // each and make 5 turns.
    const y = b.minY + ((b.maxY - b.minY) * i) / legs;
    const from = { x: i % 2 ? b.maxX : b.minX, y };
    const to = { x: i % 2 ? b.minX : b.maxX, y: y + (b.maxY - b.minY) / legs };
    // Later sweeps drop their first point, which the previous sweep already put down as its last;
    // otherwise each turn would hold the same sample twice.
    points.push(...line(from, to).slice(points.length ? 1 : 0));
  }
  return points;
}

/** A slash from beyond the lower left of the strokes to beyond their upper right, or the other diagonal. */
function slashOver(strokes: readonly Stroke[], rising = true): Stroke {
  const b = boxOf(strokes);
  // The fixed 8 pixels carry the slash clear of a narrow 1, where 15% of the width is next to
  // nothing. A box 60 wide gives 17 on either side.
  const dx = (b.maxX - b.minX) * 0.15 + 8;
  const dy = (b.maxY - b.minY) * 0.15;
  // y grows downwards, so a rising slash starts below `maxY` and ends above `minY`.
  const [low, high] = rising ? [b.maxY + dy, b.minY - dy] : [b.minY - dy, b.maxY + dy];
  return line({ x: b.minX - dx, y: low }, { x: b.maxX + dx, y: high });
}

/**
 * The shift is applied after generation, so the same text and seed give the same shape wherever it
 * is placed.
 */
const neat = (text: string, seed: number, dx = 0): Stroke[] =>
  writeAnswer(text, new Random(seed), { height: 100, slant: 0, jitter: 0.004, deferStrokes: 0 }).map((s) =>
    s.map((p) => ({ x: p.x + dx, y: p.y })),
  );

describe("taking writing back", () => {
  test.each([
    ["a scribble over an 8", (w: Stroke[]) => [...w, scribbleOver(w, 6)], "8"],
    ["a scribble over 23", (w: Stroke[]) => [...w, scribbleOver(w, 8)], "23"],
    ["a scribble on an empty box", (w: Stroke[]) => [scribbleOver(w, 6)], "5"],
    ["a slash through an 8", (w: Stroke[]) => [...w, slashOver(w)], "8"],
    ["a slash through a 1", (w: Stroke[]) => [...w, slashOver(w)], "1"],
    ["a slash through -47", (w: Stroke[]) => [...w, slashOver(w)], "-47"],
  ])("%s clears the box", (_name, takeBack, text) => {
    // `SCRIBBLED_OUT` is expected when no writing is left after the crossing out. In the empty box
    // case the 5 only sets the scribble's size and isn't part of the ink.
    expect(recognize(takeBack(neat(text, 3)))).toBe(SCRIBBLED_OUT);
  });

  test("only what is written after the crossing out is read", () => {
    const eight = neat("8", 4);
    const five = neat("5", 5, 10);
    // Reading the 5 alone first shows that it is legible, so a failure below points to the
    // crossing out. It is shifted by only 10 pixels, so that its order, rather than a place of its
    // own, has to keep it from being taken back.
    expect(recognize(five)).toBe("5");
    expect(recognize([...eight, slashOver(eight), ...five])).toBe("5");
    expect(recognize([...eight, scribbleOver(eight, 6), ...five])).toBe("5");
    // Crossed out with an X: its second stroke crosses out the first and the 8 alike.
    const slash = slashOver(eight);
    expect(recognize([...eight, slash, slashOver([...eight, slash], false), ...five])).toBe("5");
  });

  test("no neat or untidy answer is taken as scribbled out, whatever its stroke order", () => {
    const rng = new Random(77);
    const missed: string[] = [];
    for (let n = 0; n < 1500; n++) {
      // Drawing the power of ten first keeps short numbers from being swamped by long ones. A text
      // gets a minus or a decimal part, not both, as the second draw is made only when the first
      // fails.
      const digits = String(rng.int(10 ** (1 + rng.int(4))));
      const text = rng.int(4) === 0 ? `-${digits}` : rng.int(4) === 0 ? `${digits}.${rng.int(10)}` : digits;
      const strokes = writeAnswer(text, rng, { deferStrokes: rng.range(0, 1) });
      // Collecting the texts instead of stopping at the first makes a failure list every answer
      // wrongly taken back.
      if (scribbledOutStrokes(strokes) > 0) missed.push(text);
    }
    expect(missed).toEqual([]);
  });

  test("a shaky hand's answer is not taken as scribbled out, and its scribble over it still is", () => {
    const rng = new Random(12);
    const missed: string[] = [];
    let looked = 0;
    for (let n = 0; n < 200; n++) {
      const text = String(rng.int(10 ** (1 + rng.int(3))));
      const strokes = shaky(4)(writeAnswer(text, rng, { height: rng.range(80, 150) }), rng);
      const steady = steadied(strokes);
      // Ink not found shaky is skipped, since the shaky setting passed below is being tested only
      // for ink that calls for it.
      if (!isShaky(strokes, steady)) continue;
      looked++;
      if (scribbledOutStrokes(steady, true) > 0) missed.push(text);
    }
    // Keeps the check from passing on too few samples: at least 181 of the 200 answers must have
    // been found shaky.
    expect(looked).toBeGreaterThan(180);
    // A 4 written in one stroke turns back on itself for real; shaken hard, it can count as a scribble.
    expect(missed.length).toBeLessThanOrEqual(2);
    for (const text of ["8", "23", "60"]) {
      // The generator carries on from the loop above, so changing the number of draws there
      // changes the shakes here as well.
      const written = shaky(4)(neat(text, 3), rng);
      expect(recognize([...written, ...shaky(4)([scribbleOver(written, 6)], rng)])).toBe(SCRIBBLED_OUT);
      expect(
        recognize([
          ...written,
          ...shaky(4)([scribbleOver(written, 6)], rng),
          ...shaky(4)(neat("5", 5, 10), rng),
        ]),
      ).toBe("5");
    }
  });

  test("a flagged 1 in one stroke, begun with a landing hook and its base drawn back, takes nothing back", () => {
    // Hook, flag drawn down and back up, stem, base drawn left and back: four turns back, one a hook.
    const shape = [
      [0.35, 0.25],
      [0.35, 0.11],
      [0.3, 0.11],
      [0.18, 0.48],
      [0.3, 0],
      [0.27, 0.2],
      [0.36, 0.9],
      [0.3, 0.97],
      [0, 1],
      [0.4, 0.98],
    ];
    // Scales the fractions to 100 pixels. `slice(1)` shifts the index, so `shape[i]` is the corner
    // before `[x, y]`; ten corners give nine joined lines, each after the first dropping the
    // shared point.
    const one = (dx: number) =>
      shape
        .slice(1)
        .flatMap(([x, y], i) =>
          line(
            { x: dx + shape[i]![0]! * 100, y: 20 + shape[i]![1]! * 100 },
            { x: dx + x! * 100, y: 20 + y! * 100 },
          ).slice(i ? 1 : 0),
        );
    const eight = neat("8", 4);
    expect(scribbledOutStrokes([one(20)])).toBe(0);
    // The 1's leftmost corner has x = 0, so it stands exactly 20 pixels right of the 8.
    expect(scribbledOutStrokes([...eight, one(Math.max(...eight.flat().map((p) => p.x)) + 20)])).toBe(0);
    // A scribble begun with such a hook still takes back what it covers.
    const scribble = scribbleOver(eight, 6);
    const start = scribble[0]!;
    const hook = [
      { x: start.x + 3, y: start.y - 12 },
      { x: start.x + 1, y: start.y - 6 },
    ];
    // The added one is the scribble, which goes together with the strokes it covers.
    expect(scribbledOutStrokes([...eight, [...hook, ...scribble]])).toBe(eight.length + 1);
  });

  test("a straight stroke begun or ended inside the ink's box takes nothing back", () => {
    // 61 samples in steps of 6 degrees, the last falling back on the first, so the loop is closed.
    const ring = (cx: number, cy: number, rx: number, ry: number): Stroke =>
      Array.from({ length: 61 }, (_, i) => ({
        x: cx + rx * Math.cos((i * Math.PI) / 30),
        y: cy + ry * Math.sin((i * Math.PI) / 30),
      }));
    // The tail of a 9 after the finger lifted, begun inside its loop; a 0 slashed from corner to corner.
    expect(scribbledOutStrokes([ring(50, 40, 25, 25), line({ x: 62, y: 45 }, { x: 20, y: 150 })])).toBe(0);
    // The 0's box runs from 25 to 75 and from 10 to 90, so this slash only touches its corners.
    // The one below passes it by 7 pixels at the sides and 10 above and below.
    expect(scribbledOutStrokes([ring(50, 50, 25, 40), line({ x: 25, y: 90 }, { x: 75, y: 10 })])).toBe(0);
    // The same slash from beyond the 0 crosses it out.
    expect(scribbledOutStrokes([ring(50, 50, 25, 40), line({ x: 18, y: 100 }, { x: 82, y: 0 })])).toBe(2);
  });

  test("a straight stroke that ends on the ink (the closing bar of an 8) or a speck of jitter takes nothing back", () => {
    const s = neat("5", 6)[0]!;
    const closing = line(s.at(-1)!, s[0]!);
    expect(scribbledOutStrokes([s, closing])).toBe(0);
    // Thirty samples turn back and forth within 1 by 2 pixels: many reversals, but no extent to
    // cover anything.
    const speck = Array.from({ length: 30 }, (_, i) => ({ x: 200 + (i % 2), y: 50 + (i % 3) }));
    expect(scribbledOutStrokes([...neat("7", 8), speck])).toBe(0);
  });

  test.each([
    // A shaky digit can turn back four times; standing beside the writing it scribbles nothing out.
    ["after an 8, beside it", 0, (eight: Stroke[], zigzag: Stroke) => [...eight, zigzag]],
    ["first, with an 8 beside it after", 0, (eight: Stroke[], zigzag: Stroke) => [zigzag, ...eight]],
    ["after an 8, over it", 3, (eight: Stroke[]) => [...eight, scribbleOver(eight, 6)]],
    [
      "over an 8, then another beside it",
      3,
      (eight: Stroke[], zigzag: Stroke) => [...eight, scribbleOver(eight, 6), zigzag],
    ],
  ])("a back-and-forth stroke %s takes back %i strokes", (_name, takenBack, ink) => {
    const eight = neat("8", 4);
    // The expected 3 below is these two strokes plus the scribble, so the table relies on this
    // seed giving an 8 in two strokes.
    expect(eight).toHaveLength(2);
    const right = Math.max(...eight.flat().map((p) => p.x));
    // Sized from the same 8, then moved until its left edge is 20 pixels past the 8's right edge.
    // For an 8 from 10 to 70, the shift is 80 and the zigzag starts at 90.
    const zigzag = scribbleOver(neat("8", 4, right + 20 - Math.min(...eight.flat().map((p) => p.x))), 6);
    expect(scribbledOutStrokes(ink(eight, zigzag))).toBe(takenBack);
  });
});
