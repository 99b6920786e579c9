/*
 * Shows a small modal panel with a title, a warning line, two answer buttons and a close cross.
 * The answer buttons go through one path that removes the dialog's route and then reports a
 * boolean to the owner's callback. The cross takes only the first half of that path, so the owner
 * is told nothing. The route comes from context, and the only state kept here is the pressed look
 * of the cross.
 */
import { Component } from "preact";
import { HitArea } from "../platform/hit_area";
import { Navigator, RouteContext, type Route } from "../platform/navigator";
import { centred } from "../platform/styles";
import { Colors, Radii } from "./theme";

/**
 * The callback runs once a button is chosen; closing with the cross never calls it.
 */
export interface WarmTipsDialogProps {
  /** true: stay in the challenge; false: leave it. */
  callback: (stay: boolean) => void;
}

/**
 * Serves the cross's background alone and has no effect on closing or answering.
 */
interface State {
  closePressed: boolean;
}

/** Asks before leaving a running challenge. Every control closes this dialog's own route first. */
export class WarmTipsDialog extends Component<WarmTipsDialogProps, State> {
  /**
   * Preact fills `this.context` from the nearest provider of this context type.
   */
  static override contextType = RouteContext;
  /**
   * `declare` gives the type without creating a field; a real field could be initialised after the
   * base constructor and overwrite the context.
   */
  declare context: Route | null;

  override state: State = { closePressed: false };

  /**
   * Removes exactly this dialog's route, whichever route is on top. With a null context nothing is
   * removed, yet _choose still calls the callback.
   */
  private _close(): void {
    if (this.context) Navigator.removeRoute(this.context);
  }

  private _choose(stay: boolean): void {
    // The route goes before the callback runs, so a callback that navigates itself starts with
    // this dialog already removed.
    this._close();
    this.props.callback(stay);
  }

  /**
   * `stay` sets both the look and the answer: false gives an outlined button, true a filled one
   * without a border. Border-box sizing keeps both at 100 by 40 px despite that border.
   */
  private _btnTainer(text: string, stay: boolean) {
    const leave = !stay;
    return (
      <button
        type="button"
        onClick={() => this._choose(stay)}
        style={{
          width: "100px",
          height: "40px",
          borderRadius: `${Radii.dialogButton}px`,
          padding: 0,
          fontSize: "15px",
          fontFamily: "inherit",
          ...centred,
          cursor: "pointer",
          color: leave ? Colors.text : Colors.surface,
          background: leave ? Colors.surface : Colors.warmButton,
          border: leave ? `1px solid ${Colors.dialogButtonLine}` : "none",
          boxSizing: "border-box",
        }}
      >
        {text}
      </button>
    );
  }

  /**
   * Positioned against the title row, which is the nearest positioned ancestor, so it takes no
   * room from the centred title. Pointer leave resets the pressed look as well as pointer up,
   * since a finger may slide off before lifting; otherwise the disc could stay dark.
   */
  private _closeControl() {
    return (
      <button
        type="button"
        aria-label="关闭"
        onClick={() => this._close()}
        onPointerDown={() => this.setState({ closePressed: true })}
        onPointerUp={() => this.setState({ closePressed: false })}
        onPointerLeave={() => this.setState({ closePressed: false })}
        style={{
          position: "absolute",
          top: "2px",
          right: "2px",
          width: "28px",
          height: "28px",
          padding: 0,
          border: "none",
          borderRadius: "50%",
          cursor: "pointer",
          ...centred,
          // The touch ripple: a soft disc that fades in under the finger and out again.
          background: this.state.closePressed ? "rgba(0, 0, 0, 0.12)" : "rgba(0, 0, 0, 0)",
          transition: "background 200ms ease-out",
        }}
      >
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
          <path
            d="M1 1 L13 13 M13 1 L1 13"
            stroke={Colors.textQuiet}
            stroke-width="1.8"
            stroke-linecap="round"
          />
        </svg>
        <HitArea />
      </button>
    );
  }

  /**
   * The sizes are fixed and add up by hand. Flex column margins do not collapse, so the rows take
   * 60 + 40 + 50 = 150 of the 160 px height, leaving 10 below the buttons. Across, 280 less two
   * margins of 20 leaves 240, so two 100 px buttons stand 40 px apart. A longer text or a taller
   * row needs these numbers changed together.
   */
  private _dialogWidget() {
    return (
      <div
        style={{
          width: "280px",
          height: "160px",
          background: Colors.surface,
          borderRadius: `${Radii.panel}px`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            height: "40px",
            margin: "10px",
            position: "relative",
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            fontSize: "17px",
            fontWeight: 700,
            color: Colors.text,
          }}
        >
          温馨提示
          {this._closeControl()}
        </div>
        <div
          style={{
            height: "30px",
            margin: "0 20px 10px",
            display: "flex",
            alignItems: "center",
            fontSize: "13px",
            color: Colors.textSoft,
          }}
        >
          现在离开本次闯关将会失败呦
        </div>
        <div
          style={{
            height: "50px",
            margin: "0 20px",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          {this._btnTainer("任性离开", false)}
          {this._btnTainer("继续冲刺", true)}
        </div>
      </div>
    );
  }

  override render() {
    return this._dialogWidget();
  }
}
