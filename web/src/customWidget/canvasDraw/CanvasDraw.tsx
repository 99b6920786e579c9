import { Component } from "preact";
import type { ComponentChild } from "preact";
import { Lifetime } from "../../platform/lifetime";
import { Screen } from "../../platform/screen";
import { debugLog } from "../../tools/log";
import { TextTools, argbColor } from "../../tools/text_tools";
import { AnalyzeToken } from "./AnalyzeToken";
import { ButtonTap } from "./button_tap";
import { CanvasDrawState } from "./canvas_state";
import { DrawingPainter, strokeWidth } from "./DrawingPainter";
import { inkFromPoints, oneInkFromList } from "./ink";
import type { InkPoint } from "./ink";
import { RecognitionClient, classifyReply } from "./recognition";
import type { RecognitionReply, ReplyClass } from "./recognition";
import { deviceReader, warmWhenIdle } from "./recognition_device";
import { httpRecognitionTransport } from "./recognition_http";
import { HitArea } from "../../platform/hit_area";
import { ReadingIndicator } from "./ReadingIndicator";
import { centred } from "../../platform/styles";

export interface CanvasDrawProps {
  borderColor: number;
  height: number;
  width: number;
  /** 0 handwriting, any other value the comparison buttons. */
  isButton: number;
  drawCallback: (text: string) => void;
  /** Called when a stroke puts its first point on the surface. */
  writingCallback?: () => void;
  /** Draws no answer buttons until `showButtons`: the box and its buttons are built in frames of their own. */
  buttonsHeld?: boolean;
}

const idleTickMs = 500;
/** From pen-up the ink is dimmed; after this long a busy sign shows too, until the answer is graded. */
const busyAfterMs = 300;
const readingOpacity = 0.6;
/** How long "擦掉了" shows after the recogniser found the ink scribbled out. */
const clearedHintMs = 1000;
// The bitmap reaches this far beyond the surface so that round caps at its edges stay whole.
const overflow = Math.ceil(strokeWidth / 2);
const hintStyle = TextTools.textStyleHeavyARGB(18, 157, 157, 157);
const buttons: ReadonlyArray<readonly [string, string, string]> = [
  [">", "assets/image/大于.png", "大于"],
  ["<", "assets/image/小于.png", "小于"],
  ["=", "assets/image/等于.png", "等于"],
];

interface Drag {
  readonly pointerId: number;
  readonly left: number;
  readonly top: number;
  moved: boolean;
  /** Whether a point of this stroke has been accepted. */
  inked: boolean;
}

/** Answer input: a handwriting surface whose strokes are recognised after a pause, or three buttons. */
export class CanvasDraw extends Component<CanvasDrawProps> {
  /** The recognition URL, shared by every canvas of the process. */
  static sTokenUrl = new AnalyzeToken();
  /** Refused replies since the last delivered text or "x". */
  static tryAnalyzeNumber = 0;

  readonly live: CanvasDrawState;
  private readonly painter: DrawingPainter;
  private readonly recognition: RecognitionClient;
  private readonly life = new Lifetime();
  private stopIdleTimer: (() => void) | undefined;
  private cancelWarm: (() => void) | undefined;
  private surface: HTMLDivElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private drag: Drag | undefined;
  /** Bumped by every clear: a reading of ink posted before it belongs to an answer already graded. */
  private generation = 0;
  /** Each ink in recognition, with the generation it was posted in. */
  private readonly posted = new Map<string, number>();
  /** The ink whose answer is being handed to `drawCallback` right now. */
  private deliveringInk: string | undefined;
  /** From pen-up until the answer is graded (or its recognition ends without one). */
  private reading = false;
  private busy = false;
  private stopBusyTimer: (() => void) | undefined;
  private clearedHint = false;
  private stopHintTimer: (() => void) | undefined;
  private readonly buttonTap = new ButtonTap();
  private buttonsShown: boolean;

  constructor(props: CanvasDrawProps) {
    super(props);
    this.buttonsShown = props.buttonsHeld !== true;
    this.live = new CanvasDrawState(props.width, props.height, props.isButton);
    this.painter = new DrawingPainter(this.live.points);
    this.recognition = new RecognitionClient(
      CanvasDraw,
      {
        isAlive: () => this.life.alive,
        deliver: (text, ink) => this.deliver(text, ink),
        clear: (ink) => this.clearScribbledOut(ink),
        undelivered: (ink) => this.undelivered(ink),
        restartIdleTimer: () => this.startIdleTimer(),
      },
      httpRecognitionTransport,
      deviceReader,
    );
  }

