import type { Stroke } from "../../src/ink";

/** A circle of radius `r` around (150, 150), a sample every `step` px along it, on whole pixels. */
export const circle = (r: number, step: number): Stroke =>
  Array.from({ length: Math.round((2 * Math.PI * r) / step) + 1 }, (_, i) => {
    const a = (i * step) / r;
    return { x: Math.trunc(150 + r * Math.cos(a)), y: Math.trunc(150 + r * Math.sin(a)) };
  });
