/*
 * Checks how one query parameter is read from a URL, by fixed cases and by a round trip through
 * queryText. A key without a value gives an empty string, while a missing key or an unparsable URL
 * gives undefined, so the two stay distinguishable.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { CommonUtils } from "../../src/tools/common_utils";
import { queryText } from "../../src/tools/query";

describe("CommonUtils.valueFromUrl", () => {
  test.each([
    ["plain value", "/?token=abc&uId=42", "uId", "42"],
    ["percent escapes decoded", "/?stuId=a%20b%E4%B8%AD", "stuId", "a b中"],
    ["plus read as a blank", "/?stuId=a+b", "stuId", "a b"],
    ["last of a repeated key", "/?token=first&token=second", "token", "second"],
    ["empty value", "/?token=&uId=1", "token", ""],
    ["bare key", "/?token&uId=1", "token", ""],
    ["key case matters", "/?uid=7", "uId", undefined],
    ["missing key", "/?token=abc", "stuId", undefined],
    ["no query", "/", "token", undefined],
    ["absolute URL", "https://host.example/app/?versionCode=310#x", "versionCode", "310"],
    ["fragment is not query", "/#?token=abc", "token", undefined],
    ["invalid URL", "http://[bad/?token=abc", "token", undefined],
  ])("%s", (_name, url, key, expected) => {
    expect(CommonUtils.valueFromUrl(url, key)).toBe(expected);
  });

  test("reads back every key and value the query writer produces", () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (key, value) => {
        // Generated texts can contain &, =, + or %, which would be misread if written unescaped,
        // so this tests the writer's escaping and the reader's decoding together.
        const url = `/?${queryText(new Map([[key, value]]))}`;
        expect(CommonUtils.valueFromUrl(url, key)).toBe(value);
      }),
    );
  });
});
