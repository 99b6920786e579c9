/*
 * Replaces the browser's layout measurements with countable mocks and checks how often Screen
 * consults them. Values are measured at the first read and kept until a resize or
 * orientationchange event discards them. The tests dispatch such an event during setup, because
 * the cached values outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Screen } from "../../src/platform/screen";

let width: ReturnType<typeof vi.fn<() => number>>;
let inset: ReturnType<typeof vi.fn<() => number>>;

beforeEach(() => {
  width = vi.fn(() => 390);
  inset = vi.fn(() => 24);
  vi.spyOn(document.documentElement, "clientWidth", "get").mockImplementation(width);
  vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(844);
  // The inset is taken from the height of a measured element, so this stands in for the whole
  // measurement.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ height: inset() }) as DOMRect,
  );
  // Each test starts from metrics that were never read.
  window.dispatchEvent(new Event("resize"));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("Screen", () => {
  test("reads the layout once and then answers from memory", () => {
    // 540 design units come out as 195 px on a screen 390 px wide, which is half the width.
    const reads = [1, 2, 3].map(() => [Screen.width, Screen.height, Screen.topInset, Screen.design(540)]);
    expect(reads).toEqual([
      [390, 844, 24, 195],
      [390, 844, 24, 195],
      [390, 844, 24, 195],
    ]);
    expect(width).toHaveBeenCalledTimes(1);
    expect(inset).toHaveBeenCalledTimes(1);
    // Whatever element was used for measuring must be gone from the body afterwards.
    expect(document.body.children).toHaveLength(0);
  });

  test.each(["resize", "orientationchange"])("a %s is seen at the next read", (event) => {
    expect([Screen.width, Screen.topInset]).toEqual([390, 24]);
    width.mockReturnValue(844);
    inset.mockReturnValue(0);
    // The measurements have changed but no event has fired, so the old values are still expected.
    expect([Screen.width, Screen.topInset]).toEqual([390, 24]);
    window.dispatchEvent(new Event(event));
    expect([Screen.width, Screen.topInset]).toEqual([844, 0]);
    // One measurement before the event and one after it make two, although the values were read
    // three times.
    expect(width).toHaveBeenCalledTimes(2);
    expect(inset).toHaveBeenCalledTimes(2);
  });

  test("the inset is measured only when asked for", () => {
    expect(Screen.width).toBe(390);
    // The inset has its own lazy read, so asking for the width does not cost an element
    // measurement.
    expect(inset).not.toHaveBeenCalled();
  });
});
