/*
 * Shows a stack of images as a flip-book once they are decoded, or once the preloader's wait limit
 * has passed. A Timeline then times the run and alone decides when it ends. The visible flips are
 * handed to compositor animations where possible; otherwise each tick's state picks the visible
 * image. Unmounting cancels whichever of the wait, the timeline and the animations is active,
 * without calling onFinished.
 */
import { Component, createRef } from "preact";
import { debugLog } from "../tools/log";
import { playOnCompositor } from "./compositor_flip_book";
import { whenFramesReady } from "./frame_preloader";
import { FlipBookFrames } from "./FlipBookFrames";
import { frameAt, framePaths, type ImagesAnimationEntry } from "./images_animation_entry";
import { Timeline } from "./timeline";
import { prefersReducedMotion } from "../platform/motion";

export { ImagesAnimationEntry } from "./images_animation_entry";

export interface ImagesAnimationProps {
  width: number;
  height: number;
  frameEntry: ImagesAnimationEntry;
  durationMs: number;
  onFinished: (finished: boolean) => void;
}

interface State {
  frame: number;
  /** Whether compositor animations show the frames; `frame` then only marks which one is due. */
  animated: boolean;
}

/** The unlock flip-book of a level tile: repeats its timeline and ends once progress passes 0.9. */
export class ImagesAnimation extends Component<ImagesAnimationProps, State> {
  private _timeline: Timeline | undefined;
  /**
   * Set only while the wait for the frames is pending.
   */
  private _cancelPreload: (() => void) | undefined;
  private _animations: Animation[] = [];
  private readonly _frames = createRef<HTMLDivElement>();

  constructor(props: ImagesAnimationProps) {
    super(props);
    // With reduced motion the last frame stands still for the animation's time.
    this.state = {
      frame: prefersReducedMotion() ? props.frameEntry.endFrame : props.frameEntry.startFrame,
      animated: false,
    };
  }

  override componentDidMount(): void {
    this._cancelPreload = whenFramesReady(framePaths(this.props.frameEntry), () => {
      this._cancelPreload = undefined;
      this._timeline = new Timeline({
        durationMs: this.props.durationMs,
        mode: "repeat",
        onTick: (progress) => this._onTick(progress),
      });
      debugLog("解锁动画 status: forward");
      this._timeline.start();
      this._playOnCompositor();
    });
  }

  override componentWillUnmount(): void {
    this._cancelPreload?.();
    this._timeline?.stop();
    this._timeline = undefined;
    this._stopCompositor();
  }

  private _playOnCompositor(): void {
    const box = this._frames.current;
    if (!box || prefersReducedMotion()) return;
    const { frameEntry, durationMs } = this.props;
    // Images and frame windows are paired by index, so the img elements must stay in frame order.
    // An empty result leaves `animated` false, and the ticks go on flipping the frames by
    // visibility.
    this._animations = playOnCompositor([...box.querySelectorAll("img")], frameEntry, durationMs);
    if (this._animations.length > 0) this.setState({ animated: true });
  }

  private _stopCompositor(): void {
    for (const animation of this._animations) {
      // Cancelling rejects `finished`, which nothing here waits for.
      animation.finished.catch(() => undefined);
      animation.cancel();
    }
    this._animations = [];
  }

  private _onTick(progress: number): void {
    debugLog("解锁动画 progress:", progress);
    // With frames 1 to 3 over 3000 ms, frame 3 is due from progress 0.75 (2250 ms) and the run
    // ends at the first tick past 2700 ms.
    if (progress > 0.9) {
      // The timeline has already requested its next frame when it ticks; stopping here cancels
      // that request, so onFinished is not called again.
      this._timeline?.stop();
      this._timeline = undefined;
      debugLog("解锁动画 status: completed");
      this.props.onFinished(true);
      return;
    }
    if (!prefersReducedMotion()) {
      this.setState({ frame: frameAt(this.props.frameEntry, progress) });
    } else if (this.state.animated) {
      // Less motion asked for mid-run: the frame due now stands still.
      this._stopCompositor();
      // Without this the inline opacity would show the first frame once the animations are
      // cancelled; now visibility follows `frame`.
      this.setState({ animated: false });
    }
  }

  override render() {
    const { width, height, frameEntry } = this.props;
    return (
      <div ref={this._frames} style={{ width: `${width}px`, height: `${height}px`, flex: "none" }}>
        <FlipBookFrames
          frameEntry={frameEntry}
          frame={this.state.frame}
          fit="contain"
          animated={this.state.animated}
        />
      </div>
    );
  }
}
