/*
 * Checks the arithmetic that moves the marquee's strips from question to question. It covers how
 * many items a strip has, how far it scrolls, how it eases and fades, and which items need
 * mounting. The functions work on numbers alone, so no DOM or clock is involved. The scroll is
 * shorter than the fade, and its keyframes are spread over the fade's full time.
 */
import { describe, expect, test } from "vitest";
import { ChallageModel } from "../../src/model/challage_model";
import {
  easeOutSine,
  fadeAt,
  FADE_MS,
  fixedOpacity,
  itemCount,
  mountedRange,
  SCROLL_MS,
  scrollAt,
  scrollKeyframes,
  scrollTarget,
} from "../../src/view/marquee_motion";

const list = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChallageModel("?", i + 1, i, ["?"], ["1"]));

// Strip 2 has one item fewer than the entries, never below zero: 4 gives 3, while 1 and 0 both
// give 0.
test.each([
  [0, 4, 4],
  [1, 4, 4],
  [2, 4, 3],
  [0, 0, 0],
  [1, 0, 0],
  [2, 0, 0],
  [2, 1, 0],
])("strip %d with %d entries shows %d items", (strip, n, count) => {
  expect(itemCount(list(n), strip)).toBe(count);
});

test.each([
  [0, 1, 1],
  [0, 2, 0.6],
  [0, 0, undefined],
  [1, 1, undefined],
  [3, 2, undefined],
])("item %d of strip %d has fixed opacity %s", (index, strip, opacity) => {
  expect(fixedOpacity(index, strip)).toBe(opacity);
});

// The height is cut to whole pixels before multiplying: 50.9 becomes 50, so question 2 is at 100
// and not 101.8.
test.each([
  [80, 1, 80],
  [80, 3, 240],
  [50.9, 2, 100],
  [0, 5, 0],
])("a list %d high scrolls to %d × height for question %d", (height, index, offset) => {
  expect(scrollTarget(height, index)).toBe(offset);
});

describe("scroll and fade curves", () => {
  test.each([
    [0, 0],
    [0.5, 80 * Math.sin(Math.PI / 4)],
    [1, 80],
  ])("scroll progress %d is at %d", (t, offset) => {
    expect(scrollAt(t, 0, 80)).toBeCloseTo(offset, 9);
  });

  test("scrolls from the current offset", () => {
    expect(scrollAt(0, 80, 160)).toBe(80);
    expect(scrollAt(1, 80, 160)).toBe(160);
  });

  // The fade is linear from 0.2, up to 1 in strip 1 and up to 0.6 in the others: halfway these are
  // 0.6 and 0.4.
  test.each([
    [0, 1, 0.2],
    [0.5, 1, 0.6],
    [1, 1, 1],
    [0, 0, 0.2],
    [0.5, 2, 0.4],
    [1, 0, 0.6],
    [1, 2, 0.6],
  ])("fade progress %d in strip %d gives %d", (t, strip, fade) => {
    expect(fadeAt(t, strip)).toBeCloseTo(fade, 9);
  });

  test("the scroll's keyframes fall on the eased curve over its 250 ms, then hold its end until the fade ends", () => {
    const frames = scrollKeyframes(80, 160);
    // Keyframe offsets are fractions of the fade time; they are converted to milliseconds and
    // matched with a tolerance for rounding.
    const at = (ms: number) => frames.find((f) => Math.abs(f.offset! * FADE_MS - ms) < 1e-9)?.transform;
    expect(at(0)).toBe("translateY(-80px)");
    expect(at(SCROLL_MS / 2)).toBe(`translateY(${-scrollAt(0.5, 80, 160)}px)`);
    expect([at(SCROLL_MS), at(FADE_MS)]).toEqual(["translateY(-160px)", "translateY(-160px)"]);
    // The Web Animations API rejects keyframes whose offsets go down, so they must already be in
    // order.
    expect(frames.map((f) => f.offset)).toEqual([...frames.map((f) => f.offset)].sort((a, b) => a! - b!));
  });

  test("ease-out sine starts fast and ends flat", () => {
    expect(easeOutSine(0)).toBe(0);
    expect(easeOutSine(1)).toBe(1);
    expect(easeOutSine(0.5)).toBeGreaterThan(0.5);
    expect(easeOutSine(0.99) - easeOutSine(0.98)).toBeLessThan(easeOutSine(0.02) - easeOutSine(0.01));
  });
});

// The range includes both ends and is clamped to the items: 100 to 150 at height 50 means items 2
// to 3, but with 3 items it stays [2, 2]. With no items the end lies before the start, [0, -1].
test.each([
  // from, to, list height, strip, count, items ahead, range
  [0, 0, 0, 1, 5, 0, [0, 0]],
  [0, 0, 80, 1, 5, 0, [0, 0]],
  [0, 80, 80, 1, 5, 0, [0, 1]],
  [80, 160, 80, 1, 5, 0, [1, 2]],
  [100, 150, 50, 2, 3, 0, [2, 2]],
  [0, 0, 0, 1, 0, 0, [0, -1]],
  [80, 80, 80, 1, 5, 1, [1, 2]],
  [160, 160, 50, 0, 4, 1, [3, 3]],
])(
  "from %d to %d in a %d high strip %d of %d items with %d ahead mounts %j",
  (from, to, height, strip, count, ahead, range) => {
    expect(mountedRange(from, to, height, strip, count, ahead)).toEqual(range);
  },
);
