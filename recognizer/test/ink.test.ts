/*
 * Checks the text form of an ink in both directions: parseScgInk must turn well-formed text into
 * strokes and answer anything else with an error kind, not an exception, and formatScgInk must
 * write text that parses back to the same strokes. Fixed examples pin down the grammar and the
 * limits, and generated inputs then look for what the examples miss. The three error kinds, empty,
 * malformed and too-large, are told apart throughout.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { DEFAULT_INK_LIMITS, formatScgInk, parseScgInk, type Stroke } from "../src/ink";

/**
 * The header, the number of strokes, then for each stroke its number of points followed by one "x
 * y" line per point: here 2 strokes, of 3 and 2 points.
 */
const example = "SCG_INK\n2\n3\n10 20\n11 25\n12 30\n2\n40 5\n40 9\n";

describe("parseScgInk", () => {
  test("reads the strokes of a module ink, LF or CR LF, final line end optional", () => {
    const expected = [
      [
        { x: 10, y: 20 },
        { x: 11, y: 25 },
        { x: 12, y: 30 },
      ],
      [
        { x: 40, y: 5 },
        { x: 40, y: 9 },
      ],
    ];
    expect(parseScgInk(example)).toEqual({ ok: true, strokes: expected });
    expect(parseScgInk(example.replaceAll("\n", "\r\n"))).toEqual({ ok: true, strokes: expected });
    expect(parseScgInk(example.slice(0, -1))).toEqual({ ok: true, strokes: expected });
  });

  test("keeps empty strokes but refuses an ink without any point", () => {
    // A stroke counted as 0 points stays in the result as an empty array, so stroke positions
    // match the text. An error comes back only when no stroke has a point.
    expect(parseScgInk("SCG_INK\n2\n0\n1\n5 6\n")).toEqual({ ok: true, strokes: [[], [{ x: 5, y: 6 }]] });
    expect(parseScgInk("SCG_INK\n1\n0\n")).toMatchObject({ ok: false, error: "empty" });
    expect(parseScgInk("SCG_INK\n0\n")).toMatchObject({ ok: false, error: "empty" });
  });

  test.each([
    ["no header", "2\n1\n1 1\n"],
    ["wrong header", "SCG_INKS\n1\n1\n1 1\n"],
    ["empty text", ""],
    ["stroke count missing", "SCG_INK\n"],
    ["fewer strokes than counted", "SCG_INK\n2\n1\n1 1\n"],
    ["fewer points than counted", "SCG_INK\n1\n3\n1 1\n2 2\n"],
    ["text after the last stroke", "SCG_INK\n1\n1\n1 1\n9 9\n"],
    ["negative coordinate", "SCG_INK\n1\n1\n-1 1\n"],
    ["fractional coordinate", "SCG_INK\n1\n1\n1.5 1\n"],
    ["leading zero", "SCG_INK\n1\n1\n01 1\n"],
    ["two spaces", "SCG_INK\n1\n1\n1  1\n"],
    ["missing y", "SCG_INK\n1\n1\n1\n"],
    ["blank line inside", "SCG_INK\n1\n\n1\n1 1\n"],
    ["signed count", "SCG_INK\n+1\n1\n1 1\n"],
  ])("refuses a malformed ink: %s", (_name, text) => {
    expect(parseScgInk(text)).toMatchObject({ ok: false, error: "malformed" });
  });

  // Small enough that a short text can break one limit at a time: four strokes of one point pass
  // the point limit of 5 but not the stroke limit of 3, and two strokes of three points do the
  // reverse.
  const limits = { maxBytes: 200, maxStrokes: 3, maxPoints: 5, maxCoordinate: 1000 };
  const ink = (strokes: number[][][]) =>
    formatScgInk(strokes.map((s) => s.map(([x, y]) => ({ x: x!, y: y! }))));
  test.each([
    ["too many strokes", ink([[[1, 1]], [[1, 1]], [[1, 1]], [[1, 1]]]), "too-large"],
    [
      "too many points",
      ink([
        [
          [1, 1],
          [2, 2],
          [3, 3],
        ],
        [
          [1, 1],
          [2, 2],
          [3, 3],
        ],
      ]),
      "too-large",
    ],
    ["coordinate too large", ink([[[1001, 1]]]), "too-large"],
    ["text too long", "SCG_INK\n1\n1\n1 1\n" + "\n".repeat(200), "too-large"],
  ])("enforces its limits: %s", (_name, text, error) => {
    // The overlong text ends in 200 blank lines, which would also be malformed; expecting
    // too-large fixes the length check as the one that wins.
    expect(parseScgInk(text, limits)).toMatchObject({ ok: false, error });
  });

  test("accepts an ink exactly at every limit", () => {
    const text = ink([
      [
        [1000, 0],
        [1, 1],
      ],
      [[2, 2]],
      [
        [3, 3],
        [4, 4],
      ],
    ]);
    // Three strokes, five points and a coordinate of 1000 sit right on the limits. The text is
    // plain ASCII, so its length equals its size in bytes.
    expect(parseScgInk(text, { ...limits, maxBytes: text.length })).toMatchObject({ ok: true });
  });

  test("a huge stroke count is refused before any stroke is read", () => {
    // No stroke follows the count, so a parser that began reading strokes first would report a
    // malformed ink instead.
    expect(parseScgInk("SCG_INK\n999999999\n")).toMatchObject({ ok: false, error: "too-large" });
  });

  const strokeArb: fc.Arbitrary<Stroke[]> = fc.array(
    fc.array(
      fc.record({ x: fc.nat(DEFAULT_INK_LIMITS.maxCoordinate), y: fc.nat(DEFAULT_INK_LIMITS.maxCoordinate) }),
      { maxLength: 20 },
    ),
    { minLength: 1, maxLength: 10 },
  );

  test("reads back every ink it writes", () => {
    fc.assert(
      fc.property(strokeArb, (strokes) => {
        const parsed = parseScgInk(formatScgInk(strokes));
        // Strokes without a single point can be written but not read back, so they need their own
        // expectation.
        if (strokes.every((s) => s.length === 0)) expect(parsed).toMatchObject({ ok: false, error: "empty" });
        else expect(parsed).toEqual({ ok: true, strokes });
      }),
    );
  });

  test("never throws on arbitrary text and stays within its limits", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string().map((s) => `SCG_INK\n${s}`),
        ),
        (text) => {
          // Random text hardly ever starts with the header, so half of the generators put it in
          // front to reach the code behind the header check.
          const parsed = parseScgInk(text, limits);
          if (parsed.ok) {
            expect(parsed.strokes.length).toBeLessThanOrEqual(limits.maxStrokes);
            expect(parsed.strokes.flat().length).toBeLessThanOrEqual(limits.maxPoints);
          } else expect(parsed.message.length).toBeGreaterThan(0);
        },
      ),
    );
  });
});
