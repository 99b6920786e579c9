import { Component } from "preact";
import { debugLog } from "../tools/log";
import { centred, visuallyHidden } from "../platform/styles";
import { addStyleSheet } from "../platform/style_sheet";
import { Colors } from "./theme";

/** The time left as the clock shows it: [h:]mm:ss, the hours only from one hour on. */
export function clockText(secondsLeft: number): string {
  const h = Math.floor(secondsLeft / 3600) % 24;
  const m = Math.floor((secondsLeft % 3600) / 60);
  const r = secondsLeft % 60;
  const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);
  return `${h >= 1 ? `${h}:` : ""}${two(m)}:${two(r)}`;
}

/**
 * The time limit of a challenge. Only a test build may shorten it, by building the module with
 * VITE_TEST_CLOCK_SECONDS set; the shipped build has no way to change it.
 */
export function timeLimitSeconds(): number {
  const limit = Number(import.meta.env.VITE_TEST_CLOCK_SECONDS);
  return Number.isInteger(limit) && limit > 0 ? limit : 60;
}

/** The clock turns coral for its last seconds. */
export const HURRY_SECONDS = 10;

/** Coral from 00:10 on, while the run is still going or when it ran out. */
export function isHurry(secondsLeft: number | undefined): boolean {
  return secondsLeft !== undefined && secondsLeft <= HURRY_SECONDS;
}

// A gentle pulse, only for players who have not asked their system for reduced motion.
export const PULSE_CSS = `@keyframes kovali-clock-pulse { 50% { transform: scale(1.08); } }
@media (prefers-reduced-motion: no-preference) {
  .clock-hurry[data-running] { animation: kovali-clock-pulse 1s ease-in-out infinite; }
}`;

/** The clock's box, in CSS pixels. */
const CLOCK_WIDTH = 100;
const CLOCK_HEIGHT = 50;

export interface TimeCounterDownPageProps {
  callback: (secondsLeft: number) => void;
  /** Told the seconds left after every tick that changes the text. */
  onTick?: (secondsLeft: number) => void;
  /** False while the view is built out of sight: the countdown starts when it is first shown. */
  shown?: boolean;
}

interface State {
  _timeText: string;
  secondsLeft?: number;
  /** What a screen reader is told about the clock: nothing, the last ten seconds, or time up. */
  _announcement: string;
}

/** The clock speaks only at these moments, so a screen reader is not flooded once a second. */
export function clockAnnouncement(secondsLeft: number): string | undefined {
  if (secondsLeft === 10) return "还剩10秒";
  if (secondsLeft === 0) return "时间到";
  return undefined;
}

/** The challenge clock: counts down once per second from the time limit and reports 0 when it ran out. */
export class TimeCounterDownPage extends Component<TimeCounterDownPageProps, State> {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(props: TimeCounterDownPageProps) {
    super(props);
    this.state = { _timeText: "", _announcement: "" };
  }

  override componentDidMount(): void {
    if (this.props.shown !== false) this.startCountDown();
  }

  override componentDidUpdate(previous: TimeCounterDownPageProps): void {
    if (previous.shown === false && this.props.shown !== false) this.startCountDown();
    if (isHurry(this.state.secondsLeft)) addStyleSheet(PULSE_CSS);
    debugLog("TimeCounterDownPage updated");
  }

  override componentWillUnmount(): void {
    this.timeOut();
    debugLog("TimeCounterDownPage disposed");
  }

  /** Stops the countdown; the text shown stays as it is. */
  timeOut(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
    debugLog("TimeCounterDownPage timer cancelled");
  }

  startCountDown(): void {
    this.timeOut();
    let secondsLeft = timeLimitSeconds();
    this._timer = setInterval(() => {
      if (secondsLeft <= 0) {
        this.timeOut();
        this.props.callback(0);
        return;
      }
      secondsLeft -= 1;
      this.setState({ _timeText: clockText(secondsLeft), secondsLeft });
      const announcement = clockAnnouncement(secondsLeft);
      if (announcement !== undefined) this.setState({ _announcement: announcement });
      this.props.onTick?.(secondsLeft);
    }, 1000);
    debugLog("TimeCounterDownPage timer started");
  }

  override render() {
    const { _timeText, secondsLeft } = this.state;
    const hurry = isHurry(secondsLeft);
    return (
      <div
        class={hurry ? "clock clock-hurry" : "clock"}
        data-running={secondsLeft !== 0 ? "" : undefined}
        style={{
          width: `${CLOCK_WIDTH}px`,
          height: `${CLOCK_HEIGHT}px`,
          background: Colors.surface,
          fontSize: "17px",
          fontWeight: 700,
          color: hurry ? Colors.wrong : Colors.textQuiet,
        }}
      >
        {/* Each second's text is laid out inside this box alone: it has a fixed size and is no flex item
            (a flex item never bounds a relayout in Blink), so the tick leaves the rest of the screen alone. */}
        <div
          style={{ width: `${CLOCK_WIDTH}px`, height: `${CLOCK_HEIGHT}px`, contain: "strict", ...centred }}
        >
          <span class="clock-text">{_timeText || "--"}</span>
          <span role="status" class="clock-announcement" style={visuallyHidden}>
            {this.state._announcement}
          </span>
        </div>
      </div>
    );
  }
}
