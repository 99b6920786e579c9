/*
 * Compares the bytes built for the level list with JSON.stringify of the expected records, for
 * fixed star counts, random ones and one count above the usual range.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { LEVELS } from "../src/curriculum/levels";
import { levelListBody } from "../src/level_list_body";
import { expectedList } from "./support/level_api";

/**
 * Star counts are given by level position, so a barrierId is first turned back into its index in
 * LEVELS; the array must be as long as LEVELS or a lookup gives undefined.
 */
const body = (stars: readonly number[]) =>
  levelListBody((barrierId) => stars[LEVELS.findIndex((l) => l.barrierId === barrierId)]!).toString();

test.each([
  ["a new child", LEVELS.map(() => 0)],
  ["a child with every level at three stars", LEVELS.map(() => 3)],
  ["a gap after a failed level", LEVELS.map((_, i) => [2, 0, 1][i] ?? 0)],
])("the list of %s is the JSON of its records", (_name, stars) => {
  expect(body(stars)).toBe(JSON.stringify(expectedList(stars)));
});

test("any star counts give the JSON of the records, in their key order", () => {
  fc.assert(
    fc.property(fc.array(fc.nat(3), { minLength: LEVELS.length, maxLength: LEVELS.length }), (stars) => {
      expect(body(stars)).toBe(JSON.stringify(expectedList(stars)));
    }),
  );
});

test("a star count outside the usual range is still written as stored", () => {
  // The 7 at index 1 must come out as 7, not be cut to 3.
  const stars = LEVELS.map((_, i) => (i === 1 ? 7 : 0));
  expect(JSON.parse(body(stars))).toEqual(expectedList(stars));
});
