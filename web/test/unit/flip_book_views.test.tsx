/*
 * Mounts the three flip-book components on fake time and checks which frame is visible, when the
 * finish callback comes and what remains after unmounting. Two clocks are involved: Vitest's fake
 * timers serve timeouts and the preload, the fake frame clock serves animation frames, and the
 * local frameAt moves both to the same moment. Tests of a running timeline await framesReady
 * first, since a timeline asks for its first frame only after the preload has settled. The last
 * group repeats the runs with a reduced-motion query that matches.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ImagesAnimation as UnlockAnimation } from "../../src/AnimateImage/ImagesAnimation";
import { FramePreloader } from "../../src/AnimateImage/frame_preloader";
import {
  ImagesAnimationEntry,
  ImagesAnimation as StartCountdown,
} from "../../src/view/vimbo_StartAnimationCountdown";
import { TimeUpImagesAnimation } from "../../src/view/vimbo_TimeUpAnimation";
import { fakeFrames, realFrames, type FakeFrameClock } from "./support/fake_frame_clock";
import { mount, shownFrame, type Mounted } from "./support/render_support";

let clock: FakeFrameClock;
/**
 * Time reached by the last frameAt call. frameAt advances the timers by the difference, so a test
 * must pass its times in rising order.
 */
let now: number;

beforeEach(() => {
  vi.useFakeTimers();
  clock = fakeFrames();
  now = 0;
});

