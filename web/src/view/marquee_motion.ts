import type { ChallageModel } from "../model/challage_model";
import { STRIP_CURRENT, STRIP_NEXT, stripHeight } from "./question_look";

export const MOVE_DELAY_MS = 600;
export const SCROLL_MS = 250;
export const FADE_MS = 400;
export const FADE_FROM = 0.2;
/** A move's animations all last this long, so that they end together. */
export const MOVE_MS = Math.max(SCROLL_MS, FADE_MS);

/** The next strip hides its last entry: its list carries one filler more than it shows. */
export function itemCount(questions: readonly ChallageModel[], stripType: number): number {
  if (questions.length === 0) return 0;
  return stripType === STRIP_NEXT ? questions.length - 1 : questions.length;
}

export function fadeUpper(stripType: number): number {
  return stripType === STRIP_CURRENT ? 1 : 0.6;
}

/** Fixed opacity of an item, or undefined where the item follows the fade. */
export function fixedOpacity(index: number, stripType: number): number | undefined {
  if (index !== 0) return undefined;
  if (stripType === STRIP_CURRENT) return 1;
  if (stripType === STRIP_NEXT) return 0.6;
  return undefined;
}

/** Where a strip scrolls to when the question at `challageIndex` is finished. */
export function scrollTarget(listHeight: number, challageIndex: number): number {
  return Math.trunc(listHeight) * challageIndex;
}

export function easeOutSine(t: number): number {
  return Math.sin((t * Math.PI) / 2);
}

/** Scroll offset at linear progress `t` of the 250 ms scroll. */
export function scrollAt(t: number, from: number, to: number): number {
  return from + (to - from) * easeOutSine(t);
}

/** Opacity of the fading rows at linear progress `t` of the 400 ms fade. */
export function fadeAt(t: number, stripType: number): number {
  return FADE_FROM + (fadeUpper(stripType) - FADE_FROM) * t;
}

/** Keyframes per scroll: the eased curve drawn as this many straight pieces, under half a pixel off. */
export const SCROLL_PIECES = 12;

/**
 * The scroll as keyframes of the track's transform evenly spaced over its 250 ms, played with linear
 * timing over `MOVE_MS`, then held at its end: it ends with the fade, and the browser's work at the
 * end of an animation is done once a move.
 */
export function scrollKeyframes(from: number, to: number): Keyframe[] {
  const frames: Keyframe[] = Array.from({ length: SCROLL_PIECES + 1 }, (_, i) => ({
    transform: `translateY(${-scrollAt(i / SCROLL_PIECES, from, to)}px)`,
    offset: ((i / SCROLL_PIECES) * SCROLL_MS) / MOVE_MS,
  }));
  return [...frames, { transform: frames.at(-1)!.transform, offset: 1 }];
}

/** The fade as the keyframes of its layer's opacity, played with linear timing. */
export function fadeKeyframes(stripType: number): Keyframe[] {
  return [{ opacity: fadeAt(0, stripType) }, { opacity: fadeAt(1, stripType) }];
}

/**
 * First and last item index to keep mounted so that both ends of a scroll are covered, with `ahead`
 * items more after the last one shown.
 */
export function mountedRange(
  from: number,
  to: number,
  listHeight: number,
  stripType: number,
  count: number,
  ahead = 0,
): [number, number] {
  const h = stripHeight(stripType);
  const view = Math.max(listHeight, h);
  const lo = Math.max(0, Math.floor(Math.min(from, to) / h));
  const hi = Math.min(count - 1, Math.ceil((Math.max(from, to) + view) / h) - 1 + ahead);
  return [lo, hi];
}
