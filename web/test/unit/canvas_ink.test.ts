/*
 * Fixes the text form in which handwriting is sent to the recogniser. A capture is a flat list of
 * points in which null marks a pen-up; the text has a header line, the number of strokes, and for
 * each stroke its point count followed by its points. Single examples pin the edge cases, and a
 * property test compares random captures with a second, simpler reading of the same rules.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { inkFromPoints, oneInkFromList } from "../../src/customWidget/canvasDraw/ink";
import type { InkEntry } from "../../src/customWidget/canvasDraw/ink";

const p = (x: number, y: number): InkEntry => ({ x, y });

describe("SCG_INK text", () => {
  test("the two-stroke example gives its nine lines, each ended by a line feed", () => {
    const points = [p(10.7, 20.2), p(11.0, 25.9), p(12.5, 30.0), null, p(40.0, 5.5), p(40.9, 9.99), null];
    expect(inkFromPoints(points)).toBe("SCG_INK\n2\n3\n10 20\n11 25\n12 30\n2\n40 5\n40 9\n");
  });

  // Each null closes a stroke, even one without points: null, point, null, null gives three
  // strokes with 0, 1 and 0 points. Points after the last null belong to no closed stroke and are
  // left out. Coordinates are cut and not rounded, so 389.99 becomes 389.
  test.each<[string, InkEntry[], string]>([
    ["a lone pen-up marker is one empty stroke", [null], "SCG_INK\n1\n0\n"],
    ["nothing written", [], "SCG_INK\n0\n"],
    ["a stroke still being drawn is left out", [p(1, 2), null, p(3, 4), p(5, 6)], "SCG_INK\n1\n1\n1 2\n"],
    [
      "empty strokes between markers are counted",
      [null, p(7.9, 8.1), null, null],
      "SCG_INK\n3\n0\n1\n7 8\n0\n",
    ],
    ["duplicates are kept", [p(2, 2), p(2, 2), null], "SCG_INK\n1\n2\n2 2\n2 2\n"],
    [
      "values just below the next integer and edges",
      [p(0, 0.999), p(389.99, 466.5), null],
      "SCG_INK\n1\n2\n0 0\n389 466\n",
    ],
  ])("%s", (_name, points, ink) => {
    expect(inkFromPoints(points)).toBe(ink);
  });

  test("one stroke's text is its count line and point lines", () => {
    expect(oneInkFromList([])).toBe("0\n");
    expect(
      oneInkFromList([
        { x: 3.5, y: 0.2 },
        { x: 100, y: 9 },
      ]),
    ).toBe("2\n3 0\n100 9\n");
  });

  test("any capture reads back as its closed strokes, truncated, with bare decimal integers", () => {
    // null is made the rarer choice, so that strokes tend to hold several points.
    const entry = fc.option(
      fc.record({
        x: fc.double({ min: 0, max: 2000, noNaN: true }),
        y: fc.double({ min: 0, max: 2000, noNaN: true }),
      }),
      { freq: 4 },
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 60 }), (points) => {
        const text = inkFromPoints(points);
        expect(text.endsWith("\n")).toBe(true);
        expect(text).not.toContain("\r");
        // The final line feed is taken off first, as split would otherwise give an empty last
        // line.
        const lines = text.slice(0, -1).split("\n");
        expect(lines.shift()).toBe("SCG_INK");
        // Allows one number or two, without sign, fraction, exponent or leading zero.
        for (const line of lines) expect(line).toMatch(/^(0|[1-9]\d*)( (0|[1-9]\d*))?$/);
        const strokes: string[][] = [];
        let current: string[] = [];
        for (const point of points) {
          if (point) {
            current.push(`${Math.trunc(point.x)} ${Math.trunc(point.y)}`);
          } else {
            strokes.push(current);
            current = [];
          }
        }
        // Whatever is left in current was never closed and is deliberately not expected.
        const expected = [String(strokes.length), ...strokes.flatMap((s) => [String(s.length), ...s])];
        expect(lines).toEqual(expected);
      }),
    );
  });
});