afterEach(() => {
  realFrames();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the frame preload settle, so that the timeline has asked for its first frame. */
async function framesReady(): Promise<void> {
  // Advancing by 0 ms in the async form also runs pending promise callbacks, and act applies the
  // renders they cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Moves the timers to `timeMs` and shows a frame there. */
function frameAt(timeMs: number): void {
  // The timers go first, so a timeout due at this moment has fired before the frame is drawn.
  act(() => {
    vi.advanceTimersByTime(timeMs - now);
    now = timeMs;
    clock.frame(timeMs);
  });
}

describe("start countdown", () => {
  const entry = new ImagesAnimationEntry(1, 3, "assets/image/倒计时%s.png");
  const props = { width: 180, height: 180, frameEntry: entry, durationMs: 3000 };

  test("shows its three frames on the timeline, fades out and then reports once", async () => {
    const onFinished = vi.fn();
    const view = mount(<StartCountdown {...props} onFinished={onFinished} />);
    await framesReady();
    const seen: [number, number][] = [];
    // The times sit on both sides of each change: 1 + 2 * progress reaches 1.5 at 750 ms and 2.5
    // at 2250 ms.
    for (const t of [0, 749, 750, 2249, 2250, 3000]) {
      frameAt(t);
      seen.push([t, shownFrame(view.container)]);
    }
    expect(seen).toEqual([
      [0, 1],
      [749, 1],
      [750, 2],
      [2249, 2],
      [2250, 3],
      [3000, 3],
    ]);
    // The fade is applied two levels above the images, so the opacity is read from that box and
    // not from a frame.
    const box = view.container.querySelector("img")!.parentElement!.parentElement!;
    frameAt(3016); // the fade starts on the frame after the last one
    // The fade counts from its own first frame at 3016 and lasts 150 ms: 75 ms in, the opacity is
    // 0.5, and it ends at 3166, not yet at 3165.
    frameAt(3091);
    expect(Number(box.style.opacity)).toBeCloseTo(0.5, 5);
    frameAt(3165);
    expect(onFinished).not.toHaveBeenCalled();
    frameAt(3166);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(shownFrame(view.container)).toBe(3);
    for (const t of [3200, 4000]) frameAt(t);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(clock.pending).toBe(0);
    view.unmount();
  });

  test("draws again only when its number changes, not on every frame", async () => {
    // The spy still calls the real render, so it counts the draws without changing them.
    const draws = vi.spyOn(StartCountdown.prototype, "render");
    const view = mount(<StartCountdown {...props} onFinished={() => {}} />);
    await framesReady();
    // Draws made by mounting and preloading are left out of the count.
    const before = draws.mock.calls.length;
    for (let t = 0; t <= 3000; t += 16) frameAt(t);
    // Numbers 2 and 3: two draws over 188 frames.
    expect(draws.mock.calls.length - before).toBe(2);
    expect(shownFrame(view.container)).toBe(3);
    view.unmount();
  });

  // -1 stands for unmounting before the preload settles. The frames come every 16 ms, so 1500
  // stops at 1488, and 3080 stops at 3072, when the fade that began at 3024 is 48 ms old.
  test.each([
    ["before its frames are ready", -1],
    ["while its frames run", 1500],
    ["while it fades", 3080],
  ])("destroyed %s: releases its timelines and never reports", async (_, stopAt) => {
    const onFinished = vi.fn();
    const view = mount(<StartCountdown {...props} onFinished={onFinished} />);
    if (stopAt >= 0) {
      await framesReady();
      for (let t = 0; t <= stopAt; t += 16) frameAt(t);
    }
    view.unmount();
    // Gives the preload a chance to settle after the unmount. A wait that had not been cancelled
    // would ask for a frame here.
    await framesReady();
    expect(clock.pending).toBe(0);
    // Goes on well past the 3000 ms of frames and the 150 ms fade, so a late report would show up.
    for (let t = stopAt + 16; t <= 5000; t += 100) frameAt(t);
    expect(onFinished).not.toHaveBeenCalled();
  });

  test("calls the newest onFinished it was given", async () => {
    const first = vi.fn();
    const newest = vi.fn();
    const view = mount(<StartCountdown {...props} onFinished={first} />);
    await framesReady();
    frameAt(0);
    // Swapped in the middle of the run, so the component has to look up onFinished when it reports
    // and not hold on to the one it was mounted with.
    view.rerender(<StartCountdown {...props} onFinished={newest} />);
    // 3000 ends the frames, 3001 starts the fade and 3200 is 199 ms into it, past its end.
    for (const t of [3000, 3001, 3200]) frameAt(t);
    expect(first).not.toHaveBeenCalled();
    expect(newest).toHaveBeenCalledTimes(1);
  });
});

describe("unlock", () => {
  const entry = new ImagesAnimationEntry(1, 10, "assets/image/解锁动效%s.png");
  let view: Mounted;
  // Unmounts whatever view holds at the end. A test that unmounts its own view puts an empty div
  // in its place, so there is still something to unmount here.
  afterEach(() => view.unmount());

  // The run ends once progress exceeds 0.9. With 120 ms steps, 840 ms gives 1 + 9 * 0.84 = 8.56,
  // so frame 9, but the next step, 960 ms, gives 9.64, which would round to 10. The ending step
  // must therefore not draw the frame its own progress stands for.
  test.each([
    ["every 16 ms", 16],
    ["with a long frame jumping past 0.9", 120],
  ])("%s: frames 1 to 9, never 10, then true once", async (_, step) => {
    const onFinished = vi.fn();
    view = mount(
      <UnlockAnimation width={64} height={64} frameEntry={entry} durationMs={1000} onFinished={onFinished} />,
    );
    await framesReady();
    const shown = new Set<number>();
    for (let t = 0; t <= 2000; t += step) {
      frameAt(t);
      shown.add(shownFrame(view.container));
    }
    expect(Math.max(...shown)).toBe(9);
    expect(shown.has(10)).toBe(false);
    expect(shownFrame(view.container)).toBe(9);
    expect(onFinished.mock.calls).toEqual([[true]]);
    expect(clock.pending).toBe(0);
  });

  test("does not start before its frames are decoded, and is sized as asked", async () => {
    let loaded!: () => void;
    // vi.mocked changes only the type, so load must already be a mock here for mockReturnValue to
    // exist.
    vi.mocked(FramePreloader.load).mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    view = mount(
      <UnlockAnimation width={64} height={64} frameEntry={entry} durationMs={1000} onFinished={vi.fn()} />,
    );
    await framesReady();
    // No requested frame means that the timeline has not started, although frame 1 is already
    // visible.
    expect(clock.pending).toBe(0);
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, shownFrame(view.container)]).toEqual(["64px", "64px", 1]);
    // every frame is in the document from the start, so none waits for the network when it is due
    expect([...view.container.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual(
      Array.from({ length: 10 }, (_, i) => `assets/image/解锁动效${i + 1}.png`),
    );
    loaded();
    await framesReady();
    expect(clock.pending).toBe(1);
  });

  test("plays its frames on the compositor: each animated once over its window, no style written per frame, cancelled when destroyed", async () => {
    const cancel = vi.fn();
    // The stub plays nothing. It records each call and returns an object with only cancel and
    // finished.
    const animate = vi
      .spyOn(HTMLElement.prototype, "animate")
      .mockImplementation(() => ({ cancel, finished: Promise.resolve() }) as unknown as Animation);
    view = mount(
      <UnlockAnimation width={64} height={64} frameEntry={entry} durationMs={1000} onFinished={vi.fn()} />,
    );
    await framesReady();
    const images = [...view.container.querySelectorAll("img")];
    // mock.contexts holds the element each call was made on, so this proves one call per image, in
    // document order.
    expect(animate.mock.contexts).toEqual(images);
    // Frame 3 of 1 to 10 is due from 1.5/9 to 2.5/9 of the run.
    expect(animate.mock.calls[2]).toEqual([
      [
        { opacity: 0, offset: 0 },
        { opacity: 0, offset: 1.5 / 9 },
        { opacity: 1, offset: 1.5 / 9 },
        { opacity: 1, offset: 2.5 / 9 },
        { opacity: 0, offset: 2.5 / 9 },
        { opacity: 0, offset: 1 },
      ],
      { duration: 1000, fill: "forwards" },
    ]);
    const styles = () => images.map((i) => i.getAttribute("style"));
    frameAt(0);
    const atStart = styles();
    // Before any animation counts, exactly one image is not hidden by its inline style.
    expect(atStart.filter((style) => !style!.includes("opacity: 0"))).toHaveLength(1);
    for (const t of [300, 600]) frameAt(t);
    // At 600 ms the position is 1 + 9 * 0.6 = 6.4, so frame 6, while the inline styles are still
    // those of the start.
    expect([shownFrame(view.container), styles()]).toEqual([6, atStart]);
    view.unmount();
    expect(cancel).toHaveBeenCalledTimes(10);
    view = mount(<div />);
  });

  test("destroyed mid-run: no callback, no frame asked for", async () => {
    const onFinished = vi.fn();
    view = mount(
      <UnlockAnimation width={64} height={64} frameEntry={entry} durationMs={1000} onFinished={onFinished} />,
    );
    await framesReady();
    for (const t of [0, 300, 600]) frameAt(t);
    view.unmount();
    expect(clock.pending).toBe(0);
    view = mount(<div />);
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe("time up", () => {
  const entry = new ImagesAnimationEntry(0, 11, "assets/image/时间到%s.png");
  // passMs is the time of one sweep: 0 to 11 in 80 ms, back to 0 in the next 80 ms, and so on
  // until durationMs is over.
  const props = { width: 260, height: 200, passMs: 80, frameEntry: entry, durationMs: 2500 };

  test("flickers within 0 to 11 and ends 2.5 s after it was first shown, frozen where it was", async () => {
    const onFinished = vi.fn();
    const view = mount(<TimeUpImagesAnimation {...props} onFinished={onFinished} />);
    await framesReady();
    const shown: number[] = [];
    for (let t = 0; t < 2500; t += 7) {
      frameAt(t);
      shown.push(shownFrame(view.container));
    }
    expect(onFinished).not.toHaveBeenCalled();
    expect(Math.min(...shown)).toBe(0);
    expect(Math.max(...shown)).toBe(11);
    // samples every 7 ms: 0 to 77 ms run forward up to 11, 84 to 154 ms run back down
    const forward = shown.slice(0, 12);
    const back = shown.slice(12, 23);
    expect(forward).toEqual([...forward].sort((a, b) => a - b));
    expect(back).toEqual([...back].sort((a, b) => b - a));
    expect([forward[0], forward.at(-1)]).toEqual([0, 11]);
    // At 84 ms the way back is 4 ms old: 11 * 76 / 80 = 10.45, so 10. At 154 ms it is 11 * 6 / 80
    // = 0.825, so 1.
    expect(back[0]).toBeGreaterThanOrEqual(10);
    expect(back.at(-1)).toBeLessThanOrEqual(1);
    frameAt(2500);
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Which frame the run ends on does not matter here, only that later frames leave it unchanged.
    const frozen = shownFrame(view.container);
    for (const t of [2516, 2600, 4000]) frameAt(t);
    expect(shownFrame(view.container)).toBe(frozen);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(clock.pending).toBe(0);
    view.unmount();
  });

  test("ends on time even when its frames never load", async () => {
    vi.mocked(FramePreloader.load).mockReturnValue(new Promise<void>(() => undefined));
    const onFinished = vi.fn();
    const view = mount(<TimeUpImagesAnimation {...props} onFinished={onFinished} />);
    // No animation frame is driven in this test, so the end has to come from a timer that runs
    // from the mount.
    act(() => void vi.advanceTimersByTime(2499));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });

  test("destroyed before the end: never reports and leaves no timer or frame behind", async () => {
    const onFinished = vi.fn();
    const view = mount(<TimeUpImagesAnimation {...props} onFinished={onFinished} />);
    await framesReady();
    for (const t of [0, 500, 1000]) frameAt(t);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(clock.pending).toBe(0);
    // Enough to pass the 2500 ms end if its timer had survived the unmount.
    act(() => void vi.advanceTimersByTime(5000));
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe("with reduced motion", () => {
  // Has to be in place before a view mounts. The returned object has only matches, so code that
  // also listened for changes of the query would need a fuller stub.
  beforeEach(() => vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") })));
  afterEach(() => vi.unstubAllGlobals());

  test("unlock and time up show their last frame throughout and end on the usual time", async () => {
    const unlockDone = vi.fn();
    const timeUpDone = vi.fn();
    const unlock = mount(
      <UnlockAnimation
        width={64}
        height={64}
        frameEntry={new ImagesAnimationEntry(1, 10, "assets/image/解锁动效%s.png")}
        durationMs={1000}
        onFinished={unlockDone}
      />,
    );
    const timeUp = mount(
      <TimeUpImagesAnimation
        width={260}
        height={200}
        passMs={80}
        frameEntry={new ImagesAnimationEntry(0, 11, "assets/image/时间到%s.png")}
        durationMs={2500}
        onFinished={timeUpDone}
      />,
    );
    await framesReady();
    for (let t = 0; t < 2500; t += 50) {
      frameAt(t);
      expect(shownFrame(unlock.container)).toBe(10);
      expect(shownFrame(timeUp.container)).toBe(11);
      // At 900 ms progress is exactly 0.9 and the run goes on; the step at 950 ms is the first to
      // end it, just as with full motion.
      expect(unlockDone).toHaveBeenCalledTimes(t > 900 ? 1 : 0);
    }
    expect(timeUpDone).not.toHaveBeenCalled();
    frameAt(2500);
    expect(timeUpDone).toHaveBeenCalledTimes(1);
    unlock.unmount();
    timeUp.unmount();
  });

  test("the start countdown keeps its three numbers, without the fade, and reports on time", async () => {
    const onFinished = vi.fn();
    const view = mount(
      <StartCountdown
        width={180}
        height={180}
        frameEntry={new ImagesAnimationEntry(1, 3, "assets/image/倒计时%s.png")}
        durationMs={3000}
        onFinished={onFinished}
      />,
    );
    await framesReady();
    const shown = new Set<number>();
    for (let t = 0; t <= 3000; t += 50) {
      frameAt(t);
      shown.add(shownFrame(view.container));
    }
    // A Set keeps insertion order, so this also checks that the numbers came in the order 1, 2, 3.
    expect([...shown]).toEqual([1, 2, 3]);
    const box = view.container.querySelector("img")!.parentElement!.parentElement!;
    frameAt(3016);
    frameAt(3091);
    // 3091 is the middle of the fade, where the opacity would otherwise be 0.5. The 150 ms are
    // still waited out, so the report comes at 3166 as usual.
    expect(Number(box.style.opacity)).toBe(1);
    frameAt(3165);
    expect(onFinished).not.toHaveBeenCalled();
    frameAt(3166);
    expect(onFinished).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