  override componentDidMount(): void {
    this.startIdleTimer();
    this.setUpCanvas();
    // The input is built after the first question shows; the device recogniser loads after that.
    this.cancelWarm = warmWhenIdle(deviceReader);
  }

  override componentDidUpdate(previous: CanvasDrawProps): void {
    const { width, height, isButton } = this.props;
    this.live.width = width;
    this.live.height = height;
    if (isButton !== previous.isButton) this.changeType(isButton);
    this.setUpCanvas();
  }

  override componentWillUnmount(): void {
    this.life.end();
    this.cancelWarm?.();
    this.cancelWarm = undefined;
  }

  /** Sets the input mode for the next question; strokes and a pending recognition stay. */
  changeType(mode: number): void {
    // The same mode again (every question of a comparison level) leaves the view as it is.
    if (mode === this.live.isButton) return;
    this.live.changeInputType(mode);
    this.forceUpdate();
  }

  /** Drops the strokes and any pending recognition. */
  clearPoint(): void {
    // The view shows only whether there are strokes; a tapped button leaves none to clear.
    const hadInk = this.live.points.length > 0;
    this.live.clearAll();
    this.generation += 1;
    this.stopReading();
    if (this.ctx) this.painter.paint(this.ctx);
    if (hadInk) this.forceUpdate();
  }

  /**
   * Recognises the strokes on the canvas; `points` stays as it is. Strokes without a single point
   * are nothing to read: they are cleared, and nothing is posted or graded.
   */
  outputResult(): void {
    if (!this.live.hasInk()) {
      this.clearPoint();
      return;
    }
    const ink = inkFromPoints(this.live.points);
    this.posted.set(ink, this.generation);
    void this.analyse(ink);
  }

  /**
   * While an answer is handed to `drawCallback`: whether there is ink that its reading does not
   * cover (a stroke under way, or strokes written since), whose own reading follows.
   */
  hasUnreadInk(): boolean {
    if (this.drag?.inked) return true;
    return this.deliveringInk !== undefined && inkFromPoints(this.live.points) !== this.deliveringInk;
  }

  oneInkFromList(stroke: readonly InkPoint[]): string {
    return oneInkFromList(stroke);
  }

  analyse(ink: string): Promise<void> {
    return this.recognition.analyse(ink);
  }

  checkResponse(reply: RecognitionReply): ReplyClass | undefined {
    return classifyReply(reply.data);
  }

  fetchTokenUrl(): Promise<void> {
    return this.recognition.fetchTokenUrl();
  }

  private _timeCallback(): void {
    if (this.live.idleCheck(Date.now())) this.outputResult();
  }

  private startIdleTimer(): void {
    this.stopIdleTimer?.();
    this.stopIdleTimer = this.life.every(idleTickMs, () => this._timeCallback());
  }

  /** Whether `ink`, whose recognition has ended, was posted since the last clear; forgets it. */
  private takePosted(ink: string): boolean {
    const generation = this.posted.get(ink);
    this.posted.delete(ink);
    return this.life.alive && generation === this.generation;
  }

  /** Whether `ink` is all there is on the surface, with no stroke under way. */
  private isCurrentInk(ink: string): boolean {
    return !this.drag?.inked && inkFromPoints(this.live.points) === ink;
  }

  private deliver(text: string, ink: string): void {
    // A second reading of the same ink, or one of ink cleared since, was answered already.
    if (!this.takePosted(ink)) {
      debugLog("answer of ink already answered, dropped", text);
      return;
    }
    debugLog("answer", text);
    this.deliveringInk = ink;
    try {
      this.props.drawCallback(text);
    } finally {
      this.deliveringInk = undefined;
    }
  }

  /** The recogniser found the ink scribbled out: the box is cleared, unless more has been written since. */
  private clearScribbledOut(ink: string): void {
    if (!this.takePosted(ink) || !this.isCurrentInk(ink)) return;
    debugLog("ink scribbled out, cleared");
    this.clearPoint();
    this.clearedHint = true;
    this.stopHintTimer?.();
    this.stopHintTimer = this.life.after(clearedHintMs, () => {
      this.clearedHint = false;
      this.forceUpdate();
    });
  }

  /** The ink stays on the surface unread, to be sent again with the next strokes. */
  private undelivered(ink: string): void {
    if (this.takePosted(ink) && this.isCurrentInk(ink)) this.stopReading();
  }

