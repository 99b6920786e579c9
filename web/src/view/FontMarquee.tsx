import { Component, createRef, type VNode } from "preact";
import type { ChallageModel } from "../model/challage_model";
import { CustomEvent1, eventBus, type Subscription } from "../tools/event_bus";
import { debugLog } from "../tools/log";
import { prefersReducedMotion } from "../platform/motion";
import { fontMarqueCell } from "./fontMarqueCell";
import { Lifetime } from "../platform/lifetime";
import { REDRAW_FRAME, stripHeight } from "./question_look";
import {
  FADE_MS,
  fadeAt,
  fadeKeyframes,
  fadeUpper,
  fixedOpacity,
  itemCount,
  mountedRange,
  MOVE_DELAY_MS,
  MOVE_MS,
  SCROLL_MS,
  scrollAt,
  scrollKeyframes,
  scrollTarget,
} from "./marquee_motion";
import { addStyleSheet } from "../platform/style_sheet";

const SETTLE_GAP_MS = 50;
/** A row's fixed look, shared by every row of every strip. */
export const MARQUEE_ROW_CSS =
  ".marquee-row{position:absolute;left:0;right:0;contain:strict;display:flex;align-items:center;justify-content:center}";
/** Rows kept mounted past the shown one at rest: a move mounts none, and its settle only drops a row. */
const ROWS_AHEAD = 2;

// A lower-case name would be taken as an HTML tag in JSX.
const QuestionRow = fontMarqueCell;

interface Props {
  questions: ChallageModel[];
  stripType: number;
  /** Mounts no row until `showRows`: the strip's box and its rows are built in frames of their own. */
  rowsHeld?: boolean;
}

/** When a strip mounts the row after its shown one, once a move is over: each strip in a frame of its own. */
function settleGap(stripType: number): number {
  return stripType * SETTLE_GAP_MS;
}

/** Linear progress of a played animation; none, a finished or a cancelled one counts as done. */
function progressOf(animation: Animation | undefined, durationMs: number): number {
  const time = animation?.playState === "running" ? animation.currentTime : null;
  return typeof time === "number" ? Math.min(1, Math.max(0, time / durationMs)) : 1;
}

/**
 * Plays `animation` again from its start, with `keyframes` if given: each strip keeps one animation of
 * each kind, as making one every move costs the move's task and leaves garbage.
 */
function replay(animation: Animation, keyframes?: Keyframe[]): void {
  if (keyframes) (animation.effect as KeyframeEffect).setKeyframes(keyframes);
  animation.currentTime = 0;
  animation.play();
}

/**
 * One question strip: a list one item high that only the program scrolls. On every finished
 * question it waits, then scrolls on while the newly shown rows fade in. The scroll is one animation
 * of the track's transform and the fade one of the layer that holds every fading row, so the
 * browser plays both off the main thread and no row is touched while they run.
 */
export class FontMarquee extends Component<Props> {
  questions: ChallageModel[];
  private _from = 0;
  private _to = 0;
  /** Set at the first move: the fading rows stay hidden until then. */
  private _moved = false;
  private _listHeight = 0;
  /** The list's height as last laid out, reported without forcing a layout. */
  private _laidOutHeight: number | undefined;
  private _resize: ResizeObserver | undefined;
  private readonly _list = createRef<HTMLDivElement>();
  private readonly _track = createRef<HTMLDivElement>();
  private readonly _fadeLayer = createRef<HTMLDivElement>();
  private _subscription: Subscription | undefined;
  private readonly _life = new Lifetime();
  /**
   * The rows mounted, first and last (the list may end sooner). They change at rest and in the frames
   * after an answer: a move's start mounts a row only if one it shows is missing, and drops none.
   */
  private _rows: [number, number];
  /** The highest question answered whose move has not started yet. */
  private _coming: number | undefined;
  /** The next step that mounts rows ahead: a settle after a move, or a row laid out in idle time. */
  private _settle: (() => void) | undefined;
  /** Mounts, after an answer's redraws, the rows its coming move shows. */
  private _premount: (() => void) | undefined;
  private _scroll: Animation | undefined;
  private _fade: Animation | undefined;

