/*
 * Exercises a cache of report bodies stored per child with a version and a day. The tests cover
 * when a lookup must miss, which body goes first when space runs out, and how the byte count
 * follows replaced and oversized bodies.
 */
import { describe, expect, test } from "vitest";
import { ReportCache } from "../src/report_cache";

const child = (i: number) => ({ uid: String(i), stuId: "1" });
const body = (text: string, size = 1000) => Buffer.from(text.padEnd(size, "."));

describe("the report cache", () => {
  test("a body is served only to its child, at its version and on its day", () => {
    const cache = new ReportCache();
    cache.set(child(1), 5, 100, body("one"));
    cache.set(child(2), 5, 100, body("two"));
    // Same digits, other split between uid and stuId.
    cache.set({ uid: "1", stuId: "12" }, 5, 100, body("three"));
    expect(cache.get(child(1), 5, 100)?.toString()).toBe(body("one").toString());
    expect(cache.get(child(2), 5, 100)?.toString()).toBe(body("two").toString());
    // Both pairs of ids join to "112", so a key made by plain joining would wrongly return the
    // body stored for uid 1 and stuId 12.
    expect(cache.get({ uid: "11", stuId: "2" }, 5, 100)).toBeUndefined();
    for (const [version, day] of [
      [6, 100],
      [4, 100],
      [5, 101],
    ])
      expect(cache.get(child(1), version!, day!)).toBeUndefined();
  });

  test("never holds more than its limit, dropping the least recently served first", () => {
    // Fifty bodies of 1000 bytes come to 50,000, well over this limit, so the loop must force
    // bodies out.
    const limit = 20_000;
    const cache = new ReportCache(limit);
    const held: Buffer[] = [];
    for (let i = 0; i < 50; i += 1) {
      // Small bodies, as Buffer.from makes them, are slices of one shared pool.
      cache.set(child(i), 1, 100, Buffer.from(`report ${i}`.padEnd(1000, ".")));
      // Serving child 0 after every insert keeps it recent, so it outlives child 1, which was
      // stored later but never served again.
      cache.get(child(0), 1, 100);
      expect(cache.bytes).toBeLessThanOrEqual(limit);
    }
    for (let i = 0; i < 50; i += 1) {
      const found = cache.get(child(i), 1, 100);
      if (found) held.push(found);
    }
    expect(cache.get(child(0), 1, 100)).toBeDefined();
    expect(cache.get(child(1), 1, 100)).toBeUndefined();
    expect(cache.get(child(49), 1, 100)).toBeDefined();
    // Guards against a cache that meets the limit by holding almost nothing; twenty bodies would
    // fill it exactly.
    expect(held.length).toBeGreaterThan(10);
    // What the held bodies keep alive, their memory blocks included, stays within the limit.
    expect(held.reduce((n, b) => n + b.buffer.byteLength, 0)).toBeLessThanOrEqual(limit);
  });

  test("a rebuilt body replaces the child's earlier one, and one over the limit is not kept", () => {
    const cache = new ReportCache(5000);
    cache.set(child(1), 1, 100, body("old"));
    const once = cache.bytes;
    cache.set(child(1), 2, 100, body("new"));
    // Both bodies are 1000 bytes long, so an unchanged total shows that the old one was released.
    expect(cache.bytes).toBe(once);
    expect(cache.get(child(1), 1, 100)).toBeUndefined();
    cache.set(child(1), 3, 100, body("huge", 6000));
    expect(cache.get(child(1), 3, 100)).toBeUndefined();
    // The 6000-byte body exceeds the limit of 5000, and the child's earlier body is gone as well,
    // so nothing is counted.
    expect(cache.bytes).toBe(0);
  });
});
