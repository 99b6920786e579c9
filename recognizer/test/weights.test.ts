/*
 * Checks that weights survive being stored as base64 text. Random bytes and floats must come back
 * identical, while weights quantised to signed bytes may lose precision, but only within the limit
 * set by their row's scale.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { quantiseRows } from "../scripts/quantise";
import { decodeBytes, decodeFloats, decodeInt8, encodeBytes, encodeFloats } from "../src/base64";

describe("weight encoding", () => {
  test("bytes and float32 values read back exactly whatever their length", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 50 }),
        fc.float32Array({ maxLength: 20, noNaN: true }),
        (bytes, floats) => {
          expect(decodeBytes(encodeBytes(bytes))).toEqual(bytes);
          expect(decodeFloats(encodeFloats(floats))).toEqual(floats);
        },
      ),
    );
  });

  test("refuses a character outside base64", () => {
    expect(() => decodeBytes("AB*D")).toThrow();
  });

  test("signed bytes with row scales stay within half a step of every weight", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6 }),
        fc.array(fc.double({ min: -5, max: 5, noNaN: true }), { minLength: 1, maxLength: 12 }),
        (rows, row) => {
          // Row r holds the generated row times r + 1, so rows differ in magnitude: [2, -1] over
          // three rows gives 2, -1, 4, -2, 6, -3.
          const weights = Float32Array.from(
            { length: rows * row.length },
            (_, i) => row[i % row.length]! * (1 + Math.floor(i / row.length)),
          );
          const q = quantiseRows(weights, row.length);
          const bytes = decodeInt8(q.weights);
          const scales = decodeFloats(q.scales);
          expect(scales.length).toBe(rows);
          weights.forEach((w, i) => {
            const scale = scales[Math.floor(i / row.length)]!;
            // Rounding to the nearest step errs by at most half a step; the 1e-6 leaves room for
            // float32 rounding.
            expect(Math.abs(bytes[i]! * scale - w)).toBeLessThanOrEqual(scale / 2 + 1e-6);
          });
        },
      ),
    );
  });
});