  private startReading(): void {
    this.reading = true;
    this.busy = false;
    this.stopBusyTimer?.();
    this.stopBusyTimer = this.life.after(busyAfterMs, () => {
      this.busy = true;
      this.forceUpdate();
    });
    this.forceUpdate();
  }

  private stopReading(): void {
    this.stopBusyTimer?.();
    if (!this.reading) return;
    this.reading = false;
    this.busy = false;
    this.forceUpdate();
  }

  /**
   * Sizes the bitmap for the device pixel ratio; a resize clears it, so everything is repainted.
   * Behind the buttons the surface is hidden, and a bitmap that size is a long task on a slow phone.
   */
  private setUpCanvas(): void {
    const canvas = this.canvas;
    if (!canvas || this.live.isButton !== 0) return;
    const ratio = Screen.devicePixelRatio;
    const width = Math.round((this.props.width + 2 * overflow) * ratio);
    const height = Math.round((this.props.height + 2 * overflow) * ratio);
    if (this.ctx && canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    this.ctx = canvas.getContext("2d");
    if (!this.ctx) return;
    this.ctx.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
    this.painter.paint(this.ctx);
  }

  private onPointerDown = (event: PointerEvent): void => {
    if (this.drag || !event.isPrimary || event.button !== 0 || !this.surface) return;
    const box = this.surface.getBoundingClientRect();
    this.drag = { pointerId: event.pointerId, left: box.left, top: box.top, moved: false, inked: false };
    // Moves outside the surface keep coming, so a stroke that leaves and returns stays one stroke.
    if (this.surface.setPointerCapture) this.surface.setPointerCapture(event.pointerId);
  };

  private onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId || this.live.isButton !== 0) return;
    drag.moved = true;
    const points = this.live.points;
    const start = points.length;
    const coalesced = event.getCoalescedEvents?.();
    for (const sample of coalesced && coalesced.length > 0 ? coalesced : [event]) {
      this.live.addPoint(sample.clientX - drag.left, sample.clientY - drag.top);
    }
    if (points.length === start) return;
    // Painted now rather than on the next redraw, so the segment shows in this very frame.
    if (this.ctx) this.painter.paintFrom(this.ctx, start);
    if (!drag.inked) {
      drag.inked = true;
      this.stopReading();
      this.props.writingCallback?.();
    }
    if (start === 0) this.forceUpdate();
  };

  /** Ends the drag of the event's pointer and gives it; undefined for any other pointer. */
  private endDrag(event: PointerEvent): Drag | undefined {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return undefined;
    this.drag = undefined;
    return drag;
  }

  private onPointerUp = (event: PointerEvent): void => {
    // A touch that never moved is not a drag and leaves no marker.
    if (!this.endDrag(event)?.moved) return;
    this.live.penUp(Date.now());
    if (this.live.hasInk()) this.startReading();
  };

  /** A cancelled pointer or lost capture is no pen-up: the unfinished stroke is dropped. */
  private onPointerLost = (event: PointerEvent): void => {
    // Without points the stroke changed nothing, and a reading under way stays as it is.
    if (!this.endDrag(event)?.inked) return;
    this.live.dropOpenStroke(Date.now());
    if (this.ctx) this.painter.paint(this.ctx);
    if (this.live.hasInk()) this.startReading();
    else this.forceUpdate();
  };

  private setSurface = (element: HTMLDivElement | null): void => {
    this.surface = element;
  };

  private setCanvas = (element: HTMLCanvasElement | null): void => {
    this.canvas = element;
    if (!element) this.ctx = null;
  };

  /**
   * A finger on an answer button answers when it lifts, and the touch is cancelled: the browser then
   * makes no tap gesture of it (no hit tests, no pressed state, no mouse events, no click), which is
   * most of a tap's work on a slow phone. A touch the browser would not cancel still ends in a click.
   */
  private onButtonTouchStart(event: TouchEvent, answer: string): void {
    event.preventDefault();
    if (!event.defaultPrevented) return;
    for (const t of event.changedTouches) this.buttonTap.down(t.identifier, t.clientX, t.clientY, answer);
  }

  private onButtonTouchMove = (event: TouchEvent): void => {
    for (const t of event.changedTouches) this.buttonTap.move(t.identifier, t.clientX, t.clientY);
  };

  private onButtonTouchEnd = (event: TouchEvent): void => {
    for (const t of event.changedTouches) {
      const answer = this.buttonTap.up(t.identifier, t.clientX, t.clientY);
      if (answer === undefined) continue;
      // No click may follow to answer again; a lift that answers nothing keeps its click.
      event.preventDefault();
      this.props.drawCallback(answer);
    }
  };

  private onButtonTouchCancel = (event: TouchEvent): void => {
    for (const t of event.changedTouches) this.buttonTap.cancel(t.identifier);
  };

  /** Draws the answer buttons of an input built with them held. */
  showButtons(): void {
    if (this.buttonsShown) return;
    this.buttonsShown = true;
    if (this.live.isButton !== 0) this.forceUpdate();
  }

  buttonInput(): ComponentChild {
    return (
      <div
        style={{
          position: "absolute",
          top: 40,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "space-around",
        }}
      >
        {buttons.map(([answer, image, name]) => (
          <button
            key={answer}
            type="button"
            class="answer-button"
            aria-label={name}
            // A mouse, a keyboard or a screen reader answers by a click; a finger by its touch.
            onClick={() => this.props.drawCallback(answer)}
            // A tap leaves the focus where it was: moving it between the buttons restyles them on every answer.
            onMouseDown={(event) => event.preventDefault()}
            onTouchStart={(event) => this.onButtonTouchStart(event, answer)}
            onTouchMove={this.onButtonTouchMove}
            onTouchEnd={this.onButtonTouchEnd}
            onTouchCancel={this.onButtonTouchCancel}
            style={{
              position: "relative",
              width: 50,
              height: 50,
              padding: 0,
              border: 0,
              background: "none",
              cursor: "pointer",
            }}
          >
            <img
              src={image}
              alt=""
              width={50}
              height={50}
              draggable={false}
              style={{ display: "block", width: 50, height: 50 }}
            />
            <HitArea />
          </button>
        ))}
      </div>
    );
  }

  private _drawCanvasWidget(): ComponentChild {
    const { width, height, borderColor } = this.props;
    const handwriting = this.live.isButton === 0;
    const empty = this.live.points.length === 0;
    const hint = !handwriting ? "请选择答案" : !empty ? "" : this.clearedHint ? "擦掉了" : "在这里写答案";
    return (
      <div class="canvas-draw" style={{ position: "relative", width: width + 2, height: height + 2 }}>
        <svg
          width={width + 2}
          height={height + 2}
          style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none", overflow: "visible" }}
        >
          <rect
            x={1.5}
            y={1.5}
            width={Math.max(width - 1, 0)}
            height={Math.max(height - 1, 0)}
            rx={16}
            fill="none"
            stroke={argbColor(borderColor)}
            stroke-width={3}
            stroke-dasharray="13 4"
          />
        </svg>
        <div
          ref={this.setSurface}
          class="canvas-draw-surface"
          // The surface takes the finger directly, also under a screen reader.
          role="application"
          aria-label="在这里写答案"
          style={{
            position: "absolute",
            left: 1,
            top: 1,
            width,
            height,
            touchAction: "none",
            userSelect: "none",
            display: handwriting ? "block" : "none",
          }}
          onPointerDown={this.onPointerDown}
          onPointerMove={this.onPointerMove}
          onPointerUp={this.onPointerUp}
          onPointerCancel={this.onPointerLost}
          onLostPointerCapture={this.onPointerLost}
        >
          <canvas
            ref={this.setCanvas}
            style={{
              position: "absolute",
              left: -overflow,
              top: -overflow,
              width: width + 2 * overflow,
              height: height + 2 * overflow,
              pointerEvents: "none",
              opacity: this.reading ? readingOpacity : 1,
              transition: "opacity 200ms ease-out",
            }}
          />
          {this.busy && <ReadingIndicator />}
        </div>
        {handwriting || !this.buttonsShown ? null : this.buttonInput()}
        <div
          class="canvas-draw-hint"
          // The surface's own name says the handwriting hint.
          aria-hidden={handwriting ? "true" : undefined}
          style={{
            position: "absolute",
            inset: 0,
            ...centred,
            pointerEvents: "none",
          }}
        >
          <div
            style={{ ...hintStyle, paddingTop: handwriting ? 0 : 160, paddingBottom: handwriting ? 120 : 0 }}
          >
            {hint}
          </div>
        </div>
      </div>
    );
  }

  override render(): ComponentChild {
    return this._drawCanvasWidget();
  }
}
