import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

const key = "lastShowAnimateQuerrierId";

async function freshSpUtil() {
  vi.resetModules();
  return (await import("../../src/tools/SpUtil")).SpUtil;
}

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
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

  test("stored junk reads as absent", async () => {
    localStorage.setItem(`kovali.${key}`, "abc");
    const SpUtil = await freshSpUtil();
    await SpUtil.getInstance();
    expect(SpUtil.preferences.getInt(key)).toBeUndefined();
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
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    expect(localStorage.getItem(`kovali.${key}`)).toBeNull();
  });

  test("a failed background write keeps the value for this launch", async () => {
    const SpUtil = await freshSpUtil();
    await SpUtil.getInstance();
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => SpUtil.preferences.setInt(key, 12)).not.toThrow();
    expect(SpUtil.preferences.getInt(key)).toBe(12);
  });
});
