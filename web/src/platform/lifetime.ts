import { whenIdle } from "./idle";
import { afterNextFrame } from "./next_frame";
import { afterTogether } from "./shared_timeout";

/**
 * What a component owns between its creation and its unmounting: the answer to "still mounted?"
 * for late replies, and its timers, which end with it.
 */
export class Lifetime {
  private _alive = true;
  private readonly _cancels = new Set<() => void>();

  get alive(): boolean {
    return this._alive;
  }

  /** Runs `run` once after `ms` unless cancelled or ended first; gives the cancel. */
  after(ms: number, run: () => void): () => void {
    return this._once((due) => {
      const id = setTimeout(due, ms);
      return () => clearTimeout(id);
    }, run);
  }

  /**
   * As `after`, in one task with every other `together` of the same `ms` asked for in the same task,
   * by any owner: their work lands in one frame. Gives the cancel.
   */
  together(ms: number, run: () => void): () => void {
    return this._once((due) => afterTogether(ms, due), run);
  }

  /**
   * Runs `run` in a task of its own once the next frame is drawn, so that frame carries none of its
   * work; a hidden page draws no frame, so after `latestMs` it runs anyway. Gives the cancel.
   */
  afterNextFrame(run: () => void, latestMs = 100): () => void {
    return this.afterFrames(1, run, latestMs);
  }

  /**
   * As `afterNextFrame`, once `frames` frames are drawn: pieces of deferred work given 1, 2, 3...
   * each land in a frame of their own rather than all in the next one. Gives the cancel.
   */
  afterFrames(frames: number, run: () => void, latestMs = 100): () => void {
    return this._once((due) => {
      let stop: () => void = () => {};
      const wait = (left: number): void => {
        stop = afterNextFrame(left > 1 ? () => wait(left - 1) : due, latestMs);
      };
      wait(frames);
      return () => stop();
    }, run);
  }

  /** Runs `run` once when the page is next idle (at the latest after `timeoutMs`) unless cancelled or ended first. */
  whenIdle(run: () => void, timeoutMs?: number): () => void {
    return this._once((due) => whenIdle(due, timeoutMs), run);
  }

  /** Runs `run` every `ms` until cancelled or ended; gives the cancel. */
  every(ms: number, run: () => void): () => void {
    const id = setInterval(run, ms);
    const cancel = () => {
      clearInterval(id);
      this._cancels.delete(cancel);
    };
    return this._own(cancel);
  }

  /** The owner is gone: its timers stop and `alive` turns false. */
  end(): void {
    this._alive = false;
    for (const cancel of [...this._cancels]) cancel();
  }

  /** Owns one run that `schedule` starts and gives the stop of; it is forgotten once it ran. */
  private _once(schedule: (due: () => void) => () => void, run: () => void): () => void {
    const stop = schedule(() => {
      this._cancels.delete(cancel);
      run();
    });
    const cancel = () => {
      stop();
      this._cancels.delete(cancel);
    };
    return this._own(cancel);
  }

  private _own(cancel: () => void): () => void {
    if (this._alive) this._cancels.add(cancel);
    else cancel();
    return cancel;
  }
}
