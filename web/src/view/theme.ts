// The screens' colours, sizes and radii, each named once. Text styles built from ARGB components
// stay with `TextTools`, and the question rows' look with `question_look.ts`.
import { argbColor } from "../tools/text_tools";
import { WRONG_CORAL } from "./question_look";

const STRIP_START = "#4AC9FB";
const ACCENT = "#3491FB";

export const Colors = {
  /** Screens, title bars, cards and the light buttons. */
  surface: "#FFFFFF",
  /** Titles, dark text and the title-bar icons. */
  text: "#222222",
  /** Quiet text: the clock, the counter, the next star's target, the dialog's close cross. */
  textQuiet: "#999999",
  /** The leave dialog's message. */
  textSoft: "#666666",
  /** The outline of the result screen's light button. */
  buttonLine: "#D8D8D8",
  /** The outline of the leave dialog's light button. */
  dialogButtonLine: "#D5D5D5",
  /** The current question's strip. */
  currentStrip: `linear-gradient(to right, ${STRIP_START}, ${ACCENT})`,
  /** The blue of controls and accepted answers: the review button, the answers in the review sheet. */
  accent: ACCENT,
  /** A wrong or given-up answer, and the clock's last seconds. */
  wrong: argbColor(WRONG_CORAL),
  /** The leave dialog's main button. */
  warmButton: "linear-gradient(to right, #FFCD00, #FFB800)",
  /** "继续闯关". */
  passButton: "#F7CB45",
  /** The share of players a run beat, on the result screen. */
  exceedFigure: "#F8CD46",
  /** Behind the share card in its sheet. */
  sheet: "#F2F2F2",
  /** The empty view's retry control: its outline and its text. */
  retryLine: "#3491FB",
  retryText: "#1F6FD1",
  /** The map's first-load ring: its track and its turning arc. */
  busyTrack: "#EEEEEE",
  busyArc: "#4AC9FB",
  /** A missed question's ink in the review sheet: its box, the box's outline, the redraw icon. */
  reviewInk: "#F6F7F9",
  reviewInkLine: "#E6E6E6",
  reviewIcon: "#333333",
  /** The line between the review sheet's rows. */
  divider: "#F0F0F0",
  /** The thin shadow under the challenge's title bar. */
  titleBarShadow: "rgba(0, 0, 0, 0.2)",
} as const;

/** Logical pixels. */
export const Sizes = {
  /** A title bar below the top inset, and the side of its icon controls. */
  titleBar: 56,
  /** The current question's strip and the strips above and below it. */
  currentStrip: 80,
  sideStrip: 50,
} as const;

/** Corner radii in logical pixels. */
export const Radii = {
  /** The question strips: ends fully round. */
  strip: 40,
  /** The result screen's buttons: ends fully round. */
  resultButton: 50,
  /** The top corners of a bottom sheet. */
  sheet: 20,
  /** The leave dialog's buttons: ends fully round. */
  dialogButton: 20,
  /** Dialog panels and the answer slot. */
  panel: 8,
} as const;
