/*
 * Checks how rows become PostgreSQL array literals, one per column, and that the database reads
 * such a literal back as the same values. The first part compares text and needs no database. The
 * second shares one client, opened before its tests and closed after them, and is skipped where
 * PostgreSQL is not available.
 */
import fc from "fast-check";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Element } from "../src/storage/pg_arrays";
import { arrayLiteral, columnLiterals } from "../src/storage/pg_arrays";
import { freshBackend, stopSharedCluster } from "./support/backends";
import { postgresAvailable } from "./support/pg_cluster";

describe("columnLiterals", () => {
  it("writes one literal per column, rows in order", () => {
    const rows: Element[][] = [
      ["a", 1, null],
      ["b", 2, "x"],
    ];
    expect(columnLiterals(rows, 3)).toEqual(['{"a","b"}', "{1,2}", '{NULL,"x"}']);
    // With no rows there is nothing to count columns from, so the count is passed in and still
    // gives one empty literal per column.
    expect(columnLiterals([], 2)).toEqual(["{}", "{}"]);
  });
});

describe.skipIf(!postgresAvailable)("arrayLiteral read back by PostgreSQL", () => {
  let client: pg.Client;
  let cleanup: () => void;
  beforeAll(async () => {
    const backend = await freshBackend("postgres");
    cleanup = backend.cleanup;
    client = new pg.Client(backend.databaseUrl);
    await client.connect();
  });
  // The optional calls let this run when the setup failed halfway. The client ends first, since
  // the steps after it take its database away.
  afterAll(async () => {
    await client?.end();
    cleanup?.();
    await stopSharedCluster();
  });

  // The literal travels as a text parameter and the cast makes PostgreSQL parse it, so the
  // server's own array rules judge the quoting.
  const readBack = async (values: readonly Element[], type: "text" | "int") => {
    const { rows } = await client.query<{ a: Element[] }>(`SELECT $1::${type}[] AS a`, [
      arrayLiteral(values),
    ]);
    return rows[0]!.a;
  };

  // The texts "NULL" and "" must return as texts, unlike a real null, which is written unquoted.
  it.each<[string, Element[]]>([
    ["empty", []],
    ["quotes and backslashes", ['say "hi"', "a\\b", '\\"', "\\"]],
    ["array syntax inside a text", ["{1,2}", "a,b", "}", "{", "NULL", "null", ""]],
    ["blanks and other scripts", [" lead", "trail ", "tab\there", "line\nbreak", "值 ✓"]],
    ["nulls among texts", [null, "x", null]],
  ])("texts: %s", async (_name, values) => {
    expect(await readBack(values, "text")).toEqual(values);
  });

  it("integers and nulls", async () => {
    const values = [0, -1, 2147483647, null, 42];
    expect(await readBack(values, "int")).toEqual(values);
  });

  it("any texts", async () => {
    const element = fc.option(fc.string({ unit: "grapheme", maxLength: 8 }), { nil: null, freq: 6 });
    await fc.assert(
      fc.asyncProperty(fc.array(element, { maxLength: 6 }), async (values) => {
        // PostgreSQL text holds no NUL character.
        const texts = values.map((v) => (v === null ? v : v.replaceAll("\0", "")));
        expect(await readBack(texts, "text")).toEqual(texts);
      }),
      { numRuns: 200 },
    );
  });
});
