/*
 * Checks the stroke state behind a drawing canvas: which points it takes and when a lifted pen
 * leads to recognition. Both meet in lastPenUpMs, which penUp sets and an accepted point or a
 * started recognition returns to 0.
 */
import { describe, expect, test } from "vitest";
import { CanvasDrawState } from "../../src/customWidget/canvasDraw/canvas_state";

describe("CanvasDrawState", () => {
  // Both edges are inclusive, so (350, 467) is still inside; NaN is refused on either axis.
  test.each<[number, number, boolean]>([
    [0, 0, true],
    [350, 467, true],
    [175.5, 0, true],
    [-0.1, 10, false],
    [350.1, 10, false],
    [10, -0.1, false],
    [10, 467.1, false],
    [Number.NaN, 10, false],
    [10, Number.NaN, false],
  ])("a move to (%d, %d) is accepted: %s", (x, y, accepted) => {
    const state = new CanvasDrawState(350, 467, 0);
    state.lastPenUpMs = 1000;
    expect(state.addPoint(x, y)).toBe(accepted);
    expect(state.points).toEqual(accepted ? [{ x, y }] : []);
    // Only an accepted point cancels a pending recognition.
    expect(state.lastPenUpMs).toBe(accepted ? 0 : 1000);
  });

  test.each<[string, number, boolean]>([
    ["before the pause is over", 299, false],
    ["exactly at the pause", 300, false],
    ["just after the pause", 301, true],
    ["long after", 5000, true],
  ])("an idle tick %s starts recognition: %s", (_name, elapsed, starts) => {
    const state = new CanvasDrawState(100, 100, 0);
    state.addPoint(1, 1);
    state.penUp(1_700_000_000_000.7);
    // The fraction .7 is dropped, which keeps the 300 ms boundary below exact.
    expect(state.lastPenUpMs).toBe(1_700_000_000_000);
    expect(state.idleCheck(1_700_000_000_000 + elapsed)).toBe(starts);
    // Recognition starts once per pause.
    expect(state.lastPenUpMs).toBe(starts ? 0 : 1_700_000_000_000);
    // At 299 the later tick comes after 799 ms and fires; at 301 nothing is pending any more.
    expect(state.idleCheck(1_700_000_000_000 + elapsed + 500)).toBe(!starts);
  });

  test("nothing pending means no recognition, and clearing drops a pending one with the strokes", () => {
    const state = new CanvasDrawState(100, 100, 0);
    // A lastPenUpMs of 0 must not count as a very old pen-up.
    expect(state.idleCheck(Date.now())).toBe(false);
    state.addPoint(5, 5);
    state.penUp(1000);
    const list = state.points;
    state.clearAll();
    // The array is emptied in place, so references held elsewhere stay valid.
    expect(state.points).toBe(list);
    expect(list).toEqual([]);
    expect(state.idleCheck(5000)).toBe(false);
  });
});
