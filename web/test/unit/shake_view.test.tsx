/*
 * Checks the shake first as plain arithmetic and then as an animation driven by a controller. The
 * path functions map a time to a horizontal offset; the controller runs over that path with
 * timers, and the view moves its box accordingly. Fake timers let the tests advance the clock by
 * exact amounts. The view has to be mounted with the controller before start is called.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { legOffset, shakeOffset, shakeRuns } from "../../src/view/shake_path";
import { ShakeController, ShakeView } from "../../src/view/ShakeView";
import { mount, type Mounted } from "./support/render_support";

describe("shake path", () => {
  // The path is straight between the turning points 0, 4.5, 0, -4.5 and 0, reached at 0, 0.1, 0.3,
  // 0.6 and 1. Halfway through a stretch gives half the height, as at 0.05 and 0.8.
  test.each([
    // progress along one leg, offset
    [0, 0],
    [0.05, 2.25],
    [0.1, 4.5],
    [0.2, 2.25],
    [0.3, 0],
    [0.45, -2.25],
    [0.6, -4.5],
    [0.8, -2.25],
    [1, 0],
  ])("at %d of a leg the box is at %d", (t, offset) => {
    expect(legOffset(t)).toBeCloseTo(offset, 9);
  });

  // 280 ms is 80 ms into the way back, so the leg progress is 1 - 80 / 200 = 0.6 and the offset
  // -4.5. After 400 ms the cycle starts over: 420 ms equals 20 ms.
  test.each([
    // ms into the shake, offset: 200 ms forward, then the same path backward
    [20, 4.5],
    [60, 0],
    [120, -4.5],
    [200, 0],
    [280, -4.5],
    [340, 0],
    [380, 4.5],
    [400, 0],
    [420, 4.5],
    [520, -4.5],
  ])("%d ms in, the box is at %d", (ms, offset) => {
    expect(shakeOffset(ms)).toBeCloseTo(offset, 9);
  });

  // The count gives the repeats after the first run, so 0 still shakes once.
  test.each([
    [1, 2],
    [0, 1],
    [3, 4],
  ])("a shake count of %d makes %d runs", (count, runs) => {
    expect(shakeRuns(count)).toBe(runs);
  });
});

describe("ShakeController", () => {
  let host: Mounted;
  let controller: ShakeController;
  const box = () => host.container.firstElementChild as HTMLElement;

  beforeEach(() => {
    // The clock is faked before the view is mounted, so that timers started later all belong to
    // it.
    vi.useFakeTimers();
    controller = new ShakeController();
    host = mount(
      <ShakeView controller={controller}>
        <div>strip</div>
      </ShakeView>,
    );
  });
  afterEach(() => {
    host.unmount();
    vi.useRealTimers();
  });

  // The void keeps the callback from returning a value, so act treats it as synchronous and
  // flushes before returning.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  test("never starts by itself", () => {
    advance(1000);
    expect(controller.isRunning).toBe(false);
    expect(box().style.transform).toBe("");
  });

  test("started with 1 it makes two runs of 400 ms, then clears its running flag at rest", () => {
    // Two runs last 800 ms. The checks at 50 and 750 ms fall inside them and the one at 850 ms
    // after the end.
    controller.start(1);
    advance(50);
    expect(controller.isRunning).toBe(true);
    expect(box().style.transform).toMatch(/^translateX\(/);
    advance(700);
    expect(controller.isRunning).toBe(true);
    advance(100);
    expect(controller.isRunning).toBe(false);
    expect(controller.offset).toBe(0);
    expect(box().style.transform).toBe("");
  });

  test("stopped, it halts where it is", () => {
    controller.start(1);
    // 100 ms is half a leg, between the zero crossings at 60 and 200 ms, so the box is clearly off
    // centre.
    advance(100);
    const at = controller.offset;
    expect(at).not.toBe(0);
    controller.stop();
    advance(1000);
    expect(controller.isRunning).toBe(false);
    // A stop keeps the offset, unlike a shake that runs out, which returns to 0 and clears the
    // transform.
    expect(controller.offset).toBe(at);
    expect(box().style.transform).toBe(`translateX(${at}px)`);
  });

  test("with reduced motion it flashes in place for the same time and never moves", () => {
    // The view is already mounted here, so the preference has to be looked up when the shake
    // starts or later.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    try {
      controller.start(1);
      const filters = new Set<string>();
      for (let ms = 0; ms < 800; ms += 20) {
        advance(20);
        expect(box().style.transform).toBe("");
        filters.add(box().style.filter);
      }
      expect(filters.has("")).toBe(true);
      // Exactly two filter values occur, none and one flash. Forty steps of 20 ms cover the 800 ms
      // a moving shake would take.
      expect(filters.size).toBe(2);
      expect(controller.isRunning).toBe(true);
      advance(100);
      expect(controller.isRunning).toBe(false);
      expect(box().style.filter).toBe("");
    } finally {
      // Undone here even when an expectation fails, since afterEach restores just the timers and
      // the next test would otherwise run with reduced motion.
      vi.unstubAllGlobals();
    }
  });

  test("removing the view stops the shake", () => {
    controller.start(1);
    advance(50);
    host.unmount();
    expect(controller.isRunning).toBe(false);
    // A timer still pending would go on working for a view that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
    // Gives afterEach a mounted view to remove.
    host = mount(<div />);
  });
});