  constructor(props: Props) {
    super(props);
    this.questions = props.questions;
    this._rows = props.rowsHeld === true ? [0, -1] : [0, 0];
    addStyleSheet(MARQUEE_ROW_CSS);
  }

  /** Mounts the shown row of a strip built with its rows held; the rows after it follow in idle time. */
  showRows(): void {
    if (this._rows[1] >= 0) return;
    this._rows = [0, 0];
    this.forceUpdate();
    this._settle = this._life.whenIdle(() => this._settleMove());
  }

  setDataReloadView(list: ChallageModel[]): void {
    debugLog("object");
    this.questions = list;
    this.forceUpdate();
  }

  override componentDidMount(): void {
    const list = this._list.current;
    if (list && typeof ResizeObserver !== "undefined") {
      this._resize = new ResizeObserver((entries) => {
        const box = entries.at(-1)?.contentRect;
        if (box) this._laidOutHeight = box.height;
      });
      this._resize.observe(list);
    }
    this._subscription = eventBus.on(CustomEvent1, (event) => {
      const index = event.challageModel.challageIndex;
      this._announce(index);
      // Every strip starts its move in one task: one redraw, and their animations start and end together.
      this._life.together(MOVE_DELAY_MS, () => this._startMove(index));
    });
    // The rows after the one shown are mounted in idle time after the strip's first frame.
    if (this._rows[1] >= 0) this._settle = this._life.whenIdle(() => this._settleMove());
  }

  override componentWillUnmount(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._resize?.disconnect();
    this._resize = undefined;
    this._life.end();
    this._scroll?.cancel();
    this._fade?.cancel();
  }

  /** Opacity of the items that follow the fade: 0 until the first move, then the fade's value. */
  get fadeValue(): number {
    return this._moved ? fadeAt(progressOf(this._fade, FADE_MS), this.props.stripType) : 0;
  }

  /** Current scroll offset in pixels. */
  get offset(): number {
    return scrollAt(progressOf(this._scroll, SCROLL_MS), this._from, this._to);
  }

  /** Rows from `from` to `to`, scrolled anywhere between them, with `ahead` more after the last one shown. */
  private _range(from: number, to: number, ahead: number): [number, number] {
    return mountedRange(from, to, this._listHeight, this.props.stripType, Infinity, ahead);
  }

  /**
   * An answer was given: its move starts in 600 ms. The rows that move shows are mounted before it,
   * in a frame after the answer's own redraws (each strip in a frame of its own), so that the move's
   * start only sets where it ends and starts the animations. Rows above the ones shown go then too.
   */
  private _announce(challageIndex: number): void {
    this._coming = Math.max(this._coming ?? challageIndex, challageIndex);
    this._premount?.();
    this._premount = this._life.afterFrames(REDRAW_FRAME.otherRows + 1 + this.props.stripType, () => {
      this._premount = undefined;
      const list = this._list.current;
      if (this._coming === undefined || !list) return;
      this._listHeight = this._laidOutHeight ?? list.clientHeight;
      const [lo] = this._range(this._from, this._to, 0);
      const [, hi] = this._range(this._to, scrollTarget(this._listHeight, this._coming), 0);
      const rows: [number, number] = [Math.max(this._rows[0], lo), Math.max(this._rows[1], hi)];
      if (rows[0] === this._rows[0] && rows[1] === this._rows[1]) return;
      this._rows = rows;
      this.forceUpdate();
    });
  }

