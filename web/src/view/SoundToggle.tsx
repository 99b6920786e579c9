/*
 * Shows a button that flips the mute setting of the shared soundPlayer. The setting is read once,
 * at construction; from then on the icon follows the component's own state.
 */
import { Component } from "preact";
import { SpeakerIcon } from "../platform/icons";
import { centred } from "../platform/styles";
import { soundPlayer } from "../sound/sound_player";

interface State {
  muted: boolean;
}

/** The speaker control of the challenge's title bar: mutes and unmutes every sound of the game. */
export class SoundToggle extends Component<object, State> {
  constructor(props: object) {
    super(props);
    this.state = { muted: soundPlayer.muted };
  }

  /**
   * An arrow field keeps `this` bound when passed as onClick. Player and state get the same
   * computed value, so they agree after a tap.
   */
  private _toggle = (): void => {
    const muted = !this.state.muted;
    soundPlayer.setMuted(muted);
    this.setState({ muted });
  };

  /**
   * Pressed means sound on, the inverse of the state: muted true gives aria-pressed "false".
   */
  override render() {
    const { muted } = this.state;
    return (
      <button
        type="button"
        class="sound-toggle"
        aria-label="声音"
        aria-pressed={muted ? "false" : "true"}
        onClick={this._toggle}
        style={{
          width: "44px",
          height: "50px",
          border: 0,
          padding: 0,
          background: "none",
          ...centred,
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <SpeakerIcon muted={muted} />
      </button>
    );
  }
}
