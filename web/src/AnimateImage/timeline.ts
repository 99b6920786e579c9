import { animationFrameClock, type FrameClock } from "./frame_clock";

/**
 * "once" runs 0 → 1 and completes; "repeat" starts again from 0 after each pass;
 * "reverse" goes 0 → 1, then 1 → 0, and so on.
 */
export type TimelineMode = "once" | "repeat" | "reverse";

export interface TimelineOptions {
  durationMs: number;
  mode: TimelineMode;
  /** Called at every displayed frame while running, with the progress of that frame. */
  onTick: (progress: number) => void;
  /** Only for "once": called after the tick with progress 1. */
  onComplete?: () => void;
  clock?: FrameClock;
}

/** Linear progress from 0 to 1 over a given time, advanced once per displayed frame. */
export class Timeline {
  /** The clock of timelines created without one; tests swap in a fake clock. */
  static defaultClock: FrameClock = animationFrameClock;

  private readonly _clock: FrameClock;
  private _handle: number | undefined;
  private _startMs: number | undefined;
  private _progress = 0;

  constructor(private readonly _options: TimelineOptions) {
    this._clock = _options.clock ?? Timeline.defaultClock;
  }

  get running(): boolean {
    return this._handle !== undefined;
  }

  get progress(): number {
    return this._progress;
  }

  /** Starts from progress 0 at the next frame; a running timeline starts over. */
  start(): void {
    this.stop();
    this._startMs = undefined;
    this._progress = 0;
    this._schedule();
  }

  /** Stops where it is, without a completion. */
  stop(): void {
    if (this._handle !== undefined) this._clock.cancel(this._handle);
    this._handle = undefined;
  }

  private _schedule(): void {
    this._handle = this._clock.request((timeMs) => this._tick(timeMs));
  }

  private _tick(timeMs: number): void {
    this._handle = undefined;
    this._startMs ??= timeMs;
    const { durationMs, mode } = this._options;
    const elapsed = Math.max(0, timeMs - this._startMs);
    const done = mode === "once" && elapsed >= durationMs;
    this._progress = progressAt(elapsed, durationMs, mode);
    // Scheduled before the tick so that a tick that stops the timeline also cancels the next frame.
    if (!done) this._schedule();
    this._options.onTick(this._progress);
    if (done) this._options.onComplete?.();
  }
}

export function progressAt(elapsedMs: number, durationMs: number, mode: TimelineMode): number {
  if (durationMs <= 0) return 1;
  if (mode === "once") return Math.min(1, elapsedMs / durationMs);
  const fraction = (elapsedMs % durationMs) / durationMs;
  if (mode === "repeat") return fraction;
  const pass = Math.floor(elapsedMs / durationMs);
  return pass % 2 === 0 ? fraction : 1 - fraction;
}
