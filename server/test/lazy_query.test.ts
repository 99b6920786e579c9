/*
 * Compares `lazyQuerystring` with the `parse` of fast-querystring, which serves as the reference.
 * `seen` captures keys, values and property descriptors, so the two objects must also agree in key
 * order and in how their properties are defined. Fixed cases cover the awkward texts, and random
 * ones vary both the text and the first access.
 */
import fc from "fast-check";
import { parse } from "fast-querystring";
import { describe, expect, it } from "vitest";
import { lazyQuerystring } from "../src/lazy_query";

/** Everything a reader can see of a query object: its keys in order and their values. */
const seen = (query: Record<PropertyKey, unknown>) =>
  Reflect.ownKeys(query).map((key) => [key, query[key], Object.getOwnPropertyDescriptor(query, key)]);

describe("the query Fastify hands to request.query", () => {
  // Repeated keys become an array, and a broken escape such as %zz stays as it is. The brackets
  // around "__proto__" create an ordinary key, where the plain literal form would set the
  // prototype.
  it.each([
    ["", {}],
    ["t=abc", { t: "abc" }],
    ["t=a&t=b", { t: ["a", "b"] }],
    ["%74=x+y&a=%zz", { t: "x y", a: "%zz" }],
    ["__proto__=1&constructor=2", { ["__proto__"]: "1", constructor: "2" }],
  ])("reads %j as Fastify's own parse does", (text, expected) => {
    const query = lazyQuerystring(text);
    expect(seen(query)).toEqual(seen(parse(text)));
    expect({ ...query }).toEqual({ ...expected });
    expect(Object.getPrototypeOf(query)).toBe(null);
  });

  it("matches Fastify's parse on any query string, however it is first read", () => {
    // "%74" decodes to "t", so both spellings in one text must end up as one repeated key.
    const text = fc.array(
      fc.tuple(fc.constantFrom("t", "a", "%74", "a+b", "__proto__", ""), fc.string({ maxLength: 4 })),
    );
    fc.assert(
      fc.property(text, fc.boolean(), (pairs, keysFirst) => {
        const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
        const lazy = lazyQuerystring(query);
        const expected = parse(query);
        // Listing the keys and reading one value are different ways into a lazy object; whichever
        // comes first must not change what is seen afterwards.
        if (keysFirst) expect(Object.keys(lazy)).toEqual(Object.keys(expected));
        else expect(lazy.t).toEqual(expected.t);
        expect(seen(lazy)).toEqual(seen(expected));
      }),
    );
  });

  it("takes writes as a parsed object does", () => {
    const query = lazyQuerystring("a=1");
    // Nothing has been read yet, so writing and deleting are the first things done to the object;
    // the deleted key must not reappear when it is spread.
    query.b = "2";
    delete query.a;
    expect({ ...query }).toEqual({ b: "2" });
  });
});
