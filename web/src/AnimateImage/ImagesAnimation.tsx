import { Component } from "preact";
import { debugLog } from "../tools/log";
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
}

/** The unlock flip-book of a level tile: repeats its timeline and ends once progress passes 0.9. */
export class ImagesAnimation extends Component<ImagesAnimationProps, State> {
  private _timeline: Timeline | undefined;
  private _cancelPreload: (() => void) | undefined;

  constructor(props: ImagesAnimationProps) {
    super(props);
    // With reduced motion the last frame stands still for the animation's time.
    this.state = { frame: prefersReducedMotion() ? props.frameEntry.endFrame : props.frameEntry.startFrame };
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
    });
  }

  override componentWillUnmount(): void {
    this._cancelPreload?.();
    this._timeline?.stop();
    this._timeline = undefined;
  }

  private _onTick(progress: number): void {
    debugLog("解锁动画 progress:", progress);
    if (progress > 0.9) {
      this._timeline?.stop();
      this._timeline = undefined;
      debugLog("解锁动画 status: completed");
      this.props.onFinished(true);
      return;
    }
    if (!prefersReducedMotion()) this.setState({ frame: frameAt(this.props.frameEntry, progress) });
  }

  override render() {
    const { width, height, frameEntry } = this.props;
    return (
      <div style={{ width: `${width}px`, height: `${height}px`, flex: "none" }}>
        <FlipBookFrames frameEntry={frameEntry} frame={this.state.frame} fit="contain" />
      </div>
    );
  }
}
