import { frameWindows, type FrameWindow, type ImagesAnimationEntry } from "./images_animation_entry";

/** Opacity keyframes that show a frame only within its window of the run. */
export function windowKeyframes({ from, to }: FrameWindow): Keyframe[] {
  return [
    { opacity: 0, offset: 0 },
    { opacity: 0, offset: from },
    { opacity: 1, offset: from },
    { opacity: 1, offset: to },
    { opacity: 0, offset: to },
    { opacity: 0, offset: 1 },
  ];
}

/**
 * Plays a flip-book's frames (`images`, in frame order) as opacity animations, which the compositor
 * runs alone: a flip then repaints nothing and leaves the page's layers as they are, where a change of
 * style made each flip split the whole painted map into layers again. Gives the animations, none where
 * the browser has no Web Animations.
 */
export function playOnCompositor(
  images: readonly HTMLElement[],
  entry: ImagesAnimationEntry,
  durationMs: number,
): Animation[] {
  const windows = frameWindows(entry);
  if (images.length !== windows.length || !images.every((image) => typeof image.animate === "function"))
    return [];
  return windows.map((window, i) =>
    images[i]!.animate(windowKeyframes(window), { duration: durationMs, fill: "forwards" }),
  );
}
