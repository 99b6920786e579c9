/*
 * Holds parseQuery to the pairs URLSearchParams gives, grouped by key, first on chosen URLs and
 * then on random ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseQuery } from "../src/query";

/** The reading every level-service query must keep: URLSearchParams' pairs, grouped by key in order. */
function expected(url: string): [string, string[]][] {
  // The first "?" starts the query and a "#" does not end it: "/save?x=1#frag?y=2&x=3" gives x the
  // values "1#frag?y=2" and "3".
  const at = url.indexOf("?");
  const grouped = new Map<string, string[]>();
  if (at < 0) return [];
  for (const [key, value] of new URLSearchParams(url.slice(at + 1)))
    grouped.set(key, [...(grouped.get(key) ?? []), value]);
  return [...grouped];
}

describe("parseQuery", () => {
  it.each([
    "/save",
    "/save?",
    "/save?barrierId=7&correctQuestIds=1&correctQuestIds=2&errorQuestIds=&uid=a_b-1",
    "/save??a=1&?b=2",
    "/save?&&a&=x&b==y=&&",
    "/save?a+b=c+d&a+b=+",
    "/save?a=%E4%BD%A0+b&%61=1&c=%zz&d=%E4",
    "/save?x=1#frag?y=2&x=3",
    "/save?名=值&名=%E5%80%BC",
  ])("reads %j as URLSearchParams does", (url) => {
    // Spreading into arrays makes the order of the keys count, which comparing two maps would not.
    expect([...parseQuery(url)]).toEqual(expected(url));
  });

  it("reads any query as URLSearchParams does", () => {
    // Joined at random, the pieces also form broken escapes, empty pairs and repeated keys.
    const piece = fc.constantFrom("a", "b", "=", "&", "?", "+", "%", "%41", "%e4%bd%a0", "#", " ", "值", "");
    const url = fc.array(piece, { maxLength: 24 }).map((pieces) => `/p?${pieces.join("")}`);
    fc.assert(fc.property(url, (u) => void expect([...parseQuery(u)]).toEqual(expected(u))));
  });
});
