/** Sideways path of the wrong-answer shake: a range of 0.3 times 15 logical pixels. */
export const SHAKE_AMPLITUDE = 0.3 * 15;
/** One leg of a run: 0, +a, 0, −a, 0, the four stretches taking 1, 2, 3 and 4 tenths of it. */
export const SHAKE_LEG_MS = 200;
/** A run goes along the path and back again. */
export const SHAKE_RUN_MS = 2 * SHAKE_LEG_MS;

const stops: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0.1, 1],
  [0.3, 0],
  [0.6, -1],
  [1, 0],
];

/** Offset along one leg at linear progress t (0 to 1). */
export function legOffset(t: number): number {
  for (let i = 1; i < stops.length; i++) {
    const [t1, v1] = stops[i]!;
    const [t0, v0] = stops[i - 1]!;
    if (t <= t1) return SHAKE_AMPLITUDE * (v0 + ((v1 - v0) * (t - t0)) / (t1 - t0));
  }
  return 0;
}

/** Offset `elapsedMs` into a shake: each run is the leg forward, then the same leg backward. */
export function shakeOffset(elapsedMs: number): number {
  const inRun = elapsedMs % SHAKE_RUN_MS;
  const t = inRun < SHAKE_LEG_MS ? inRun / SHAKE_LEG_MS : 2 - inRun / SHAKE_LEG_MS;
  return legOffset(Math.min(1, Math.max(0, t)));
}

/** Runs made for a shake count: the first run plus one per count. */
export function shakeRuns(shakeCount: number): number {
  return Math.max(0, Math.trunc(shakeCount)) + 1;
}
