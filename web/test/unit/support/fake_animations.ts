import { vi } from "vitest";

interface Played {
  element: Element;
  keyframes: Keyframe[];
  durationMs: number;
  startMs: number;
  cancelled: boolean;
  /** The pending `finish` event. */
  finish: ReturnType<typeof setTimeout>;
}

/** Every number in `from` moved the fraction `t` of the way to the matching number in `to`. */
function between(from: string, to: string, t: number): string {
  const ends = to.match(/-?\d+(\.\d+)?/g) ?? [];
  let i = 0;
  return from.replace(/-?\d+(\.\d+)?/g, (start) => {
    const end = Number(ends[i++] ?? start);
    return String(Number(start) + (end - Number(start)) * t);
  });
}

/** Where keyframe `i` of `keyframes` sits, 0 to 1: its own `offset`, else evenly spaced. */
function offsetOf(keyframes: Keyframe[], i: number): number {
  return keyframes[i]!.offset ?? i / (keyframes.length - 1);
}

/**
 * Stands in for `Element.animate`: linear animations of keyframes that run on the fake clock of
 * `vi.useFakeTimers`, call `onfinish` at their end and leave no effect once finished or cancelled,
 * as in a browser, and can be played again from the start with new keyframes. A browser starts an animation with a later frame: `startsAfterMs` plays that wait,
 * during which the animation shows its first keyframe.
 */
export function fakeAnimations({ startsAfterMs = 0 } = {}) {
  const played: Played[] = [];
  const elapsed = (p: Played) => Math.max(0, performance.now() - p.startMs);
  const active = (p: Played) => !p.cancelled && elapsed(p) < p.durationMs;
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, keyframes, options) {
    const durationMs = typeof options === "number" ? options : Number(options?.duration ?? 0);
    const p: Played = {
      element: this,
      keyframes: keyframes as Keyframe[],
      durationMs,
      startMs: 0,
      cancelled: false,
      finish: undefined as unknown as ReturnType<typeof setTimeout>,
    };
    /** Plays from the start, a frame or more later: on creation, and when played again once finished or cancelled. */
    const start = () => {
      clearTimeout(p.finish);
      p.cancelled = false;
      p.startMs = performance.now() + startsAfterMs;
      p.finish = setTimeout(() => animation.onfinish?.(), startsAfterMs + durationMs);
    };
    const animation = {
      onfinish: null as (() => void) | null,
      effect: {
        setKeyframes: (next: Keyframe[]) => {
          p.keyframes = next;
        },
      },
      get playState() {
        return p.cancelled ? "idle" : active(p) ? "running" : "finished";
      },
      get currentTime() {
        return p.cancelled ? null : Math.min(elapsed(p), p.durationMs);
      },
      // Only a seek to the start, which the strips use, is modelled: it plays from the start.
      set currentTime(time: number | null) {
        if (time !== 0) throw new Error("the fake seeks only to 0");
        start();
      },
      play: () => {
        if (!active(p)) start();
      },
      cancel: () => {
        p.cancelled = true;
        clearTimeout(p.finish);
      },
    };
    start();
    played.push(p);
    return animation as unknown as Animation;
  });
  return {
    /** How many animations were made: played again, an animation counts once. */
    made: () => played.length,
    /** Animations still playing. */
    running: () => played.filter(active).length,
    /** The value of `property` that `element` shows now: from its animation while one plays, else its style. */
    styleOf(element: HTMLElement, property: "opacity" | "transform"): string {
      const p = played
        .filter((a) => a.element === element && active(a) && property in a.keyframes[0]!)
        .at(-1);
      if (!p) return element.style[property];
      const t = elapsed(p) / p.durationMs;
      let k = 0;
      while (k < p.keyframes.length - 2 && offsetOf(p.keyframes, k + 1) <= t) k++;
      const [from, to] = [offsetOf(p.keyframes, k), offsetOf(p.keyframes, k + 1)];
      const value = (i: number) => String(p.keyframes[i]![property]);
      return between(value(k), value(k + 1), to > from ? (t - from) / (to - from) : 1);
    },
  };
}
