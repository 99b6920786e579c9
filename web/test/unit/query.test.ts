/*
 * Pins down the exact text of query strings and how tokens are shortened for the log. The expected
 * strings are compared character by character, so order, escaping and separators all count.
 */
import { describe, expect, test } from "vitest";
import { describeQuery, maskToken, queryText, withQuery, type QueryParams } from "../../src/tools/query";

describe("queryText", () => {
  // undefined and "" differ: the first gives the bare key, the second keeps the "=". The
  // sub-delimiters need their own row because encodeURIComponent leaves them as they are.
  test.each<[string, QueryParams, string]>([
    [
      "pairs in map order",
      new Map<string, string | number>([
        ["b", 1],
        ["a", "x"],
      ]),
      "b=1&a=x",
    ],
    ["integer in decimal", { barrierId: 57 }, "barrierId=57"],
    ["list as repeated keys", { correctQuestIds: [3, 5] }, "correctQuestIds=3&correctQuestIds=5"],
    [
      "empty list gives nothing",
      { barrierId: 1, correctQuestIds: [], errorQuestIds: [9] },
      "barrierId=1&errorQuestIds=9",
    ],
    ["absent value gives the bare key", { token: undefined, uid: "7" }, "token&uid=7"],
    ["blank becomes +", { stuId: "a b" }, "stuId=a+b"],
    ["reserved characters escaped", { t: "a&b=c+d/e?f#g" }, "t=a%26b%3Dc%2Bd%2Fe%3Ff%23g"],
    ["non-ASCII escaped as UTF-8", { name: "中" }, "name=%E4%B8%AD"],
    ["sub-delimiters escaped", { k: "!*'()" }, "k=%21%2A%27%28%29"],
    ["unreserved kept", { k: "Az09-._~" }, "k=Az09-._~"],
    ["escaped key", { "a b": "1" }, "a+b=1"],
    ["empty text keeps '='", { token: "" }, "token="],
  ])("%s", (_name, params, expected) => {
    expect(queryText(params)).toBe(expected);
  });

  // The separator depends on whether the address already has a "?".
  test.each([
    ["http://s/p", "http://s/p?a=1"],
    ["http://s/p?x=0", "http://s/p?x=0&a=1"],
  ])("appends to %s", (url, expected) => {
    expect(withQuery(url, { a: 1 })).toBe(expected);
  });
});

describe("token masking", () => {
  // Four characters are shown at most. "abcd" is exactly that long, so showing its start would
  // reveal all of it, and just the ellipsis remains.
  test.each([
    ["5e1f8d3a7c90", "5e1f…"],
    ["abcd", "…"],
    [undefined, "(none)"],
  ])("%s", (token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });

  test("the logged query never holds the whole token", () => {
    const text = describeQuery({ barrierId: 3, token: "secret-token-value", uid: "9" });
    // Numbers stand bare and text is quoted, while the masked token has no quotes.
    expect(text).toBe('{barrierId: 3, token: secr…, uid: "9"}');
    expect(text).not.toContain("secret-token-value");
  });
});
