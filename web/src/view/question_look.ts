/** Sizes and styles of a question row and its answer slot, kept apart from the views so they can be checked alone. */
import { MAX_ATTEMPTS } from "../model/challage_model";
import { Sizes } from "./theme";

export const STRIP_DONE = 0;
export const STRIP_CURRENT = 1;
export const STRIP_NEXT = 2;

/**
 * The frames after an answer's own frame in which its other redraws land, one each, so that no frame
 * lays out them all: the counter first (seen at once), then the finished strip's new entry and the
 * other strips' rows of the question (both out of sight until the strips move).
 */
export const REDRAW_FRAME = { counter: 1, doneStrip: 2, otherRows: 3 } as const;

export const MARK_RIGHT = "assets/image/本题答对.png";
export const MARK_WRONG = "assets/image/本题答错.png";

/** The disc colour of the wrong mark, also the look of a given-up answer. */
export const WRONG_CORAL = 0xffee7d66;

/** Lit pips beside the current slot: the attempts a question has left. */
export function attemptsLeft(missCount: number): number {
  return Math.max(0, MAX_ATTEMPTS - missCount);
}

const NUMERIC = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** True when the whole text is a decimal floating-point number (white space around it allowed). */
export function isNumeric(text: string | null | undefined): boolean {
  return text != null && NUMERIC.test(text);
}

/** Height of a strip's box: the current strip is the tall one. */
export function stripHeight(stripType: number): number {
  return stripType === STRIP_CURRENT ? Sizes.currentStrip : Sizes.sideStrip;
}

/** Height of the other strips' slot: 70, limited by the strip's own height. */
const OTHER_SLOT_HEIGHT = 70;

export interface SlotLook {
  width: number;
  height: number;
  background: number;
  color: number;
  /** Size of the plain text, or the formula's base size. */
  fontSize: number;
  align: "center" | "left";
  /** Plain text, or a TeX formula. */
  render: "plain" | "tex";
}

function otherStripWidth(length: number): number {
  if (length <= 2) return 30;
  if (length === 3) return 60;
  if (length === 4) return 70;
  return 80;
}

/** `givenUp`: the right answer of a question given up, drawn in the wrong mark's coral. */
export function slotLook(text: string, stripType: number, givenUp = false): SlotLook {
  const current = stripType === STRIP_CURRENT;
  const box = current
    ? { width: 80, height: 60, background: 0xff70b5fc, color: 0xffffffff, align: "center" as const }
    : {
        width: otherStripWidth(text.length),
        height: Math.min(OTHER_SLOT_HEIGHT, stripHeight(stripType)),
        background: 0xffffffff,
        color: givenUp ? WRONG_CORAL : 0xff999999,
        align: "left" as const,
      };
  if (text === "?") return { ...box, fontSize: current ? 42 : 30, render: "plain" };
  if (isNumeric(text)) return { ...box, fontSize: current && text.length <= 3 ? 37 : 24, render: "plain" };
  return { ...box, fontSize: current ? 28 : 22, render: "tex" };
}

/** Side of the mark image; 0 where the strip shows no mark. */
export function markSize(stripType: number): number {
  if (stripType === STRIP_CURRENT) return 32;
  if (stripType === STRIP_DONE) return 20;
  return 0;
}

export function markImage(answerType: number): string {
  return answerType === 0 ? MARK_WRONG : MARK_RIGHT;
}

/** What a screen reader says for a mark. */
export function markName(answerType: number): string {
  return answerType === 0 ? "答错" : "答对";
}

/** Plain question text: size and colour per strip, always weight 700. */
export function pieceLook(stripType: number): { fontSize: number; color: number } {
  return stripType === STRIP_CURRENT
    ? { fontSize: 37, color: 0xffffffff }
    : { fontSize: 24, color: 0xff999999 };
}
