import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { encodeIndexedPng } from "../../vite/indexed_png";

/** `count` distinct colours over a width × height picture, alpha varying too. */
function pixels(width: number, height: number, count: number): Uint8Array {
  return Uint8Array.from({ length: width * height * 4 }, (_, i) => {
    const colour = Math.floor(i / 4) % count;
    return [colour, 255 - colour, (colour * 7) % 256, colour % 3 === 0 ? 255 : colour][i % 4]!;
  });
}

describe("encodeIndexedPng", () => {
  test.each([
    [1, 1, 1],
    [7, 3, 5],
    [64, 9, 256],
  ])("a %d × %d picture of %d colours decodes to the same pixels", async (width, height, count) => {
    const rgba = pixels(width, height, count);
    const png = encodeIndexedPng(width, height, rgba);
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    expect(Buffer.from(data).equals(Buffer.from(rgba))).toBe(true);
  });

  test("opaque pixels carry no transparency chunk", () => {
    const rgba = Uint8Array.from([10, 20, 30, 255, 40, 50, 60, 255]);
    expect(encodeIndexedPng(2, 1, rgba).includes("tRNS")).toBe(false);
    expect(encodeIndexedPng(2, 1, Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 255])).includes("tRNS")).toBe(
      true,
    );
  });

  test("more than 256 colours are refused", () => {
    expect(() => encodeIndexedPng(257, 1, pixels(257, 1, 257))).toThrow(/256 colours/);
  });
});
