/*
 * Checks pictureStyle, which turns a picture's path into CSS. A picture listed in the packing
 * table is cut from its sheet by border-image, and one that cannot be found there is drawn from
 * its own file. A helper parses the CSS back into a rectangle, so the cases compare positions on
 * the sheet.
 */
import { describe, expect, test } from "vitest";
import { pictureStyle } from "../../src/view/map_picture";

const sheets = [
  { url: "assets/map-rows-a.png", width: 200, height: 100 },
  { url: "assets/map-tiles-b.png", width: 50, height: 80 },
];
/**
 * Each entry holds a sheet index, then left, top, width and height. Index 2 has no sheet here.
 */
const packed = {
  "p/full-width.png": [0, 0, 0, 200, 40],
  "p/inner.png": [0, 50, 60, 40, 20],
  "p/other-sheet.png": [1, 2, 30, 46, 48],
  "p/unknown-sheet.png": [2, 0, 0, 1, 1],
} as const;

/** The sheet and the rectangle of it (left, top, width, height) that a border-image style stretches over the box. */
function cut(style: ReturnType<typeof pictureStyle>): [string, number[]] {
  if (!("borderImage" in style)) throw new Error(`not cut from a sheet: ${JSON.stringify(style)}`);
  const m = /^url\("([^"]+)"\) (\d+) (\d+) (\d+) (\d+) fill \/ 0 \/ 0 stretch$/.exec(style.borderImage);
  if (!m) throw new Error(`unexpected border image: ${style.borderImage}`);
  const [top, right, bottom, left] = m.slice(2).map(Number) as [number, number, number, number];
  const sheet = sheets.find((s) => s.url === m[1])!;
  // The slices are insets from the four edges: p/inner.png has left 50 and right 110 on a sheet
  // 200 wide, which leaves 40.
  return [m[1]!, [left, top, sheet.width - left - right, sheet.height - top - bottom]];
}

describe("pictureStyle", () => {
  test.each([
    ["p/full-width.png", "assets/map-rows-a.png", [0, 0, 200, 40]],
    ["p/inner.png", "assets/map-rows-a.png", [50, 60, 40, 20]],
    ["p/other-sheet.png", "assets/map-tiles-b.png", [2, 30, 46, 48]],
  ] as const)("%s is the centre slice %s %j", (path, url, rect) => {
    expect(cut(pictureStyle(path, sheets, packed))).toEqual([url, rect]);
  });

  test.each(["p/other.png", "p/unknown-sheet.png"])("%s is drawn from its own file", (path) => {
    expect(pictureStyle(path, sheets, packed)).toEqual({
      background: `url("${path}") center / 100% 100% no-repeat`,
    });
  });
});
