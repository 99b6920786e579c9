/*
 * Checks Lifetime, which owns timers, frame callbacks and idle tasks and drops them all when it
 * ends. Fake timers move time by hand, while frames and idle callbacks are stubbed with maps that
 * the tests empty themselves. Most cases look at two things: how often a callback ran, and whether
 * a timer or request is still pending. The second matters because a callback that does nothing
 * could still leave its timer behind. Frame waits and timers of equal length are also shared
 * between owners, so cancelling one caller must not disturb the rest.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { Lifetime } from "../../src/platform/lifetime";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("timers run while alive; ending stops them all and turns alive false", () => {
  const life = new Lifetime();
  const once = vi.fn();
  const ticks = vi.fn();
  life.after(100, once);
  life.every(50, ticks);
  // By 120 ms the one-shot has fired at 100 and the interval at 50 and 100, hence 1 and 2.
  vi.advanceTimersByTime(120);
  expect([once.mock.calls.length, ticks.mock.calls.length]).toEqual([1, 2]);

  // Leaves a second one-shot pending next to the running interval, so that end() has one of each
  // kind to stop.
  life.after(100, once);
  life.end();
  vi.advanceTimersByTime(500);
  expect([once.mock.calls.length, ticks.mock.calls.length, life.alive]).toEqual([1, 2, false]);
  expect(vi.getTimerCount()).toBe(0);
});

test("a cancelled timer never runs; one started after the end is never kept", () => {
  const life = new Lifetime();
  const run = vi.fn();
  const cancel = life.after(100, run);
  const stopTicks = life.every(10, run);
  cancel();
  stopTicks();
  life.end();
  // Both are requested after end(), so they must not be scheduled at all, not even with a delay of
  // 0.
  life.after(0, run);
  life.every(10, run);
  vi.advanceTimersByTime(200);
  expect(run).not.toHaveBeenCalled();
  expect(vi.getTimerCount()).toBe(0);
});

/** Frame requests held until `drawFrame` shows one frame; `requested` counts them. */
function stubFrames() {
  const frames = new Map<number, FrameRequestCallback>();
  let count = 0;
  // Map.set returns the map, which is truthy, so the expression yields the count as the request's
  // id. Ids start at 1.
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.set(++count, f) && count);
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  const drawFrame = (at: number) => {
    // The list is copied and cleared before any callback runs, so a request made during a frame
    // waits for the next one, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const f of due) f(at);
  };
  return { frames, drawFrame, requested: () => count };
}

test.each([
  ["a drawn frame", true],
  ["no frame (a hidden page)", false],
])("after the next frame runs once, in its own task, after %s", (_, framesDrawn) => {
  const life = new Lifetime();
  const run = vi.fn();
  const { drawFrame } = stubFrames();
  // The 100 is the longest wait for a frame: with none drawn, the callback runs once 10 + 90 ms
  // have passed.
  life.afterNextFrame(run, 100);
  vi.advanceTimersByTime(10);
  expect(run).not.toHaveBeenCalled();
  if (framesDrawn) {
    drawFrame(10);
    // Drawing the frame merely queues the callback; a zero-delay timer then runs it, outside the
    // frame itself.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
  } else vi.advanceTimersByTime(90);
  expect(run).toHaveBeenCalledTimes(1);
  // Neither the fallback time running out nor a later frame may run the callback a second time.
  vi.advanceTimersByTime(200);
  drawFrame(200);
  expect(run).toHaveBeenCalledTimes(1);
  expect(vi.getTimerCount()).toBe(0);
  vi.unstubAllGlobals();
});

