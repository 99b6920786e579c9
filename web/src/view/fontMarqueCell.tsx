import { Component } from "preact";
import type { ChallageModel } from "../model/challage_model";
import { CustomEvent1, eventBus, type Subscription } from "../tools/event_bus";
import { debugLog } from "../tools/log";
import { argbColor } from "../tools/text_tools";
import {
  attemptsLeft,
  markImage,
  markName,
  markSize,
  pieceLook,
  REDRAW_FRAME,
  slotLook,
  STRIP_CURRENT,
  stripHeight,
  STRIP_DONE,
  WRONG_CORAL,
} from "./question_look";
import { MAX_ATTEMPTS } from "../model/challage_model";
import { TexViewDecumentView } from "./TexViewDecumentView";
import { Colors } from "./theme";
import { Lifetime } from "../platform/lifetime";
import { addStyleSheet } from "../platform/style_sheet";

interface Props {
  question: ChallageModel;
  stripType: number;
}

/** A question's mark; `hidden`, it is only held in place (loaded and laid out) until the answer is graded. */
function Mark({ answerType, size, hidden = false }: { answerType: number; size: number; hidden?: boolean }) {
  return (
    <img
      class={hidden ? "mark-ahead" : "mark"}
      src={markImage(answerType)}
      alt={hidden ? "" : markName(answerType)}
      width={size}
      height={size}
      style={{ display: "block", visibility: hidden ? "hidden" : undefined }}
    />
  );
}

const PIP_SIZE = 6;
// The pips sit in the strip's margin below the slot, centred in it: beside the slot they read as part
// of the sum (a ":" before the next number), and inside it they would meet a tall formula.
const PIP_DROP = ((stripHeight(STRIP_CURRENT) - slotLook("?", STRIP_CURRENT).height) / 2 - PIP_SIZE) / 2;

/**
 * The rows' fixed looks as shared rules: a row built writes a class instead of each property, and
 * the browser matches the rules once for all the rows that share them.
 */
export const QUESTION_ROW_CSS = `.question-row{display:inline-flex;align-items:center;justify-content:center;max-height:100%}
.question-piece{font-weight:700;white-space:pre}
.question-slot{position:relative;flex-shrink:0}
.question-slot-mark{position:absolute;right:0;bottom:0}
.attempt-pips{position:absolute;top:calc(100% + ${PIP_DROP}px);left:50%;transform:translateX(-50%);display:flex;gap:6px}
.attempt-pips .pip{width:${PIP_SIZE}px;height:${PIP_SIZE}px;box-sizing:border-box;border-radius:50%;border:1.5px solid rgba(255, 255, 255, 0.75);background:transparent}
.attempt-pips .pip[data-lit]{background:${Colors.surface}}
.done-mark{margin-left:5px}`;

/** Attempts left as pips: lit ones filled, spent ones hollow, so they differ by shape as well as by colour. */
function AttemptPips({ missCount }: { missCount: number }) {
  const left = attemptsLeft(missCount);
  return (
    <div class="attempt-pips" role="img" aria-label={`还有${left}次机会`}>
      {Array.from({ length: MAX_ATTEMPTS }, (_, i) => (
        <span key={i} class="pip" data-lit={i < left ? "" : undefined} />
      ))}
    </div>
  );
}

/** The small cross after a given-up question in the finished strip. */
function GivenUpMark() {
  const coral = argbColor(WRONG_CORAL);
  return (
    <svg
      class="given-up-mark"
      role="img"
      aria-label="没答对"
      width="14"
      height="14"
      viewBox="0 0 14 14"
      style={{ display: "block" }}
    >
      <path d="M3 3L11 11M11 3L3 11" stroke={coral} stroke-width="2.6" stroke-linecap="round" />
    </svg>
  );
}

/** Everything of a question that its row draws; the question is changed in place, so its fields are copied. */
function lookOf(q: ChallageModel): readonly unknown[] {
  return [q, q.answerStr, q.answerType, q.missCount, q.givenUp];
}

function sameLook(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

// Contract names: never renamed (docs/web.md).
/** One question row: its pieces side by side, every "?" piece showing the answer slot. */
export class fontMarqueCell extends Component<Props> {
  question: ChallageModel;
  private _source: ChallageModel;
  private _subscription: Subscription | undefined;
  private readonly _life = new Lifetime();
  /** The question's fields as the row last drew them. */
  private _drawn: readonly unknown[] = [];

  constructor(props: Props) {
    super(props);
    this.question = props.question;
    this._source = props.question;
    addStyleSheet(QUESTION_ROW_CSS);
  }

  override componentDidMount(): void {
    this._subscription = eventBus.on(CustomEvent1, (event) => {
      if (event.challageModel.challageIndex !== this.question.challageIndex) return;
      debugLog("事件传递：", event.challageModel);
      if (this.props.stripType !== STRIP_CURRENT) {
        // Only the current strip shows the finished question now; the other strips' rows of it are
        // out of sight, so their redraw waits until the answer's frame and its other redraws are drawn.
        this._life.afterFrames(REDRAW_FRAME.otherRows, () => this.forceUpdate());
        return;
      }
      this.question = event.challageModel;
      this.forceUpdate();
    });
  }

  override componentWillUnmount(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._life.end();
  }

  // A strip redraws all its rows when one changes; a row whose question looks the same stays as drawn.
  override shouldComponentUpdate(next: Props): boolean {
    const q = next.question !== this._source ? next.question : this.question;
    return next.stripType !== this.props.stripType || !sameLook(this._drawn, lookOf(q));
  }

  render() {
    const { stripType } = this.props;
    if (this.props.question !== this._source) {
      this._source = this.props.question;
      this.question = this.props.question;
    }
    const q = this.question;
    this._drawn = lookOf(q);
    const graded = q.answerType !== 2;
    const size = markSize(stripType);
    const text = pieceLook(stripType);
    const color = argbColor(text.color);
    const firstSlot = q.questContentList.indexOf("?");
    const pips = stripType === STRIP_CURRENT && q.challageIndex > 0;
    const slot = (key: number) => {
      // In the current strip the slot keeps its box whether graded or not, and its mark is there
      // before grading, hidden, so a tap only shows it: no element to make, no picture to ask for.
      const view =
        stripType === STRIP_CURRENT ? (
          <div key={key} class="question-slot">
            <TexViewDecumentView
              text={q.answerStr}
              stripType={stripType}
              givenUp={q.givenUp}
              ahead={q.answerList[0]}
            />
            <div class="question-slot-mark">
              <Mark answerType={q.answerType} size={size} hidden={!graded} />
            </div>
          </div>
        ) : (
          <TexViewDecumentView key={key} text={q.answerStr} stripType={stripType} givenUp={q.givenUp} />
        );
      if (!pips || key !== firstSlot) return view;
      return (
        <div key={key} class="question-slot">
          {view}
          <AttemptPips missCount={q.missCount} />
        </div>
      );
    };
    return (
      <div class="question-row">
        {q.questContentList.map((piece, i) =>
          piece === "?" ? (
            slot(i)
          ) : (
            <span key={i} class="question-piece" style={{ fontSize: `${text.fontSize}px`, color }}>
              {piece}
            </span>
          ),
        )}
        {stripType === STRIP_DONE && (graded || q.givenUp) && (
          <div class="done-mark">
            {graded ? <Mark answerType={q.answerType} size={size} /> : <GivenUpMark />}
          </div>
        )}
      </div>
    );
  }
}
