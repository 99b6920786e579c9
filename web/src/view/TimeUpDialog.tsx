import { Component } from "preact";
import { Screen } from "../platform/screen";
import { ImagesAnimationEntry, TimeUpImagesAnimation } from "./vimbo_TimeUpAnimation";
import { centred } from "../platform/styles";
import { Colors, Radii } from "./theme";

export interface TimeUpDialogProps {
  /** Called once, when the time-up animation has run; the opener closes the dialog. */
  callback: () => void;
}

const timeUpFrames = new ImagesAnimationEntry(0, 11, "assets/image/时间到%s.png");

/** The panel shown when the clock has run out: the time-up flip-book, no text, no control. */
export class TimeUpDialog extends Component<TimeUpDialogProps> {
  private _timeBgView() {
    return (
      <div
        style={{
          width: `${Screen.width - 40}px`,
          height: `${Screen.width - 60}px`,
          background: Colors.surface,
          borderRadius: `${Radii.panel}px`,
          ...centred,
        }}
      >
        <TimeUpImagesAnimation
          width={260}
          height={200}
          passMs={80}
          onFinished={() => this.props.callback()}
          frameEntry={timeUpFrames}
          durationMs={2500}
        />
      </div>
    );
  }

  override render() {
    return this._timeBgView();
  }
}
