import { Component, createRef, type ComponentChildren } from "preact";
import { Timeline } from "../AnimateImage/timeline";
import { prefersReducedMotion } from "../platform/motion";
import { SHAKE_LEG_MS, SHAKE_RUN_MS, shakeOffset, shakeRuns } from "./shake_path";

/** Turns the blue current strip coral for a moment: the still form of the shake. */
const FLASH_FILTER = "hue-rotate(170deg) saturate(1.6)";

/** Starts and stops the sideways shake of one `ShakeView`; it never starts by itself. */
export class ShakeController {
  /** Current sideways offset in logical pixels. */
  offset = 0;
  private _timeline: Timeline | undefined;
  private _target: HTMLElement | null = null;

  get isRunning(): boolean {
    return this._timeline?.running ?? false;
  }

  start(shakeCount: number): void {
    this.stop();
    const durationMs = shakeRuns(shakeCount) * SHAKE_RUN_MS;
    // With reduced motion the box flashes in place, once per run, for the same time.
    const still = prefersReducedMotion();
    this._timeline = new Timeline({
      durationMs,
      mode: "once",
      onTick: (progress) => {
        const elapsed = progress * durationMs;
        if (still) this._flash(elapsed < durationMs && elapsed % SHAKE_RUN_MS < SHAKE_LEG_MS);
        else this._move(shakeOffset(elapsed));
      },
      onComplete: () => {
        this._timeline = undefined;
        this._flash(false);
        this._move(0);
      },
    });
    this._timeline.start();
  }

  /** Halts the box where it is. */
  stop(): void {
    this._timeline?.stop();
    this._timeline = undefined;
    this._flash(false);
  }

  /** @internal the view hands over its box, or null when it goes. */
  attach(target: HTMLElement | null): void {
    if (!target) this.stop();
    this._target = target;
    this._move(this.offset);
  }

  private _flash(on: boolean): void {
    if (this._target) this._target.style.filter = on ? FLASH_FILTER : "";
  }

  private _move(offset: number): void {
    this.offset = offset;
    if (this._target) this._target.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
  }
}

interface Props {
  controller: ShakeController;
  children: ComponentChildren;
}

/** Wraps a box so that its controller can shake it sideways. */
export class ShakeView extends Component<Props> {
  private readonly _box = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    this.props.controller.attach(this._box.current);
  }

  override componentDidUpdate(previous: Props): void {
    if (previous.controller === this.props.controller) return;
    previous.controller.attach(null);
    this.props.controller.attach(this._box.current);
  }

  override componentWillUnmount(): void {
    this.props.controller.attach(null);
  }

  render() {
    return (
      <div ref={this._box} style={{ willChange: "transform" }}>
        {this.props.children}
      </div>
    );
  }
}
