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
  static started: number[] = [];
  /** A context made before any touch starts suspended, as browsers' autoplay rules make it. */
  static madeState: AudioContextState = "running";
  state: AudioContextState = FakeAudioContext.madeState;
  currentTime = 0;
  destination = {};
  static last: FakeAudioContext | undefined;
  constructor() {
    FakeAudioContext.made += 1;
    FakeAudioContext.last = this;
  }
  resume = vi.fn(async () => void (this.state = "running"));
  createGain() {
    const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() };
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
}

const flush = () => act(async () => void (await vi.runAllTimersAsync()));
let target: EventTarget;
let load: ReturnType<typeof vi.fn<() => Promise<typeof synth>>>;
let player: SoundPlayer;

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  await SpUtil.getInstance();
  SpUtil.preferences.setInt(SOUND_MUTED_KEY, 0);
  FakeAudioContext.made = 0;
  FakeAudioContext.started = [];
  FakeAudioContext.madeState = "running";
  vi.stubGlobal("AudioContext", FakeAudioContext);
  target = new EventTarget();
  load = vi.fn(async () => synth);
  player = new SoundPlayer(load);
  player.listenForFirstTouch(target);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const touch = () => target.dispatchEvent(new Event("pointerup"));

describe("sound player", () => {
  test("nothing sounds, and no audio or sound code is made, before the first touch", async () => {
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
    player.setMuted(true);
    player.prepare();
    touch();
    player.play("wrong");
    await flush();
    expect(FakeAudioContext.made).toBe(0);
    player.setMuted(false);
    expect(FakeAudioContext.made).toBe(1);
    player.play("wrong");
    await flush();
    expect(FakeAudioContext.started).toHaveLength(1);
  });

  test("a context made ahead stays silent until a touch resumes it, inside the touch; its notes then play", async () => {
    FakeAudioContext.madeState = "suspended";
    player.prepare();
    player.prepare();
    await flush();
    expect(FakeAudioContext.made).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    const context = FakeAudioContext.last!;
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
    expect(button.getAttribute("aria-pressed")).toBe("true");
    act(() => button.click());
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(localStorage.getItem(SOUND_MUTED_KEY)).toBe("1");
    expect(localStorage.getItem("lastShowAnimateQuerrierId")).toBeNull();
    view.unmount();
    vi.resetModules();
    const { SpUtil: relaunched } = await import("../../src/tools/SpUtil");
    await relaunched.getInstance();
    expect(relaunched.preferences.getInt(SOUND_MUTED_KEY)).toBe(1);
  });
});
