import { sprintf } from "../tools/format";

/** The frame range of a flip-book and the asset path of one frame, with "%s" for the frame number. */
export class ImagesAnimationEntry {
  constructor(
    readonly startFrame: number,
    readonly endFrame: number,
    readonly framePattern: string,
  ) {}
}

/** The frame shown at `progress` (0 to 1): the nearest whole frame, halves away from zero. */
export function frameAt(entry: ImagesAnimationEntry, progress: number): number {
  const exact = entry.startFrame + (entry.endFrame - entry.startFrame) * progress;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export function framePath(entry: ImagesAnimationEntry, frame: number): string {
  return sprintf(entry.framePattern, String(frame));
}

/** Every frame number of the flip-book, from its first frame to its last. */
export function frameNumbers(entry: ImagesAnimationEntry): number[] {
  const step = entry.endFrame >= entry.startFrame ? 1 : -1;
  const count = Math.abs(entry.endFrame - entry.startFrame) + 1;
  return Array.from({ length: count }, (_, i) => entry.startFrame + i * step);
}

/** Every asset path the flip-book can show, in frame order. */
export function framePaths(entry: ImagesAnimationEntry): string[] {
  return frameNumbers(entry).map((frame) => framePath(entry, frame));
}

/** The stretch of a run, as progress from `from` up to `to`, over which `frameAt` shows `frame`. */
export interface FrameWindow {
  frame: number;
  from: number;
  to: number;
}

/** Each frame's window, in frame order; together they cover 0 to 1 without a gap. */
export function frameWindows(entry: ImagesAnimationEntry): FrameWindow[] {
  const frames = frameNumbers(entry);
  const span = frames.length - 1;
  if (span === 0) return [{ frame: frames[0]!, from: 0, to: 1 }];
  return frames.map((frame, i) => ({
    frame,
    from: Math.max(0, (i - 0.5) / span),
    to: Math.min(1, (i + 0.5) / span),
  }));
}
