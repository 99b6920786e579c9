import { Component, createRef } from "preact";
import type { ChallageModel } from "../model/challage_model";
import { CustomEvent1, eventBus, type Subscription } from "../tools/event_bus";
import { debugLog } from "../tools/log";
import { Timeline } from "../AnimateImage/timeline";
import { prefersReducedMotion } from "../platform/motion";
import { fontMarqueCell } from "./fontMarqueCell";
import { stripHeight } from "./question_look";
import {
  FADE_MS,
  fadeAt,
  fixedOpacity,
  itemCount,
  mountedRange,
  MOVE_DELAY_MS,
  SCROLL_MS,
  scrollAt,
  scrollTarget,
} from "./marquee_motion";
import { centred } from "../platform/styles";

// A lower-case name would be taken as an HTML tag in JSX.
const QuestionRow = fontMarqueCell;

interface Props {
  questions: ChallageModel[];
  stripType: number;
}

/**
 * One question strip: a list one item high that only the program scrolls. On every finished
 * question it waits, then scrolls on while the newly shown rows fade in. The scroll and the fade
 * are written straight to the DOM each frame so that the rows themselves are not redrawn.
 */
export class FontMarquee extends Component<Props> {
  questions: ChallageModel[];
  /** Opacity of the items that follow the fade; 0 until the first move. */
  fadeValue = 0;
  /** Current scroll offset in pixels. */
  offset = 0;
  private _from = 0;
  private _to = 0;
  private _listHeight = 0;
  /** The list's height as last laid out, reported without forcing a layout. */
  private _laidOutHeight: number | undefined;
  private _resize: ResizeObserver | undefined;
  private readonly _list = createRef<HTMLDivElement>();
  private readonly _track = createRef<HTMLDivElement>();
  private _subscription: Subscription | undefined;
  private readonly _delays = new Set<ReturnType<typeof setTimeout>>();
  private readonly _scroll = new Timeline({
    durationMs: SCROLL_MS,
    mode: "once",
    onTick: (t) => {
      // With reduced motion the strip steps to the next question at once.
      this.offset = prefersReducedMotion() ? this._to : scrollAt(t, this._from, this._to);
      this._paintScroll();
    },
  });
  private readonly _fade = new Timeline({
    durationMs: FADE_MS,
    mode: "once",
    onTick: (t) => {
      this.fadeValue = fadeAt(t, this.props.stripType);
      this._paintFade();
    },
  });

  constructor(props: Props) {
    super(props);
    this.questions = props.questions;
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
      const delay = setTimeout(() => {
        this._delays.delete(delay);
        this._startMove(index);
      }, MOVE_DELAY_MS);
      this._delays.add(delay);
    });
  }

  override componentWillUnmount(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._resize?.disconnect();
    this._resize = undefined;
    for (const delay of this._delays) clearTimeout(delay);
    this._delays.clear();
    this._scroll.stop();
    this._fade.stop();
  }

  private _startMove(challageIndex: number): void {
    const list = this._list.current;
    if (!list) return;
    // Reading clientHeight after the answer's redraw would force a layout in the middle of the move.
    this._listHeight = this._laidOutHeight ?? list.clientHeight;
    this._from = this.offset;
    this._to = scrollTarget(this._listHeight, challageIndex);
    this.fadeValue = fadeAt(0, this.props.stripType);
    // One redraw mounts the rows at both ends of the scroll; frames then only move and fade them.
    this.forceUpdate();
    this._fade.start();
    this._scroll.start();
  }

  // Each timeline writes only its own property, so a frame touches no more of the DOM than moved.
  private _paintScroll(): void {
    const track = this._track.current;
    if (track) track.style.transform = `translateY(${-this.offset}px)`;
  }

  private _paintFade(): void {
    const track = this._track.current;
    if (!track) return;
    const opacity = String(this.fadeValue);
    for (const item of track.children) {
      if (item instanceof HTMLElement && item.hasAttribute("data-fade")) item.style.opacity = opacity;
    }
  }

  private _fontItem(question: ChallageModel) {
    return <QuestionRow question={question} stripType={this.props.stripType} />;
  }

  render() {
    const { stripType } = this.props;
    const h = stripHeight(stripType);
    const count = itemCount(this.questions, stripType);
    const [lo, hi] = mountedRange(this._from, this._to, this._listHeight, stripType, count);
    const items = [];
    for (let i = lo; i <= hi; i++) {
      const question = this.questions[i];
      if (!question) continue;
      const fixed = fixedOpacity(i, stripType);
      items.push(
        <div
          key={i}
          data-index={i}
          data-fade={fixed === undefined ? "" : undefined}
          style={{
            position: "absolute",
            top: `${i * h}px`,
            left: 0,
            right: 0,
            height: `${h}px`,
            contain: "strict",
            ...centred,
            opacity: fixed ?? this.fadeValue,
          }}
        >
          {this._fontItem(question)}
        </div>,
      );
    }
    return (
      <div
        ref={this._list}
        class="font-marquee"
        style={{ position: "relative", height: "100%", overflow: "hidden" }}
      >
        <div
          ref={this._track}
          style={{
            position: "absolute",
            inset: 0,
            transform: `translateY(${-this.offset}px)`,
            willChange: "transform",
          }}
        >
          {items}
        </div>
      </div>
    );
  }
}
