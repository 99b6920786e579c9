/*
 * Checks how pictures are packed into one padded sheet and how their pixels are then copied into
 * it. Layout comes first: layoutSheet turns names and sizes into places and a sheet size, and
 * composeSheet needs that layout together with the same pictures and the same pad. Places are [x,
 * y, width, height] of the picture itself, without its padding.
 */
import { describe, expect, test } from "vitest";
import { composeSheet, layoutSheet, type PictureSize, type RgbaPicture } from "../../vite/atlas_layout";

const size = (name: string, width: number, height: number): PictureSize => ({ name, width, height });

// In the last row the widest picture gives a sheet width of 10 + 2 × 1 = 12. With padding, b and c
// take 5 columns each, so d, which needs 7, no longer fits and opens a shelf. The shelves are 6, 7
// and 3 high, which puts d at y = 6 + 7 + 1 = 14 and makes the sheet 16 high.
describe("layoutSheet", () => {
  test.each([
    // pictures, pad, expected places, sheet size
    [[size("a", 10, 4)], 0, { a: [0, 0, 10, 4] }, [10, 4]],
    [[size("a", 10, 4)], 2, { a: [2, 2, 10, 4] }, [14, 8]],
    // The widest sets the sheet's width; the smaller share a shelf while they fit.
    [
      [size("wide", 10, 4), size("b", 3, 2), size("c", 3, 5), size("d", 5, 1)],
      1,
      { wide: [1, 1, 10, 4], b: [1, 7, 3, 2], c: [6, 7, 3, 5], d: [1, 14, 5, 1] },
      [12, 16],
    ],
  ] as const)("%j with pad %d", (pictures, pad, places, [width, height]) => {
    expect(layoutSheet(pictures, pad)).toEqual({ width, height, places });
  });

  test("padded places never overlap and stay inside the sheet", () => {
    const pictures = [
      size("bg", 108, 32),
      ...Array.from({ length: 9 }, (_, i) => size(`p${i}`, 19 + i, 7 + (i % 4))),
    ];
    const pad = 2;
    const { width, height, places } = layoutSheet(pictures, pad);
    // Boxes are grown by the pad on each side, because neighbours must keep their padding apart as
    // well as their pictures.
    const boxes = Object.values(places).map(
      ([x, y, w, h]) => [x - pad, y - pad, x + w + pad, y + h + pad] as const,
    );
    for (const [i, [x0, y0, x1, y1]] of boxes.entries()) {
      expect(x0 >= 0 && y0 >= 0 && x1 <= width && y1 <= height).toBe(true);
      // Comparing with later boxes covers each pair once. Boxes may touch, hence <= and not <.
      for (const [ox0, oy0, ox1, oy1] of boxes.slice(i + 1))
        expect(x1 <= ox0 || ox1 <= x0 || y1 <= oy0 || oy1 <= y0).toBe(true);
    }
  });

  test("a picture listed twice is refused", () => {
    expect(() => layoutSheet([size("a", 1, 1), size("a", 2, 2)], 0)).toThrow(/twice/);
  });
});

describe("composeSheet", () => {
  // Pixel values name their source: picture, column, row.
  const picture = (name: string, id: number, width: number, height: number): RgbaPicture => ({
    name,
    width,
    height,
    data: Uint8Array.from({ length: width * height * 4 }, (_, i) => {
      const pixel = Math.floor(i / 4);
      // Byte 21 of a picture 3 wide belongs to pixel 5, that is column 2, row 1, and 21 % 4 = 1
      // selects the column, so it holds 2.
      return [id, pixel % width, Math.floor(pixel / width), 255][i % 4]!;
    }),
  });
  const pictures = [picture("a", 1, 3, 2), picture("b", 2, 2, 2)];
  const pad = 1;
  const layout = layoutSheet(pictures, pad);
  const sheet = composeSheet(layout, pictures, pad);
  const at = (x: number, y: number) => [
    ...sheet.subarray((y * layout.width + x) * 4, (y * layout.width + x) * 4 + 4),
  ];

  // The sheet is 5 wide and 8 high. At (4, 3), the bottom right padding corner of a, the source
  // position (3, 2) is clamped to (2, 1). Picture b with its padding ends at column 3, so column 4
  // beside it stays transparent.
  test.each([
    // sheet x, y → the source pixel (picture, column, row) or transparent
    [1, 1, [1, 0, 0, 255]],
    [3, 2, [1, 2, 1, 255]],
    // padding repeats the nearest edge pixel, corners included
    [0, 0, [1, 0, 0, 255]],
    [4, 3, [1, 2, 1, 255]],
    [2, 0, [1, 1, 0, 255]],
    [1, 5, [2, 0, 0, 255]],
    [0, 7, [2, 0, 1, 255]],
    [3, 7, [2, 1, 1, 255]],
    // beyond a picture's padding the sheet stays transparent
    [4, 4, [0, 0, 0, 0]],
    [4, 7, [0, 0, 0, 0]],
  ])("(%d, %d) holds %j", (x, y, expected) => {
    expect(layout.places).toEqual({ a: [1, 1, 3, 2], b: [1, 5, 2, 2] });
    expect(at(x, y)).toEqual(expected);
  });

  test("a picture without a place is refused", () => {
    expect(() => composeSheet(layout, [picture("c", 3, 1, 1)], pad)).toThrow(/no place/);
  });
});
