/*
 * Runs the countdown clock second by second on fake timers and checks what it shows, what it
 * announces to screen readers and when it reports that time is up. By default it goes from "--"
 * through 00:59 to 00:00 in sixty ticks, and reports on the sixty-first. The tests also cover
 * stopping, unmounting, new props in mid-count, the look of the last ten seconds and a limit taken
 * from the environment.
 */
import { createRef } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { clockText, TimeCounterDownPage, timeLimitSeconds } from "../../src/view/TimeCounterDownPage";
import { mount } from "./support/render_support";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

const shown = (box: Element) => box.querySelector(".clock-text")?.textContent;
/**
 * The text of the status region, kept apart from the visible clock because it changes far less
 * often.
 */
const announced = (box: Element) => box.querySelector('[role="status"]')?.textContent;

/**
 * Advances inside `act`, so that the state changes of the ticks are rendered before the next
 * check.
 */
function seconds(n: number): void {
  act(() => void vi.advanceTimersByTime(n * 1000));
}

// Hours appear only from 3600 on, without a leading zero. Whole days are dropped: 86400 + 61
// leaves 61 seconds, shown as 01:01.
test.each([
  [59, "00:59"],
  [10, "00:10"],
  [9, "00:09"],
  [0, "00:00"],
  [600, "10:00"],
  [3599, "59:59"],
  [3600, "1:00:00"],
  [36061, "10:01:01"],
  [86400 + 61, "01:01"],
])("%d seconds left show as %s", (left, text) => {
  expect(clockText(left)).toBe(text);
});

