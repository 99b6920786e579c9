/*
 * Draws a strip with a square logo at the left and a name above a tagline beside it. It takes no
 * props and keeps no state. ShareView places it inside the element it captures, so a change here
 * also changes the shared PNG.
 */
import { Component, type ComponentChild } from "preact";
import { SHARE_CARD_PICTURES } from "../result_texts";
import { Screen } from "../platform/screen";
import { TextTools } from "../tools/text_tools";
import { Colors } from "./theme";

/** Brand footer under the share card. */
export class ShareLogoView extends Component {
  render(): ComponentChild {
    // One string serves as both width and height, which keeps the logo square; the gaps around it
    // are fixed pixels.
    const logo = `${Screen.design(150)}px`;
    return (
      <div
        class="share-brand"
        style={{
          background: Colors.surface,
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
        }}
      >
        <img src={SHARE_CARD_PICTURES.brandLogo} alt="" style={{ width: logo, height: logo, flex: "none" }} />
        <div style={{ width: "8px", flex: "none" }} />
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", textAlign: "left" }}
        >
          <span style={TextTools.textStyleHeavyARGB(20, 135, 74, 46)}>Lumiko</span>
          <div style={{ height: "4px" }} />
          <span style={TextTools.textStyleBoldARGB(13, 153, 153, 153)}>陪伴孩子快乐成长!</span>
        </div>
      </div>
    );
  }
}
