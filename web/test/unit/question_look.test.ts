/*
 * Tables for how a question's slots and marks look, by strip and by text. Strip 1 is the current
 * one, with larger sizes and its own colours; strips 0 and 2 share a look but differ in mark size.
 */
import { describe, expect, test } from "vitest";
import { isNumeric, markImage, markSize, slotLook, stripHeight } from "../../src/view/question_look";

describe("isNumeric", () => {
  // Blanks around a number are accepted, blanks inside are not. The point needs a digit on at
  // least one side, and an exponent needs digits after it.
  test.each([
    ["12", true],
    ["3.5", true],
    ["-3", true],
    ["+0.5", true],
    [".5", true],
    ["5.", true],
    ["1e3", true],
    ["2.5E-2", true],
    [" 12 ", true],
    ["", false],
    ["?", false],
    [">", false],
    ["x", false],
    ["1/2", false],
    ["1e", false],
    ["--1", false],
    ["1 2", false],
    [".", false],
    [null, false],
    [undefined, false],
  ])("%j → %s", (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

test.each([
  [1, 80],
  [0, 50],
  [2, 50],
])("strip %d is %d high", (strip, h) => {
  expect(stripHeight(strip)).toBe(h);
});

describe("slotLook", () => {
  // Plain text is for numbers and "?"; anything else, even a lone "x", is drawn as tex. In the
  // outer strips the width grows with the length: 30 for two characters, 60 for three, 70 for
  // four, then 80 as the ceiling.
  test.each([
    // text, strip, width, height (the others' 70 limited by their 50 high strip), font size, how it is drawn
    ["?", 1, 80, 60, 42, "plain"],
    ["7", 1, 80, 60, 37, "plain"],
    ["123", 1, 80, 60, 37, "plain"],
    ["1234", 1, 80, 60, 24, "plain"],
    [">", 1, 80, 60, 28, "tex"],
    ["x", 1, 80, 60, 28, "tex"],
    ["?", 0, 30, 50, 30, "plain"],
    ["12", 0, 30, 50, 24, "plain"],
    ["3.5", 2, 60, 50, 24, "plain"],
    ["1234", 0, 70, 50, 24, "plain"],
    ["12345", 0, 80, 50, 24, "plain"],
    ["123456789", 2, 80, 50, 24, "plain"],
    ["<", 0, 30, 50, 22, "tex"],
    ["\\frac{1}{2}", 2, 80, 50, 22, "tex"],
  ])("%j in strip %d: %d × %d, size %d, %s", (text, strip, width, height, fontSize, render) => {
    // toMatchObject compares the listed fields alone, so the colours are left to the next test.
    expect(slotLook(text, strip)).toMatchObject({ width, height, fontSize, render });
  });

  test("the current strip has the blue look, the others the grey one", () => {
    expect(slotLook("?", 1)).toMatchObject({ background: 0xff70b5fc, color: 0xffffffff, align: "center" });
    for (const strip of [0, 2]) {
      expect(slotLook("?", strip)).toMatchObject({
        background: 0xffffffff,
        color: 0xff999999,
        align: "left",
      });
    }
  });
});

test.each([
  [1, 32],
  [0, 20],
  [2, 0],
])("strip %d marks are %d px", (strip, size) => {
  expect(markSize(strip)).toBe(size);
});

// Types 1 and 2 share one image; 0 has the other.
test.each([
  [0, "assets/image/本题答错.png"],
  [1, "assets/image/本题答对.png"],
  [2, "assets/image/本题答对.png"],
])("answer type %d shows %s", (answerType, image) => {
  expect(markImage(answerType)).toBe(image);
});
