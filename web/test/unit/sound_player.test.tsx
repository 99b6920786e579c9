/*
 * Drives the sound player with fake audio classes that count what it makes and starts, then checks
 * that the mute switch is stored. Each test gets a new player listening for touches on its own
 * event target, and time moves only when `flush` runs the fake timers. The fakes keep their counts
 * in static fields, since the player constructs the contexts itself; the setup before each test
 * puts the counts it relies on back to their start. Sounds reach the output in two ways, as
 * oscillators started note by note or as one buffer rendered ahead, and the two are counted apart.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import * as synth from "../../src/sound/synth";
import { SOUND_MUTED_KEY, SoundPlayer } from "../../src/sound/sound_player";
import { SpUtil } from "../../src/tools/SpUtil";
import { SoundToggle } from "../../src/view/SoundToggle";
import { mount } from "./support/render_support";

/** Enough of an AudioContext to count what the player makes and plays. */
class FakeAudioContext {
  static made = 0;
  /**
   * Start times of the oscillators, one entry per note, so its length is the number of notes
   * synthesised live.
   */
  static started: number[] = [];
  static buffersStarted: unknown[] = [];
  sampleRate = 48000;
  /** A context made before any touch starts suspended, as browsers' autoplay rules make it. */
  static madeState: AudioContextState = "running";
  /**
   * Read when the context is constructed, so a test must set `madeState` before the player makes
   * one.
   */
  state: AudioContextState = FakeAudioContext.madeState;
  currentTime = 0;
  destination = {};
  static last: FakeAudioContext | undefined;
  constructor() {
    FakeAudioContext.made += 1;
    FakeAudioContext.last = this;
  }
  /**
   * An async function runs at once up to its first await, and this one has none, so the state is
   * already "running" when the call returns.
   */
  resume = vi.fn(async () => void (this.state = "running"));
  createGain() {
    const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() };
    // Returns its argument, as the real `connect` does for nodes, so that chained calls work.
    return { gain: param, connect: (next: unknown) => next };
  }
  createOscillator() {
    return {
      type: "sine",
      frequency: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() },
      connect: (next: unknown) => next,
      start: (at: number) => FakeAudioContext.started.push(at),
      stop: vi.fn(),
    };
  }
  createBufferSource() {
    const source = {
      buffer: null as unknown,
      connect: (next: unknown) => next,
      // Reads `buffer` at the start, not at creation, because the player assigns it in between.
      start: () => FakeAudioContext.buffersStarted.push(source.buffer),
    };
    return source;
  }
}

/** An offline context whose rendering gives a stand-in buffer of the length asked for. */
class FakeOfflineAudioContext {
  static made: { length: number; sampleRate: number }[] = [];
  static rendering = 0;
  /**
   * The highest number of renderings that were under way together; 1 means they ran strictly one
   * after another.
   */
  static mostAtOnce = 0;
  static fails = false;
  destination = {};
  currentTime = 0;
  notes = 0;
  constructor(
    _channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    FakeOfflineAudioContext.made.push({ length, sampleRate });
  }
  /**
   * Can be borrowed from the prototype because it uses no `this`.
   */
  createGain = FakeAudioContext.prototype.createGain;
  createOscillator() {
    // The override replaces the live `start`, so notes rendered offline count on this context and
    // leave `FakeAudioContext.started` untouched.
    return { ...FakeAudioContext.prototype.createOscillator(), start: () => (this.notes += 1) };
  }
  async startRendering() {
    const all = FakeOfflineAudioContext;
    // Counts itself in before taking the maximum, so a lone rendering gives 1.
    all.mostAtOnce = Math.max(all.mostAtOnce, ++all.rendering);
    // Stays in progress across a microtask; without this wait two overlapping renderings could
    // never be seen together.
    await Promise.resolve();
    all.rendering -= 1;
    // Thrown after the count went down, so a failed rendering is not left counted as running.
    if (all.fails) throw new Error("rendering failed");
    return { length: this.length, sampleRate: this.sampleRate, notes: this.notes };
  }
}

/**
 * Runs every pending timer, including those set meanwhile, and the promises between them, with
 * Preact's updates applied before it resolves.
 */
