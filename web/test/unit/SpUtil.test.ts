/*
 * Exercises a small integer store kept over localStorage, through restarts, damaged entries, an
 * older prefixed key and storage that fails. Every test imports the module afresh, awaits
 * getInstance and then uses preferences. Importing it a second time plays the part of a restart,
 * since localStorage outlives the module's own state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

const key = "lastShowAnimateQuerrierId";

/**
 * Clearing the module registry makes the import run the module again, so nothing held in memory by
 * an earlier copy can answer a read.
 */
async function freshSpUtil() {
  vi.resetModules();
  return (await import("../../src/tools/SpUtil")).SpUtil;
}

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Storage must be back before the next test, whose first hook calls localStorage.clear() and
  // would throw on the null stub.
  vi.unstubAllGlobals();
});

describe("SpUtil", () => {
  test("first launch: the key is absent", async () => {
    const SpUtil = await freshSpUtil();
    expect(await SpUtil.getInstance()).toBe(true);
    expect(SpUtil.preferences.getInt(key)).toBeUndefined();
  });

  test("a written value is read at once and survives a restart", async () => {
    const first = await freshSpUtil();
    await first.getInstance();
    first.preferences.setInt(key, 57);
    expect(first.preferences.getInt(key)).toBe(57);
    const second = await freshSpUtil();
    await second.getInstance();
    expect(second.preferences.getInt(key)).toBe(57);
  });

  test("the value is stored under the key itself, so a host can read or seed it", async () => {
    localStorage.setItem(key, "31");
    const SpUtil = await freshSpUtil();
    await SpUtil.getInstance();
    expect(SpUtil.preferences.getInt(key)).toBe(31);
    SpUtil.preferences.setInt(key, 32);
    expect(localStorage.getItem(key)).toBe("32");
  });

  // None of these is forced into a number: 1.5 is not cut down to 1 but counts as no value.
  test.each([
    ["junk", "abc"],
    ["an empty text", ""],
    ["a fraction", "1.5"],
  ])("stored %s reads as absent", async (_name, stored) => {
    localStorage.setItem(key, stored);
    const SpUtil = await freshSpUtil();
    await SpUtil.getInstance();
    expect(SpUtil.preferences.getInt(key)).toBeUndefined();
  });

  test.each([
    ["only the old prefixed entry", { [`kovali.${key}`]: "57" }, 57],
    ["both: the key itself wins", { [`kovali.${key}`]: "57", [key]: "58" }, 58],
    ["an old entry holding junk", { [`kovali.${key}`]: "abc" }, undefined],
  ])("update from the prefixed key, %s: read once, then gone", async (_name, stored, expected) => {
    for (const [name, value] of Object.entries(stored)) localStorage.setItem(name, value);
    const first = await freshSpUtil();
    await first.getInstance();
    expect(first.preferences.getInt(key)).toBe(expected);
    expect(localStorage.getItem(`kovali.${key}`)).toBeNull();
    // A usable old value moves to the plain key, while junk is dropped and leaves no entry there.
    // With both present, 58 stays and the old 57 is still removed.
    expect(localStorage.getItem(key)).toBe(expected === undefined ? null : String(expected));
    const second = await freshSpUtil();
    await second.getInstance();
    expect(second.preferences.getInt(key)).toBe(expected);
  });

  test.each([
    ["storage absent (DOM storage off)", () => vi.stubGlobal("localStorage", null)],
    [
      "storage access throws",
      () =>
        vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
          throw new DOMException("denied", "SecurityError");
        }),
    ],
    [
      "writes throw (private mode)",
      () =>
        vi.spyOn(localStorage, "setItem").mockImplementation(() => {
          throw new DOMException("quota", "QuotaExceededError");
        }),
    ],
  ])("%s: opens anyway and keeps values in memory", async (_name, breakStorage) => {
    breakStorage();
    const SpUtil = await freshSpUtil();
    expect(await SpUtil.getInstance()).toBe(true);
    SpUtil.preferences.setInt(key, 9);
    expect(SpUtil.preferences.getInt(key)).toBe(9);
    // The real storage has to be back before it can be read; the missing entry shows that 9 was
    // kept in memory only.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    expect(localStorage.getItem(key)).toBeNull();
  });

  test("a failed background write keeps the value for this launch", async () => {
    const SpUtil = await freshSpUtil();
    await SpUtil.getInstance();
    // Storage breaks only after a normal opening here, unlike the rows above, where it is broken
    // before the import.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => SpUtil.preferences.setInt(key, 12)).not.toThrow();
    expect(SpUtil.preferences.getInt(key)).toBe(12);
  });
});
