/*
 * Checks that loadOnce runs its loader at the first call and answers later calls with the kept
 * result. A failed load is passed on to the caller and not kept, so the next call loads again.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "../../src/platform/load_once";

describe("loadOnce", () => {
  it("loads once and keeps the result", async () => {
    const load = vi.fn(() => Promise.resolve("code"));
    const get = loadOnce(load);
    expect(await get()).toBe("code");
    expect(await get()).toBe("code");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failed load, and keeps the next success", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("code");
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow("offline");
    expect(await get()).toBe("code");
    expect(await get()).toBe("code");
    // Three calls need two loads: the first fails, the second succeeds, and the third gets the
    // kept result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
