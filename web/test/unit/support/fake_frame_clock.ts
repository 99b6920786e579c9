import { vi } from "vitest";
import { animationFrameClock, type FrameClock } from "../../../src/AnimateImage/frame_clock";
import { FramePreloader } from "../../../src/AnimateImage/frame_preloader";
import { Timeline } from "../../../src/AnimateImage/timeline";

/** A frame clock that shows frames only when a test says so, at the times the test gives. */
export class FakeFrameClock implements FrameClock {
  private _next = 1;
  private readonly _pending = new Map<number, (timeMs: number) => void>();

  get pending(): number {
    return this._pending.size;
  }

  request(tick: (timeMs: number) => void): number {
    const handle = this._next++;
    this._pending.set(handle, tick);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  /** Shows one frame at `timeMs`: every tick requested before it runs once. */
  frame(timeMs: number): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const tick of due) tick(timeMs);
  }
}

/**
 * Runs every timeline made from now on a fresh fake clock, with flip-book frames ready at once.
 * `realFrames` gives the display's frames back; `vi.restoreAllMocks` ends the preload stand-in.
 */
export function fakeFrames(): FakeFrameClock {
  const clock = new FakeFrameClock();
  Timeline.defaultClock = clock;
  vi.spyOn(FramePreloader, "load").mockResolvedValue(undefined);
  return clock;
}

export function realFrames(): void {
  Timeline.defaultClock = animationFrameClock;
}