test("the callers of one frame share one frame request and one timer; each runs after it, the cancelled none", () => {
  const { frames, drawFrame, requested } = stubFrames();
  try {
    const [life, other] = [new Lifetime(), new Lifetime()];
    const runs = [vi.fn(), vi.fn(), vi.fn()];
    life.afterNextFrame(runs[0]!);
    const cancel = other.afterNextFrame(runs[1]!);
    other.afterNextFrame(runs[2]!);
    // Three callers from two owners are waiting, yet there is one frame request and one timer.
    expect([frames.size, vi.getTimerCount()]).toEqual([1, 1]);
    cancel();
    other.end();
    // runs[0] still waits, so the shared request and timer must survive the cancel and the other
    // owner's end.
    expect([frames.size, vi.getTimerCount()]).toEqual([1, 1]);
    drawFrame(16);
    expect(runs[0]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(runs.map((r) => r.mock.calls.length)).toEqual([1, 0, 0]);
    // The earlier round is finished, so this call makes a second request; ending its sole caller
    // then withdraws both the request and the timer.
    life.afterNextFrame(runs[1]!);
    expect(requested()).toBe(2);
    life.end();
    expect([frames.size, vi.getTimerCount()]).toEqual([0, 0]);
  } finally {
    vi.unstubAllGlobals();
  }
});

test("after three frames runs in a task of its own after the third; cancelled between frames it never runs", () => {
  const { frames, drawFrame, requested } = stubFrames();
  try {
    const life = new Lifetime();
    const [run, cancelled] = [vi.fn(), vi.fn()];
    life.afterFrames(3, run);
    const cancel = life.afterFrames(3, cancelled);
    for (const frame of [1, 2]) {
      // The frame alone is not enough: the zero-delay task after it has to run before the next
      // frame is requested.
      drawFrame(frame * 16);
      vi.advanceTimersByTime(0);
      expect(run).not.toHaveBeenCalled();
    }
    // Two of the three frames have passed, so this cancels a wait already under way while the
    // other caller goes on.
    cancel();
    drawFrame(48);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect([run.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
    // One shared request per frame, the next asked for only once the last was drawn.
    expect(requested()).toBe(3);
    expect([frames.size, vi.getTimerCount()]).toEqual([0, 0]);
  } finally {
    vi.unstubAllGlobals();
  }
});

test("after the next frame never runs once cancelled or ended", () => {
  const life = new Lifetime();
  const run = vi.fn();
  const cancel = life.afterNextFrame(run);
  cancel();
  life.afterNextFrame(run);
  life.end();
  vi.advanceTimersByTime(500);
  expect(run).not.toHaveBeenCalled();
  expect(vi.getTimerCount()).toBe(0);
});

test.each([
  ["with idle callbacks", true],
  ["without them (a timer instead)", false],
])("an idle task runs once when the page is idle %s, and never after the end", (_, idleCallbacks) => {
  const idle = new Map<number, () => void>();
  // Records the timeout passed with each request; the array's length also serves as the handle,
  // starting at 1.
  const timeouts: (number | undefined)[] = [];
  if (idleCallbacks) {
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: IdleRequestOptions) => {
      timeouts.push(options?.timeout);
      idle.set(timeouts.length, run);
      return timeouts.length;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => idle.delete(handle));
  }
  const whenIdle = () => {
    // Without the stub the task waits on a timer, and 200 ms is enough for it to fire.
    if (!idleCallbacks) return void vi.advanceTimersByTime(200);
    const due = [...idle.values()];
    idle.clear();
    due.forEach((run) => run());
  };
  try {
    const life = new Lifetime();
    const run = vi.fn();
    life.whenIdle(run, 3000);
    whenIdle();
    expect(run).toHaveBeenCalledTimes(1);
    if (idleCallbacks) expect(timeouts[0]).toBe(3000);

    // This task is still pending when the owner ends, so its idle request or its timer has to be
    // withdrawn.
    life.whenIdle(run);
    life.end();
    whenIdle();
    expect(run).toHaveBeenCalledTimes(1);
    expect([vi.getTimerCount(), idle.size]).toEqual([0, 0]);
  } finally {
    vi.unstubAllGlobals();
  }
});

test("timers of one length asked for in one task, by any owner, share one timer; a later task or another length gets its own", async () => {
  const [life, other] = [new Lifetime(), new Lifetime()];
  const order: string[] = [];
  const run = (name: string) => () => void order.push(name);
  life.together(600, run("a"));
  other.together(600, run("b"));
  const cancelC = other.together(600, run("c"));
  life.together(400, run("short"));
  // Three calls of 600 ms share one timer and the call of 400 ms has its own.
  expect(vi.getTimerCount()).toBe(2);
  // Lets queued microtasks run, which closes the group; the next 600 ms call gets a new timer
  // although the length is equal.
  await Promise.resolve();
  vi.advanceTimersByTime(10);
  life.together(600, run("later"));
  expect(vi.getTimerCount()).toBe(3);

  cancelC();
  // The clock now reads 600: "short" ran at 400, "a" and "b" just now, "c" was cancelled, and
  // "later" is due at 610.
  vi.advanceTimersByTime(590);
  expect(order).toEqual(["short", "a", "b"]);
  vi.advanceTimersByTime(10);
  expect(order).toEqual(["short", "a", "b", "later"]);
  expect(vi.getTimerCount()).toBe(0);
});

test("a shared timer whose callers all cancel or end goes; one left still runs", () => {
  const [life, other] = [new Lifetime(), new Lifetime()];
  const [kept, gone] = [vi.fn(), vi.fn()];
  const cancel = life.together(100, gone);
  other.together(100, gone);
  // One caller leaves by its owner's end and the other by cancel; the shared timer goes with the
  // last of them.
  other.end();
  cancel();
  expect(vi.getTimerCount()).toBe(0);
  life.together(100, kept);
  const cancelToo = new Lifetime().together(100, gone);
  cancelToo();
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(100);
  expect([kept.mock.calls.length, gone.mock.calls.length]).toEqual([1, 0]);
});
