/*
 * Checks the style objects built from a size and a colour, and the small `sprintf` used for texts
 * and image paths.
 */
import { describe, expect, test } from "vitest";
import { TextTools } from "../../src/tools/text_tools";
import { sprintf } from "../../src/tools/format";

describe("TextTools", () => {
  // Packed colours are read as ARGB: 0xff8f9381 gives 143, 147, 129, and an alpha of 0x80 is 128 /
  // 255, shown as 0.502. Separate components wrap: 300 - 256 = 44.
  test.each([
    ["normal ARGB", TextTools.textStyleNormalARGB(16, 170, 170, 170), "16px", 400, "rgb(170, 170, 170)"],
    ["bold ARGB", TextTools.textStyleBoldARGB(17, 34, 34, 34), "17px", 600, "rgb(34, 34, 34)"],
    ["heavy ARGB", TextTools.textStyleHeavyARGB(18, 157, 157, 157), "18px", 900, "rgb(157, 157, 157)"],
    [
      "components keep their low 8 bits",
      TextTools.textStyleNormalARGB(12, 256, 300, 1),
      "12px",
      400,
      "rgb(0, 44, 1)",
    ],
    ["bold with a colour", TextTools.textStyleBold(15, 0xff8f9381), "15px", 600, "rgb(143, 147, 129)"],
    ["translucent colour", TextTools.textStyleNormal(10, 0x80000000), "10px", 400, "rgba(0, 0, 0, 0.502)"],
  ])("%s", (_name, style, size, weight, color) => {
    expect(style).toEqual({ fontSize: size, fontWeight: weight, color });
  });
});

describe("sprintf", () => {
  // `%d` cuts the fraction off, so 2.9 gives 2, and shows a missing value as 0; `%%` prints one
  // percent sign.
  test.each([
    ["%d%%", [85], "85%"],
    ["%d星目标:%d题", [3, 18], "3星目标:18题"],
    ["assets/image/解锁动效%s.png", ["1"], "assets/image/解锁动效1.png"],
    ["%d题", [undefined], "0题"],
    ["%d", [2.9], "2"],
  ])("%s with %j", (pattern, args, expected) => {
    expect(sprintf(pattern, ...args)).toBe(expected);
  });
});
