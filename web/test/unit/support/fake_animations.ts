import { vi } from "vitest";

interface Played {
  element: Element;
  keyframes: Keyframe[];
  durationMs: number;
  startMs: number;
  cancelled: boolean;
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

/**
 * Stands in for `Element.animate`: linear animations of evenly spaced keyframes that run on the
 * fake clock of `vi.useFakeTimers` and leave no effect once finished or cancelled, as in a browser.
 */
export function fakeAnimations() {
  const played: Played[] = [];
  const elapsed = (p: Played) => performance.now() - p.startMs;
  const active = (p: Played) => !p.cancelled && elapsed(p) < p.durationMs;
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, keyframes, options) {
    const p: Played = {
      element: this,
      keyframes: keyframes as Keyframe[],
      durationMs: typeof options === "number" ? options : Number(options?.duration ?? 0),
      startMs: performance.now(),
      cancelled: false,
    };
    played.push(p);
    return {
      get playState() {
        return p.cancelled ? "idle" : active(p) ? "running" : "finished";
      },
      get currentTime() {
        return p.cancelled ? null : Math.min(elapsed(p), p.durationMs);
      },
      cancel: () => void (p.cancelled = true),
    } as unknown as Animation;
  });
  return {
    /** Animations still playing. */
    running: () => played.filter(active).length,
    /** The value of `property` that `element` shows now: from its animation while one plays, else its style. */
    styleOf(element: HTMLElement, property: "opacity" | "transform"): string {
      const p = played
        .filter((a) => a.element === element && active(a) && property in a.keyframes[0]!)
        .at(-1);
      if (!p) return element.style[property];
      const steps = (elapsed(p) / p.durationMs) * (p.keyframes.length - 1);
      const k = Math.min(Math.floor(steps), p.keyframes.length - 2);
      const value = (i: number) => String(p.keyframes[i]![property]);
      return between(value(k), value(k + 1), steps - k);
    },
  };
}