const flush = () => act(async () => void (await vi.runAllTimersAsync()));
let target: EventTarget;
let load: ReturnType<typeof vi.fn<() => Promise<typeof synth>>>;
let player: SoundPlayer;

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  // Awaited first, since the next line uses the preferences.
  await SpUtil.getInstance();
  SpUtil.preferences.setInt(SOUND_MUTED_KEY, 0);
  FakeAudioContext.made = 0;
  FakeAudioContext.started = [];
  FakeAudioContext.madeState = "running";
  FakeAudioContext.buffersStarted = [];
  FakeOfflineAudioContext.made = [];
  FakeOfflineAudioContext.mostAtOnce = 0;
  FakeOfflineAudioContext.fails = false;
  vi.stubGlobal("AudioContext", FakeAudioContext);
  // Without offline audio, as here unless a test gives it, every sound is synthesised when played.
  vi.stubGlobal("OfflineAudioContext", undefined);
  target = new EventTarget();
  // Hands over the real synth module through a spy, so tests can see when, and how often, the
  // sound code is asked for.
  load = vi.fn(async () => synth);
  player = new SoundPlayer(load);
  player.listenForFirstTouch(target);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Dispatch is synchronous: whatever the player does within the touch is done when this returns.
 */
const touch = () => target.dispatchEvent(new Event("pointerup"));

