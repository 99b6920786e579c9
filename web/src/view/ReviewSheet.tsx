/*
 * Lays out wrongly answered questions as a scrolling list between a heading and a close button.
 * Each entry goes to a row, which writes the question with its right answer filled in, then the
 * given answer and the outcome, and passes the same entry on to a small drawing of the strokes.
 * Nothing here keeps state or changes an entry. The route showing the sheet comes through context,
 * and the button hands it to the navigator for removal.
 */
import { Component, type ComponentChild } from "preact";
import { givenText, OUTCOME_LABELS, type ReviewEntry } from "../mistake_review";
import { Navigator, RouteContext, type Route } from "../platform/navigator";
import { Screen } from "../platform/screen";
import { inkPaths } from "./ink_picture";
import { Colors, Radii } from "./theme";

export interface ReviewSheetProps {
  /**
   * Rows keep this order. `challageIndex` is their key, so it must differ between entries.
   */
  entries: readonly ReviewEntry[];
}

/**
 * This width and the height below go to `inkPaths`, the svg's size and its viewBox alike; if these
 * disagreed, the strokes would be scaled or cut off.
 */
const INK_WIDTH = 84;
const INK_HEIGHT = 56;

/** The child's own strokes for a question, small; nothing is drawn for an answer given with a button. */
function InkPicture({ entry }: { entry: ReviewEntry }) {
  const paths = entry.given.ink ? inkPaths(entry.given.ink, INK_WIDTH, INK_HEIGHT, 6) : [];
  // Missing ink and ink that yields no path both end here, so no empty frame is drawn and the text
  // column takes the whole row.
  if (paths.length === 0) return null;
  return (
    <svg
      class="review-ink"
      role="img"
      aria-label="你写的字"
      width={INK_WIDTH}
      height={INK_HEIGHT}
      viewBox={`0 0 ${INK_WIDTH} ${INK_HEIGHT}`}
      style={{
        flex: "none",
        background: Colors.reviewInk,
        borderRadius: `${Radii.panel}px`,
        border: `1px solid ${Colors.reviewInkLine}`,
      }}
    >
      {paths.map((d, i) => (
        <path
          key={i}
          d={d}
          fill="none"
          stroke={Colors.reviewIcon}
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      ))}
    </svg>
  );
}

function ReviewRow({ entry }: { entry: ReviewEntry }) {
  // A piece that is exactly "?" gives way to the right answer: "3+", "?", "=8" with the answer 5
  // reads 3+5=8. The other pieces use `pre` to keep their spaces. `minWidth: 0` lets the text
  // column shrink beside the drawing, which keeps its width.
  return (
    <li
      class="review-item"
      style={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        padding: "12px 0",
        borderBottom: `1px solid ${Colors.divider}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div class="review-question" style={{ fontSize: "22px", fontWeight: 700, color: Colors.text }}>
          {entry.questContentList.map((piece, i) =>
            piece === "?" ? (
              <span key={i} class="review-answer" style={{ color: Colors.accent }}>
                {entry.rightAnswer}
              </span>
            ) : (
              <span key={i} style={{ whiteSpace: "pre" }}>
                {piece}
              </span>
            ),
          )}
        </div>
        <div style={{ marginTop: "4px", fontSize: "14px", color: Colors.textQuiet }}>
          <span class="review-given" style={{ color: Colors.wrong, fontWeight: 500 }}>
            {givenText(entry.given)}
          </span>
          <span style={{ marginLeft: "10px" }}>{OUTCOME_LABELS[entry.outcome]}</span>
        </div>
      </div>
      <InkPicture entry={entry} />
    </li>
  );
}

/** The bottom sheet of the result screen listing the questions that went wrong, with the right answers. */
export class ReviewSheet extends Component<ReviewSheetProps> {
  static override contextType = RouteContext;
  /**
   * Declares the type only and creates no field; Preact fills the value from `contextType`. While
   * it is null the close button does nothing.
   */
  declare context: Route | null;

  render(): ComponentChild {
    // The height limit is three quarters of the screen below the top inset: 844 high with an inset
    // of 44 gives 600px. Past that the list scrolls, while the button keeps its height and stays
    // in view.
    return (
      <div
        class="review-sheet"
        role="dialog"
        aria-label="看错题"
        style={{
          maxHeight: `${Math.round((Screen.height - Screen.topInset) * 0.75)}px`,
          display: "flex",
          flexDirection: "column",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <h2
          style={{
            margin: 0,
            padding: "18px 20px 6px",
            fontSize: "18px",
            fontWeight: 500,
            color: Colors.text,
            textAlign: "center",
          }}
        >
          看错题
        </h2>
        <ul style={{ listStyle: "none", margin: 0, padding: "0 20px", overflowY: "auto", flex: "1 1 auto" }}>
          {this.props.entries.map((entry) => (
            <ReviewRow key={entry.challageIndex} entry={entry} />
          ))}
        </ul>
        <button
          type="button"
          class="review-close"
          onClick={() => this.context && Navigator.removeRoute(this.context)}
          style={{
            flex: "none",
            margin: "10px 20px 16px",
            height: "48px",
            borderRadius: "24px",
            border: 0,
            background: Colors.passButton,
            color: Colors.surface,
            fontSize: "17px",
            fontWeight: 500,
          }}
        >
          知道了
        </button>
      </div>
    );
  }
}
