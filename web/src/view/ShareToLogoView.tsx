/*
 * Lays out one button per entry of SHARE_TARGETS and reports a tap through onSelect. It shares
 * nothing itself: ShareView takes the index, captures the card and passes the same number on to
 * onShareTo. The row sits outside the captured element, so the buttons do not appear in the
 * picture.
 */
import { Component, type ComponentChild } from "preact";
import { SHARE_TARGETS } from "../result_texts";
import { HitArea } from "../platform/hit_area";
import { Screen } from "../platform/screen";
import { TextTools } from "../tools/text_tools";
import { Colors } from "./theme";

export interface ShareToLogoViewProps {
  /** Receives the index of the tapped target. */
  onSelect: (index: number) => void;
}

/** The row of share targets, in the order the host numbers them. */
export class ShareToLogoView extends Component<ShareToLogoViewProps> {
  render(): ComponentChild {
    return (
      <div
        class="share-targets"
        style={{
          background: Colors.surface,
          padding: "6px 0",
          display: "flex",
          justifyContent: "space-around",
        }}
      >
        {SHARE_TARGETS.map((target) => this.logo(target.icon, target.label, target.index))}
      </div>
    );
  }

  /**
   * The index is the target's own field, not its array position, so reordering SHARE_TARGETS moves
   * the buttons without changing the numbers reported. It is also the Preact key, so two targets
   * must not have the same one.
   */
  logo(icon: string, label: string, index: number): ComponentChild {
    const side = `${Screen.design(114)}px`;
    return (
      <button
        key={index}
        type="button"
        class="share-target"
        data-index={index}
        onClick={() => this.props.onSelect(index)}
        style={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          background: "none",
          border: 0,
          padding: 0,
          font: "inherit",
        }}
      >
        <img src={icon} alt="" style={{ width: side, height: side, objectFit: "fill" }} />
        <div style={{ height: "4px" }} />
        <span style={TextTools.textStyleNormalARGB(12, 34, 34, 34)}>{label}</span>
        <HitArea />
      </button>
    );
  }
}
