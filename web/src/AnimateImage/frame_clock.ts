/** The source of display frames a timeline advances on; tests hand a timeline a fake one. */
export interface FrameClock {
  /** Calls `tick` once at the next displayed frame with that frame's time in milliseconds. */
  request(tick: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  request: (tick) => requestAnimationFrame(tick),
  cancel: (handle) => cancelAnimationFrame(handle),
};
