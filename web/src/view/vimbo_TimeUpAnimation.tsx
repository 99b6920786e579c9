import { Component } from "preact";
import { whenFramesReady } from "../AnimateImage/frame_preloader";
import { FlipBookPanel } from "../AnimateImage/FlipBookFrames";
import { frameAt, framePaths, type ImagesAnimationEntry } from "../AnimateImage/images_animation_entry";
import { Timeline } from "../AnimateImage/timeline";
import { prefersReducedMotion } from "../platform/motion";
import { centred } from "../platform/styles";

export { ImagesAnimationEntry } from "../AnimateImage/images_animation_entry";

export interface TimeUpImagesAnimationProps {
  width: number;
  height: number;
  passMs: number;
  onFinished: () => void;
  frameEntry: ImagesAnimationEntry;
  durationMs: number;
}

interface State {
  frame: number;
}

/**
 * The time-up flip-book: flickers back and forth through its frames and reports `durationMs` after it
 * was first shown, wherever the frames are then. The run's end is timed from the first showing, not from
 * the frames being ready, so a slow picture never delays what the caller does next.
 */
export class TimeUpImagesAnimation extends Component<TimeUpImagesAnimationProps, State> {
  private _timeline: Timeline | undefined;
  private _cancelPreload: (() => void) | undefined;
  private _runEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(props: TimeUpImagesAnimationProps) {
    super(props);
    // With reduced motion the last frame stands still for the run's time.
    this.state = { frame: prefersReducedMotion() ? props.frameEntry.endFrame : props.frameEntry.startFrame };
  }

  override componentDidMount(): void {
    this._runEnd = setTimeout(() => this._finish(), this.props.durationMs);
    if (prefersReducedMotion()) return;
    this._cancelPreload = whenFramesReady(framePaths(this.props.frameEntry), () => {
      this._cancelPreload = undefined;
      this._timeline = new Timeline({
        durationMs: this.props.passMs,
        mode: "reverse",
        onTick: (progress) => this.setState({ frame: frameAt(this.props.frameEntry, progress) }),
      });
      this._timeline.start();
    });
  }

  // Closed early (its dialog went away): the run ends here and never reports.
  override componentWillUnmount(): void {
    clearTimeout(this._runEnd);
    this._runEnd = undefined;
    this._stopFrames();
  }

  private _stopFrames(): void {
    this._cancelPreload?.();
    this._cancelPreload = undefined;
    this._timeline?.stop();
    this._timeline = undefined;
  }

  private _finish(): void {
    this._runEnd = undefined;
    this._stopFrames();
    this.props.onFinished();
  }

  creatAnimationWidget() {
    const { width, height, frameEntry } = this.props;
    return <FlipBookPanel width={width} height={height} frameEntry={frameEntry} frame={this.state.frame} />;
  }

  override render() {
    return <div style={centred}>{this.creatAnimationWidget()}</div>;
  }
}
