import fc from "fast-check";
import { expect, test } from "vitest";
import { parseQuery } from "../src/query";

/** The query as URLSearchParams reads it, every value of a key in order. */
function expected(url: string): Map<string, string[]> {
  const query = new Map<string, string[]>();
  const at = url.indexOf("?");
  if (at < 0) return query;
  for (const [key, value] of new URLSearchParams(url.slice(at + 1)))
    query.set(key, [...(query.get(key) ?? []), value]);
  return query;
}

test.each([
  ["/a", []],
  ["/a?", []],
  [
    "/a?token=1a.Zx_-&uid=7&stuId=7",
    [
      ["token", ["1a.Zx_-"]],
      ["uid", ["7"]],
      ["stuId", ["7"]],
    ],
  ],
  ["/a?id=1&&id=2&id", [["id", ["1", "2", ""]]]],
  [
    "/a?=x&k==y",
    [
      ["", ["x"]],
      ["k", ["=y"]],
    ],
  ],
  ["/a?k=%E4%B8%80+b&k=%zz", [["k", ["一 b", "%zz"]]]],
  ["/a?k=%FF&%6B=v", [["k", ["\uFFFD", "v"]]]],
  ["/a?k=一", [["k", ["一"]]]],
])("%s", (url, pairs) => {
  expect([...parseQuery(url)]).toEqual(pairs);
});

test("any query reads as URLSearchParams reads it", () => {
  const piece = fc.constantFrom(
    "k",
    "id",
    "=",
    "&",
    "%",
    "%4",
    "%41",
    "%E4%B8%80",
    "+",
    "一",
    "\uD800",
    "#",
    "?",
    "~",
    " ",
  );
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
      const url = `/a?${pieces.join("")}`;
      expect([...parseQuery(url)]).toEqual([...expected(url)]);
    }),
    { numRuns: 2000 },
  );
});
