import { Component, type ComponentChild } from "preact";
import { NEW_RECORD_BADGE, resultPicture, resultStars, showsAim, type ResultSummary } from "../result_texts";
import { Screen } from "../platform/screen";
import { Colors } from "./theme";

/** The summary worked out from a saved result, already formatted. */
export type ChallageResultViewProps = ResultSummary;

/** Upper part of the result screen: picture with stars, ranking, right count, next-star target, record badge. */
export class ChallageResultView extends Component<ChallageResultViewProps> {
  render(): ComponentChild {
    // One tree whatever the figures: a screen built before the save's reply only changes what differs.
    return (
      <div style={{ position: "relative", width: "100%" }}>
        {this.resultView()}
        {this.props.newRecord && (
          <img
            class="result-new-record"
            src={NEW_RECORD_BADGE}
            alt=""
            style={{ position: "absolute", top: "280px", right: "40px", width: "120px", height: "120px" }}
          />
        )}
      </div>
    );
  }

  resultView(): ComponentChild {
    return (
      <div
        class="result-summary"
        style={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div style={{ height: "12px" }} />
        {this.resultImage()}
        <div style={{ height: "18px" }} />
        {this.coverWidget()}
        <div style={{ height: "12px" }} />
        {this.rightWidget()}
        <div style={{ height: "12px" }} />
        {this.aimWidget()}
        <div style={{ height: "40px" }} />
      </div>
    );
  }

  resultImage(): ComponentChild {
    const [left, middle, right] = resultStars(this.props.starNum);
    const side = `${Screen.design(72)}px`;
    const centre = `${Screen.design(102)}px`;
    return (
      <div
        class="result-picture"
        style={{
          position: "relative",
          flex: "none",
          width: `${Screen.design(744)}px`,
          height: `${Screen.design(732)}px`,
          backgroundImage: `url("${resultPicture(this.props.passFlag)}")`,
          backgroundSize: "100% 100%",
        }}
      >
        <div
          class="result-stars"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            display: "flex",
            justifyContent: "center",
            alignItems: "flex-end",
            gap: "11px",
          }}
        >
          <img src={left} alt="" style={{ width: side, height: side }} />
          <img src={middle} alt="" style={{ width: centre, height: centre }} />
          <img src={right} alt="" style={{ width: side, height: side }} />
        </div>
      </div>
    );
  }

  coverWidget(): ComponentChild {
    return (
      <div class="result-cover" style={{ fontWeight: 500, color: Colors.text, fontSize: "17px" }}>
        <span>超过全国</span>
        <span style={{ fontSize: "21px", color: Colors.exceedFigure }}>{this.props.exceedText}</span>
        <span>的人</span>
      </div>
    );
  }

  rightWidget(): ComponentChild {
    return (
      <div class="result-right" style={{ fontSize: "21px", fontWeight: 700, color: Colors.text }}>
        {this.props.rightText}
      </div>
    );
  }

  aimWidget(): ComponentChild {
    if (!showsAim(this.props.starNum)) return <div style={{ width: 0, height: 0 }} />;
    return (
      <div class="result-aim" style={{ fontSize: "21px", fontWeight: 700, color: Colors.textQuiet }}>
        {this.props.aimText}
      </div>
    );
  }
}
