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
