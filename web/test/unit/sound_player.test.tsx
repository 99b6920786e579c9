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
  state: AudioContextState = "running";
  currentTime = 0;
  destination = {};
  constructor() {
    FakeAudioContext.made += 1;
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

  test("muted, a touch makes no audio and nothing plays; unmuting starts it", async () => {
    player.setMuted(true);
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
