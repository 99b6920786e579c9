import type { InkEntry } from "./ink";

/** Pause after the last pen-up before the strokes are recognised. */
export const idleDelayMs = 300;

/** The live state of a handwriting canvas: its strokes, input mode and pending recognition. */
export class CanvasDrawState {
  /** Everything written since the last clear; the painter holds this very list. */
  readonly points: InkEntry[] = [];
  /** Wall-clock time of the last pen-up; 0 while no recognition is pending. */
  lastPenUpMs = 0;

  constructor(
    public width: number,
    public height: number,
    public isButton: number,
  ) {}

  /** Appends a position inside the surface (bounds included) and reports whether it was kept. */
  addPoint(x: number, y: number): boolean {
    if (!(x >= 0 && x <= this.width && y >= 0 && y <= this.height)) return false;
    this.lastPenUpMs = 0;
    this.points.push({ x, y });
    return true;
  }

  penUp(nowMs: number): void {
    this.lastPenUpMs = Math.trunc(nowMs);
    this.points.push(null);
  }

  /**
   * A stroke that ended without a pen-up (cancelled, capture lost) is dropped, with no marker; the
   * strokes before it are read after the pause, as after a pen-up.
   */
  dropOpenStroke(nowMs: number): void {
    const lastMarker = this.points.lastIndexOf(null);
    this.points.length = lastMarker + 1;
    if (this.hasInk()) this.lastPenUpMs = Math.trunc(nowMs);
  }

  /** Whether any point has been written since the last clear (empty strokes are no ink). */
  hasInk(): boolean {
    return this.points.some((entry) => entry !== null);
  }

  /** One idle tick: true when the pause is over and recognition starts now. */
  idleCheck(nowMs: number): boolean {
    if (this.lastPenUpMs <= 0) return false;
    if (nowMs - this.lastPenUpMs <= idleDelayMs) return false;
    this.lastPenUpMs = 0;
    return true;
  }

  changeInputType(mode: number): void {
    this.isButton = mode;
  }

  clearAll(): void {
    this.lastPenUpMs = 0;
    this.points.length = 0;
  }
}
