/*
 * Checks the arithmetic and timing behind the flip-book animations without rendering a view. A
 * progress from 0 to 1 becomes a frame number in frameAt, and frameWindows expresses the same
 * mapping as intervals, so the two are tested against each other. Timeline turns clock frames into
 * progress and is driven by a fake clock that the tests step by hand. whenFramesReady holds a run
 * back until the preload settles or its limit passes, which the last group tests with fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  frameAt,
  frameNumbers,
  framePath,
  framePaths,
  frameWindows,
  ImagesAnimationEntry,
} from "../../src/AnimateImage/images_animation_entry";
import { FramePreloader, whenFramesReady } from "../../src/AnimateImage/frame_preloader";
import { progressAt, Timeline } from "../../src/AnimateImage/timeline";
import { FakeFrameClock } from "./support/fake_frame_clock";

const countdown = new ImagesAnimationEntry(1, 3, "assets/image/倒计时%s.png");

describe("frame of a progress", () => {
  // Rounding gives the end frames half the time of the middle one: 749 ms is 1 + 2 * 0.2497 =
  // 1.499, so frame 1, while 750 ms is exactly 1.5, so frame 2.
  test.each([
    [0, 1],
    [749, 1],
    [750, 2],
    [2249, 2],
    [2250, 3],
    [3000, 3],
  ])("countdown at %d ms of 3000 shows frame %d", (ms, frame) => {
    expect(frameAt(countdown, ms / 3000)).toBe(frame);
  });

  // From -3 to 0, progress 0.5 lands on -1.5 and must give -2, where Math.round would give -1.
  // From 1 to 10, 0.9 lands on 9.1, so 9.
  test.each([
    // halves go away from zero, also below zero
    [new ImagesAnimationEntry(0, 1, "%s"), 0.5, 1],
    [new ImagesAnimationEntry(0, -1, "%s"), 0.5, -1],
    [new ImagesAnimationEntry(-3, 0, "%s"), 0.5, -2],
    [new ImagesAnimationEntry(0, 11, "%s"), 1, 11],
    [new ImagesAnimationEntry(1, 10, "%s"), 0.9, 9],
  ])("%o at %d gives %d", (entry, progress, frame) => {
    expect(frameAt(entry, progress)).toBe(frame);
  });

  test("paths carry the decimal frame number without leading zeros", () => {
    expect(framePath(countdown, 1)).toBe("assets/image/倒计时1.png");
    expect(framePaths(new ImagesAnimationEntry(0, 11, "assets/image/时间到%s.png"))).toEqual(
      Array.from({ length: 12 }, (_, i) => `assets/image/时间到${i}.png`),
    );
  });
});

describe("frame windows", () => {
  // Entries may count down: 3 to -2 has its first window at frame 3 and its last at frame -2.
  test.each([
    new ImagesAnimationEntry(1, 10, "%s"),
    new ImagesAnimationEntry(1, 3, "%s"),
    new ImagesAnimationEntry(0, 11, "%s"),
    new ImagesAnimationEntry(3, -2, "%s"),
    new ImagesAnimationEntry(4, 4, "%s"),
  ])("%o: in frame order, without a gap, each holding the frame shown there", (entry) => {
    const windows = frameWindows(entry);
    expect(windows.map((w) => w.frame)).toEqual(frameNumbers(entry));
    expect([windows[0]!.from, windows.at(-1)!.to]).toEqual([0, 1]);
    // The bounds must be the identical number, not just close, or a sliver of progress would have
    // no frame or two.
    for (let i = 1; i < windows.length; i++) expect(windows[i]!.from).toBe(windows[i - 1]!.to);
    // Off the exact halves, where rounding away from zero has its say.
    for (let p = 0.0007; p < 1; p += 0.01) {
      // A window includes its lower bound and leaves its upper bound to the next window.
      const window = windows.find((w) => w.from <= p && p < w.to);
      // `+ 0` makes frameAt's -0 (a negative progress rounding to frame 0) a plain 0.
      expect([p, window?.frame]).toEqual([p, frameAt(entry, p) + 0]);
    }
  });
});

describe("Timeline", () => {
  // Repeat wraps, so 1250 ms is 0.25 again. Reverse runs every second pass backwards: 1250 ms is a
  // quarter into the way back, so 0.75, and 2250 ms runs forward again.
  test.each([
    ["once", 0, 0],
    ["once", 500, 0.5],
    ["once", 1500, 1],
    ["repeat", 250, 0.25],
    ["repeat", 1250, 0.25],
    ["reverse", 250, 0.25],
    ["reverse", 1250, 0.75],
    ["reverse", 2250, 0.25],
  ] as const)("%s progress after %d ms of 1000 is %d", (mode, elapsed, progress) => {
    expect(progressAt(elapsed, 1000, mode)).toBeCloseTo(progress, 10);
  });

  test("a once timeline ticks from the first frame, ends with 1 and completes once", () => {
    const clock = new FakeFrameClock();
    const ticks: number[] = [];
    const onComplete = vi.fn();
    const timeline = new Timeline({
      durationMs: 100,
      mode: "once",
      clock,
      onTick: (p) => ticks.push(p),
      onComplete,
    });
    timeline.start();
    // The first timestamp counts as zero, whatever its value. 1120 is past the 100 ms and is held
    // at 1; by 1200 nothing is pending, so it adds no tick.
    for (const t of [1000, 1050, 1099, 1120, 1200]) clock.frame(t);
    expect(ticks).toEqual([0, 0.5, 0.99, 1]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(timeline.running).toBe(false);
    expect(clock.pending).toBe(0);
  });

  test("stop halts at once, from inside a tick too, without completing", () => {
    const clock = new FakeFrameClock();
    const onComplete = vi.fn();
    const timeline: Timeline = new Timeline({
      durationMs: 100,
      mode: "once",
      clock,
      // Stopping inside the tick must also keep the timeline from asking for another frame once
      // onTick returns.
      onTick: (p) => p >= 0.5 && timeline.stop(),
      onComplete,
    });
    timeline.start();
    clock.frame(0);
    clock.frame(60);
    expect(timeline.running).toBe(false);
    expect(timeline.progress).toBeCloseTo(0.6);
    expect(clock.pending).toBe(0);
    clock.frame(200);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe("frame preloading", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test("runs once the frames are decoded, not before", async () => {
    let loaded!: () => void;
    // Keeping the resolve function lets the test decide when the frames count as decoded.
    vi.spyOn(FramePreloader, "load").mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    const then = vi.fn();
    whenFramesReady(["a.png"], then);
    await vi.advanceTimersByTimeAsync(100);
    expect(then).not.toHaveBeenCalled();
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    // Passes the limit after the load has finished, so a limit timer still running would call the
    // callback a second time.
    await vi.advanceTimersByTimeAsync(FramePreloader.limitMs);
    expect(then).toHaveBeenCalledTimes(1);
  });

  test("a stalled load starts the run at the limit; a cancelled wait never runs", async () => {
    // A promise that never settles leaves the time limit as the only way for the wait to end.
    vi.spyOn(FramePreloader, "load").mockReturnValue(new Promise<void>(() => undefined));
    const stalled = vi.fn();
    const cancelled = vi.fn();
    whenFramesReady(["a.png"], stalled);
    // whenFramesReady returns its cancel function, which is called here at once.
    whenFramesReady(["a.png"], cancelled)();
    await vi.advanceTimersByTimeAsync(FramePreloader.limitMs - 1);
    expect(stalled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stalled).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test("the real loader decodes every frame and ends even when one fails", async () => {
    const decode = vi
      .spyOn(HTMLImageElement.prototype, "decode")
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error("404"));
    // One rejected decode must not reject the whole load, or a single missing image would be an
    // error for the run that waits on it.
    await expect(FramePreloader.load(["ok.png", "missing.png"])).resolves.toBeUndefined();
    expect(decode).toHaveBeenCalledTimes(2);
  });
});