describe("sound player", () => {
  test("nothing sounds, and no audio or sound code is made, before the first touch", async () => {
    // This sound is dropped, not queued: after the touch only the second "right" adds notes, or
    // the last count would be double.
    player.play("right");
    await flush();
    expect(FakeAudioContext.made).toBe(0);
    expect(load).not.toHaveBeenCalled();
    touch();
    await flush();
    expect(FakeAudioContext.made).toBe(1);
    player.play("right");
    await flush();
    expect(FakeAudioContext.started).toHaveLength(synth.notesOf("right").length);
  });

  test("a sound's notes are made after the task that asked for it, not in it", async () => {
    touch();
    await flush();
    player.play("right");
    expect(FakeAudioContext.started).toHaveLength(0);
    await flush();
    expect(FakeAudioContext.started).toHaveLength(synth.notesOf("right").length);
  });

  test("muted, neither the idle warm-up nor a touch makes audio and nothing plays; unmuting starts it", async () => {
    // Muting comes first, so that the warm-up, the touch and the sound below all meet a muted
    // player.
    player.setMuted(true);
    player.prepare();
    touch();
    player.play("wrong");
    await flush();
    expect(FakeAudioContext.made).toBe(0);
    expect(FakeOfflineAudioContext.made).toEqual([]);
    player.setMuted(false);
    // Checked without a flush: unmuting makes the context within the call itself.
    expect(FakeAudioContext.made).toBe(1);
    player.play("wrong");
    await flush();
    expect(FakeAudioContext.started).toHaveLength(1);
  });

  test("a context made ahead stays silent until a touch resumes it, inside the touch; its notes then play", async () => {
    FakeAudioContext.madeState = "suspended";
    player.prepare();
    // The second call must add nothing: one context and one load in all.
    player.prepare();
    await flush();
    expect(FakeAudioContext.made).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    const context = FakeAudioContext.last!;
    // Asked for while the context is suspended, so it is lost; the final count holds the notes of
    // the later "count" alone.
    player.play("count");
    await flush();
    expect(context.resume).not.toHaveBeenCalled();
    expect(FakeAudioContext.started).toHaveLength(0);
    touch();
    // Called before the touch's dispatch returns: iOS starts audio only from within the touch.
    expect(context.resume).toHaveBeenCalledTimes(1);
    player.play("count");
    await flush();
    expect(FakeAudioContext.made).toBe(1);
    expect(FakeAudioContext.started).toHaveLength(synth.notesOf("count").length);
  });

  test("once the context is made, each sound is rendered ahead in idle time, one at a time; playing one then only starts its buffer", async () => {
    vi.stubGlobal("OfflineAudioContext", FakeOfflineAudioContext);
    player.prepare();
    expect(FakeOfflineAudioContext.made).toEqual([]);
    await flush();
    // Length of a sound in seconds: the end of its latest-ending note plus a 0.02 s tail. Times
    // 48000 and rounded up, this is the number of samples a rendering should ask for.
    const seconds = (notes: ReturnType<typeof synth.notesOf>) =>
      Math.max(...notes.map((n) => n.at + n.duration + 0.02));
    expect(FakeOfflineAudioContext.made).toHaveLength(9);
    expect(FakeOfflineAudioContext.mostAtOnce).toBe(1);
    expect(FakeOfflineAudioContext.made).toContainEqual({
      length: Math.ceil(seconds(synth.notesOf("timeUp")) * 48000),
      sampleRate: 48000,
    });
    touch();
    player.play("right");
    player.play("stars", 2);
    // Nothing has started yet in the task that asked; the buffers start during the flush.
    expect(FakeAudioContext.buffersStarted).toEqual([]);
    await flush();
    // No oscillator ran on the live context: both sounds came from their buffers.
    expect(FakeAudioContext.started).toEqual([]);
    expect(FakeAudioContext.buffersStarted).toEqual([
      { length: Math.ceil(seconds(synth.notesOf("right")) * 48000), sampleRate: 48000, notes: 2 },
      { length: Math.ceil(seconds(synth.notesOf("stars", 2)) * 48000), sampleRate: 48000, notes: 2 },
    ]);
  });

  test("the renderings ahead run on the schedule given to prepare, and its promise settles after the last", async () => {
    vi.stubGlobal("OfflineAudioContext", FakeOfflineAudioContext);
    // Collects the steps instead of running them, so the test decides when each rendering may
    // begin.
    const steps: (() => void)[] = [];
    let settled = false;
    void player.prepare((run) => steps.push(run)).then(() => (settled = true));
    await flush();
    expect(FakeOfflineAudioContext.made).toEqual([]);
    for (let made = 1; made <= 9; made++) {
      // Checked before each step, the ninth included, so the promise cannot settle while a
      // rendering is still to come.
      expect(settled).toBe(false);
      steps.shift()!();
      await flush();
      expect(FakeOfflineAudioContext.made).toHaveLength(made);
    }
    expect(steps).toEqual([]);
    expect(settled).toBe(true);
  });

  test.each([
    ["no offline audio", undefined],
    ["a rendering that fails", FakeOfflineAudioContext],
  ])("with %s, a sound is synthesised when played, as before", async (_case, offline) => {
    vi.stubGlobal("OfflineAudioContext", offline);
    // Matters only in the second case; in the first there is no offline context to fail.
    FakeOfflineAudioContext.fails = true;
    touch();
    await flush();
    player.play("timeUp");
    await flush();
    expect(FakeAudioContext.buffersStarted).toEqual([]);
    expect(FakeAudioContext.started).toHaveLength(synth.notesOf("timeUp").length);
  });

  // The notes follow the star count up to three, so 7 stars still ring 3.
  test.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [7, 3],
  ])("%d stars ring %d notes", (stars, notes) => {
    expect(synth.notesOf("stars", stars)).toHaveLength(notes);
  });
});

describe("the mute switch", () => {
  test("is stored under its own key, and a new launch reads it", async () => {
    const view = mount(<SoundToggle />);
    const button = view.container.querySelector<HTMLButtonElement>(".sound-toggle")!;
    // Pressed means sound on, the reverse of the stored value, where 1 means muted.
    expect(button.getAttribute("aria-pressed")).toBe("true");
    act(() => button.click());
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(localStorage.getItem(SOUND_MUTED_KEY)).toBe("1");
    expect(localStorage.getItem("lastShowAnimateQuerrierId")).toBeNull();
    view.unmount();
    // Clears the module cache so that the import below evaluates `SpUtil` afresh, as a new launch
    // would, and has to take the value from storage.
    vi.resetModules();
    const { SpUtil: relaunched } = await import("../../src/tools/SpUtil");
    await relaunched.getInstance();
    expect(relaunched.preferences.getInt(SOUND_MUTED_KEY)).toBe(1);
  });
});
