import { Component } from "preact";
import { whenFramesReady } from "../AnimateImage/frame_preloader";
import { FlipBookPanel } from "../AnimateImage/FlipBookFrames";
import { frameAt, framePaths, type ImagesAnimationEntry } from "../AnimateImage/images_animation_entry";
import { Timeline } from "../AnimateImage/timeline";
import { prefersReducedMotion } from "../platform/motion";
import { debugLog } from "../tools/log";
import { centred } from "../platform/styles";

export { ImagesAnimationEntry } from "../AnimateImage/images_animation_entry";

export interface ImagesAnimationProps {
  width: number;
  height: number;
  frameEntry: ImagesAnimationEntry;
  durationMs: number;
  onFinished: () => void;
}

interface State {
  frame: number;
  opacity: number;
}

const FADE_MS = 150;

/** The start countdown: runs its frames once, fades the last one out, then reports. */
export class ImagesAnimation extends Component<ImagesAnimationProps, State> {
  private _frames: Timeline | undefined;
  private _fade: Timeline | undefined;
  private _cancelPreload: (() => void) | undefined;

  constructor(props: ImagesAnimationProps) {
    super(props);
    this.state = { frame: props.frameEntry.startFrame, opacity: 1 };
  }

  override componentDidMount(): void {
    this._cancelPreload = whenFramesReady(framePaths(this.props.frameEntry), () => {
      this._cancelPreload = undefined;
      this._fade = new Timeline({
        durationMs: FADE_MS,
        mode: "once",
        // With reduced motion the last number stays as it is for the fade's time.
        onTick: (progress) => this.setState({ opacity: prefersReducedMotion() ? 1 : 1 - progress }),
        onComplete: () => this._finish(),
      });
      this._frames = new Timeline({
        durationMs: this.props.durationMs,
        mode: "once",
        onTick: (progress) => this._showFrame(frameAt(this.props.frameEntry, progress)),
        onComplete: () => this._fade?.start(),
      });
      this._frames.start();
    });
  }

  override componentWillUnmount(): void {
    this._cancelPreload?.();
    this._release();
  }

  private _release(): void {
    this._frames?.stop();
    this._fade?.stop();
    this._frames = undefined;
    this._fade = undefined;
  }

  /**
   * Redraws only when the number changes: the playing view is built under the countdown, one piece a
   * frame, and a redraw of the same picture on every frame would weigh on each of them.
   */
  private _showFrame(frame: number): void {
    if (frame !== this.state.frame) this.setState({ frame });
  }

  private _finish(): void {
    debugLog("倒计时动画 fade completed");
    this._release();
    this.props.onFinished();
  }

  creatAnimationWidget() {
    const { width, height, frameEntry } = this.props;
    return (
      <FlipBookPanel
        width={width}
        height={height}
        frameEntry={frameEntry}
        frame={this.state.frame}
        opacity={this.state.opacity}
      />
    );
  }

  override render() {
    return <div style={centred}>{this.creatAnimationWidget()}</div>;
  }
}