describe("TimeCounterDownPage", () => {
  test("shows -- first, counts 00:59 to 00:00 and reports 0 one tick later, once", () => {
    const callback = vi.fn();
    const view = mount(<TimeCounterDownPage callback={callback} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect(shown(box)).toBe("--");
    seconds(1);
    expect(shown(box)).toBe("00:59");
    seconds(49);
    expect(shown(box)).toBe("00:10");
    seconds(1);
    expect(shown(box)).toBe("00:09");
    seconds(9);
    expect(shown(box)).toBe("00:00");
    expect(callback).not.toHaveBeenCalled();
    seconds(1);
    expect(callback.mock.calls).toEqual([[0]]);
    expect(shown(box)).toBe("00:00");
    // No timer is left after the report, so it cannot come a second time.
    expect(vi.getTimerCount()).toBe(0);
    seconds(10);
    expect(callback).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  test("built out of sight, it waits with -- and starts its full minute when first shown", () => {
    const callback = vi.fn();
    const view = mount(<TimeCounterDownPage callback={callback} shown={false} />);
    const box = view.container.firstElementChild as HTMLElement;
    seconds(5);
    // While out of sight the clock holds no timer at all, so the five seconds cost nothing of the
    // minute.
    expect([shown(box), vi.getTimerCount()]).toEqual(["--", 0]);
    view.rerender(<TimeCounterDownPage callback={callback} shown />);
    seconds(1);
    expect(shown(box)).toBe("00:59");
    // Rendering again with `shown` still true must not restart the minute: 1 + 59 seconds still
    // end at 00:00.
    view.rerender(<TimeCounterDownPage callback={callback} shown />);
    seconds(59);
    expect(shown(box)).toBe("00:00");
    seconds(1);
    expect(callback.mock.calls).toEqual([[0]]);
    view.unmount();
  });

  test("a screen reader is told only of the last ten seconds and of time up", () => {
    const view = mount(<TimeCounterDownPage callback={() => {}} />);
    // A set keeps the order of first insertion, so the final comparison checks which texts were
    // heard and in what order.
    const heard = new Set<string>();
    // 61 ticks: sixty down to 00:00 and one more for the report.
    for (let s = 0; s < 61; s++) {
      seconds(1);
      heard.add(announced(view.container) ?? "");
      if (shown(view.container) === "00:11") expect(announced(view.container)).toBe("");
    }
    expect([...heard]).toEqual(["", "还剩10秒", "时间到"]);
    view.unmount();
  });

  test("timeOut stops the clock where it is; a second timeOut does nothing", () => {
    const callback = vi.fn();
    const clock = createRef<TimeCounterDownPage>();
    const view = mount(<TimeCounterDownPage ref={clock} callback={callback} />);
    seconds(5);
    clock.current!.timeOut();
    // The first call already stopped the clock at 60 - 5 = 55; this one must neither throw nor
    // change that.
    clock.current!.timeOut();
    seconds(120);
    expect(shown(view.container)).toBe("00:55");
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });

  test("timeOut before the clock was ever shown does nothing", () => {
    const callback = vi.fn();
    // Constructed directly and never mounted, so there is no timer for `timeOut` to stop.
    const clock = new TimeCounterDownPage({ callback });
    clock.timeOut();
    clock.timeOut();
    seconds(120);
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a clock destroyed while counting stops and never reports", () => {
    const callback = vi.fn();
    const view = mount(<TimeCounterDownPage callback={callback} />);
    seconds(30);
    view.unmount();
    // Checked before time moves on: unmounting itself must clear the timer.
    expect(vi.getTimerCount()).toBe(0);
    seconds(120);
    expect(callback).not.toHaveBeenCalled();
  });

  test("reports to the newest callback it was given, and keeps counting across the update", () => {
    const first = vi.fn();
    const newest = vi.fn();
    const view = mount(<TimeCounterDownPage callback={first} />);
    seconds(20);
    view.rerender(<TimeCounterDownPage callback={newest} />);
    expect(shown(view.container)).toBe("00:40");
    // 20 + 41 = 61 ticks in all, just enough for the report; had the update restarted the count,
    // none would have come yet.
    seconds(41);
    expect(first).not.toHaveBeenCalled();
    expect(newest.mock.calls).toEqual([[0]]);
    view.unmount();
  });

  test("is a white 100 × 50 box with bold grey 17 px text", () => {
    const view = mount(<TimeCounterDownPage callback={vi.fn()} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.fontSize, box.style.fontWeight]).toEqual([
      "100px",
      "50px",
      "17px",
      "700",
    ]);
    view.unmount();
  });
});

describe("the last ten seconds", () => {
  test("the clock turns coral at 00:10 and pulses, in CSS, only without a reduced-motion request", () => {
    const ticks: number[] = [];
    const view = mount(<TimeCounterDownPage callback={vi.fn()} onTick={(s) => ticks.push(s)} />);
    // Looked up anew for each check, so the checks see the element currently rendered.
    const box = () => view.container.firstElementChild as HTMLElement;
    seconds(49);
    expect(shown(box())).toBe("00:11");
    // One second before the change, which pins the start of the coral to exactly 00:10.
    expect(box().style.color).toBe("#999999");
    seconds(1);
    expect(shown(box())).toBe("00:10");
    expect(box().style.color).toBe("rgb(238, 125, 102)");
    expect(box().classList.contains("clock-hurry")).toBe(true);
    // The pulse is checked in the text of the style sheets: the rule must sit inside the media
    // query and require `data-running`.
    const css = [...document.head.querySelectorAll("style")].map((e) => e.textContent).join("\n");
    expect(css).toMatch(
      /@media \(prefers-reduced-motion: no-preference\) \{\s*\.clock-hurry\[data-running\] \{ animation:/,
    );
    seconds(10);
    expect(shown(box())).toBe("00:00");
    // The clock has run out: still coral, no longer pulsing.
    expect(box().style.color).toBe("rgb(238, 125, 102)");
    expect(box().hasAttribute("data-running")).toBe(false);
    // One call per tick over the sixty seconds, from 59 down to 0; the initial "--" brings none.
    expect(ticks).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    view.unmount();
  });
});

describe("time limit", () => {
  // Only a positive whole number is taken as the limit; missing, zero, negative, fractional and
  // non-numeric values fall back to 60.
  test.each([
    [undefined, 60],
    ["5", 5],
    ["0", 60],
    ["-3", 60],
    ["2.5", 60],
    ["abc", 60],
  ])("VITE_TEST_CLOCK_SECONDS %s gives %d seconds", (value, limit) => {
    vi.stubEnv("VITE_TEST_CLOCK_SECONDS", value);
    expect(timeLimitSeconds()).toBe(limit);
  });

  test("a test build's shorter limit runs the same way", () => {
    vi.stubEnv("VITE_TEST_CLOCK_SECONDS", "3");
    const callback = vi.fn();
    const view = mount(<TimeCounterDownPage callback={callback} />);
    // With a limit of 3 the first tick shows 2, the third shows 0 and the fourth reports, the same
    // extra tick as with the full minute.
    seconds(1);
    expect(shown(view.container)).toBe("00:02");
    seconds(2);
    expect(shown(view.container)).toBe("00:00");
    seconds(1);
    expect(callback.mock.calls).toEqual([[0]]);
    view.unmount();
  });
});
