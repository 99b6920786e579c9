/*
 * Checks the pure geometry used for painting: where a picture lands in its box, how corner radii
 * are resolved, fitted and inset, and how text is cut to a width. Every function takes plain
 * numbers or strings, so the expected values can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import {
  cornerRadius,
  ellipsized,
  fitCorners,
  fittedPicture,
  insetCorners,
  type Corners,
} from "../../src/view/paint_geometry";

/**
 * Offset from the origin and not square, so a lost offset or swapped axes changes the results.
 */
const box = { x: 10, y: 20, width: 200, height: 100 };

describe("fittedPicture", () => {
  // Cover scales by the larger ratio, 200/100 = 2, and centres the overflow: y = 20 + (100 -
  // 200)/2 = -30. Contain uses the smaller ratio, 1, giving x = 10 + (200 - 100)/2 = 60.
  test.each([
    // A 100 × 100 picture in a 200 × 100 box.
    ["cover", { x: 10, y: -30, width: 200, height: 200 }],
    ["contain", { x: 60, y: 20, width: 100, height: 100 }],
    ["fill", box],
    ["none", { x: 60, y: 20, width: 100, height: 100 }],
    ["scale-down", { x: 60, y: 20, width: 100, height: 100 }],
  ])("object-fit %s", (fit, expected) => {
    expect(fittedPicture(fit, box, { width: 100, height: 100 })).toEqual(expected);
  });

  test("scale-down shrinks a picture larger than the box, none leaves it overflowing", () => {
    const large = { width: 400, height: 400 };
    expect(fittedPicture("scale-down", box, large)).toEqual({ x: 60, y: 20, width: 100, height: 100 });
    expect(fittedPicture("none", box, large)).toEqual({ x: -90, y: -130, width: 400, height: 400 });
  });

  // A zero size has no ratio to scale by, so the box itself is the answer.
  test("a picture without a size fills the box", () => {
    expect(fittedPicture("cover", box, { width: 0, height: 0 })).toEqual(box);
  });
});

describe("corners", () => {
  // Percentages are taken per axis: 50% gives 100 across and 50 down.
  test.each([
    ["0px", { x: 0, y: 0 }],
    ["12px", { x: 12, y: 12 }],
    ["50%", { x: 100, y: 50 }],
    ["10px 25%", { x: 10, y: 25 }],
  ])("radius %s of a 200 × 100 box", (value, expected) => {
    expect(cornerRadius(value, 200, 100)).toEqual(expected);
  });

  test("radii too large for the box shrink together, as CSS draws them", () => {
    const big: Corners = [
      { x: 150, y: 50 },
      { x: 150, y: 50 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ];
    // 300 across a 200 wide box: everything scaled by 2/3.
    const rounded = fitCorners(big, 200, 100).map((c) => [c.x, c.y].map((r) => Math.round(r * 100) / 100));
    expect(rounded).toEqual([
      [100, 33.33],
      [100, 33.33],
      [0, 0],
      [0, 0],
    ]);
    // Radii that just fit, 50 + 50 = 100, come back as the same array, not a copy.
    const round = Array(4).fill({ x: 50, y: 50 }) as Corners;
    expect(fitCorners(round, 100, 100)).toBe(round);
  });

  test("the inner edge of a border has the radii less the border, never below zero", () => {
    const corners: Corners = [
      { x: 20, y: 10 },
      { x: 4, y: 4 },
      { x: 0, y: 0 },
      { x: 6, y: 30 },
    ];
    expect(insetCorners(corners, 6)).toEqual([
      { x: 14, y: 4 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 24 },
    ]);
  });
});

describe("ellipsized", () => {
  // Ten pixels a character, the ellipsis included.
  const measure = (text: string) => Array.from(text).length * 10;

  // At 39 px three characters fit, one of them the ellipsis. At 5 px the ellipsis stays although
  // it is too wide.
  test.each([
    ["测试账号", 40, "测试账号"],
    ["测试账号", 39, "测试…"],
    ["abcdefgh", 55, "abcd…"],
    ["abcdefgh", 5, "…"],
    ["😀😀😀😀", 30, "😀😀…"],
  ])("%s in %d px", (text, width, expected) => {
    expect(ellipsized(text, width, measure)).toBe(expected);
  });
});