  private _startMove(challageIndex: number): void {
    const list = this._list.current;
    if (!list) return;
    // Reading clientHeight after the answer's redraw would force a layout in the middle of the move.
    this._listHeight = this._laidOutHeight ?? list.clientHeight;
    this._from = this.offset;
    this._to = scrollTarget(this._listHeight, challageIndex);
    this._moved = true;
    if (this._coming !== undefined && this._coming <= challageIndex) {
      this._coming = undefined;
      this._premount?.();
      this._premount = undefined;
    }
    // Both ends of the scroll are mounted already unless no frame was drawn since the answer.
    const [lo, hi] = this._range(this._from, this._to, 0);
    this._rows = [Math.min(this._rows[0], lo), Math.max(this._rows[1], hi)];
    this._settle?.();
    this._settle = undefined;
    // This redraw sets where the move ends and the animations play from its start over those end values.
    this.forceUpdate();
    const track = this._track.current;
    const layer = this._fadeLayer.current;
    if (!track || !layer) return;
    // With reduced motion the strip steps to the next question at once.
    if (prefersReducedMotion()) this._scroll?.cancel();
    else if (this._scroll) replay(this._scroll, scrollKeyframes(this._from, this._to));
    else this._scroll = track.animate(scrollKeyframes(this._from, this._to), MOVE_MS);
    if (this._fade) replay(this._fade);
    else {
      this._fade = layer.animate(fadeKeyframes(this.props.stripType), FADE_MS);
      // Timed from the fade's own end, which comes a frame or more after this task: a settle redraw
      // while the animations run would make the browser draw a frame of the page in the middle of them.
      this._fade.onfinish = () => {
        this._settle = this._life.after(settleGap(this.props.stripType), () => this._settleMove());
      };
    }
  }

  /**
   * After a move: the rows scrolled past go and the one after the shown row comes (if it is not there
   * yet), off the move's frames; the row after that is laid out when the page is next idle.
   */
  private _settleMove(): void {
    this._from = this._to;
    this._rows = [
      this._range(this._to, this._to, 0)[0],
      Math.max(this._rows[1], this._range(this._to, this._to, 1)[1]),
    ];
    this.forceUpdate();
    this._settle = this._life.whenIdle(() => {
      this._settle = undefined;
      this._rows = [this._rows[0], Math.max(this._rows[1], this._range(this._to, this._to, ROWS_AHEAD)[1])];
      this.forceUpdate();
    });
  }

  private _fontItem(question: ChallageModel) {
    return <QuestionRow question={question} stripType={this.props.stripType} />;
  }

  render() {
    const { stripType } = this.props;
    const h = stripHeight(stripType);
    const count = itemCount(this.questions, stripType);
    const [lo, hi] = [this._rows[0], Math.min(count - 1, this._rows[1])];
    const fixedItems: VNode[] = [];
    const fadingItems: VNode[] = [];
    for (let i = lo; i <= hi; i++) {
      const question = this.questions[i];
      if (!question) continue;
      const fixed = fixedOpacity(i, stripType);
      const item = (
        <div
          key={i}
          data-index={i}
          class="marquee-row"
          style={{ top: `${i * h}px`, height: `${h}px`, opacity: fixed }}
        >
          {this._fontItem(question)}
        </div>
      );
      (fixed === undefined ? fadingItems : fixedItems).push(item);
    }
    return (
      <div
        ref={this._list}
        class="font-marquee"
        style={{ position: "relative", height: "100%", overflow: "hidden" }}
      >
        <div
          ref={this._track}
          class="marquee-track"
          style={{
            position: "absolute",
            inset: 0,
            transform: `translateY(${-this._to}px)`,
            willChange: "transform",
          }}
        >
          {fixedItems}
          {/* The rows never overlap, so one opacity on their layer looks as it would on each row. */}
          <div
            ref={this._fadeLayer}
            class="marquee-fade"
            style={{
              position: "absolute",
              inset: 0,
              opacity: this._moved ? fadeUpper(stripType) : 0,
              // A layer of its own from the start: a fade then changes no layers when it begins.
              willChange: "opacity",
            }}
          >
            {fadingItems}
          </div>
        </div>
      </div>
    );
  }
}
