import { Component, type ComponentChild } from "preact";
import { NEW_RECORD_BADGE, resultPicture, resultStars, showsAim, type ResultSummary } from "../result_texts";
import { Screen } from "../platform/screen";
import { addStyleSheet } from "../platform/style_sheet";
import { Colors } from "./theme";

/** The summary worked out from a saved result, already formatted. */
export interface ChallageResultViewProps extends ResultSummary {
  /** False draws the picture with its stars alone, for a screen built a piece at a time; true by default. */
  linesShown?: boolean;
}

/**
 * The summary's fixed looks as shared rules, so that building it writes a class per element rather
 * than each property; only sizes scaled to the screen and what the figures change stay inline.
 */
export const SUMMARY_CSS = `.result-frame{position:relative;width:100%}
.result-new-record{position:absolute;top:280px;right:40px;width:120px;height:120px}
.result-summary{width:100%;display:flex;flex-direction:column;align-items:center;padding:12px 0 40px}
.result-picture{position:relative;flex:none;background-size:100% 100%}
.result-stars{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:center;align-items:flex-end;gap:11px}
.result-cover{margin-top:18px;font-weight:500;color:${Colors.text};font-size:17px}
.result-exceed{font-size:21px;color:${Colors.exceedFigure}}
.result-right{margin-top:12px;font-size:21px;font-weight:700;color:${Colors.text}}
.result-aim{margin-top:12px;font-size:21px;font-weight:700;color:${Colors.textQuiet}}
.result-no-aim{margin-top:12px;width:0;height:0}`;

/** Upper part of the result screen: picture with stars, ranking, right count, next-star target, record badge. */
export class ChallageResultView extends Component<ChallageResultViewProps> {
  constructor(props: ChallageResultViewProps) {
    super(props);
    addStyleSheet(SUMMARY_CSS);
  }

  render(): ComponentChild {
    // One tree whatever the figures: a screen built before the save's reply only changes what differs.
    const lines = this.props.linesShown !== false;
    return (
      <div class="result-frame">
        {this.resultView(lines)}
        {lines && this.props.newRecord && <img class="result-new-record" src={NEW_RECORD_BADGE} alt="" />}
      </div>
    );
  }

  resultView(lines: boolean): ComponentChild {
    return (
      <div class="result-summary">
        {this.resultImage()}
        {lines && this.coverWidget()}
        {lines && this.rightWidget()}
        {lines && this.aimWidget()}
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
          width: `${Screen.design(744)}px`,
          height: `${Screen.design(732)}px`,
          backgroundImage: `url("${resultPicture(this.props.passFlag)}")`,
        }}
      >
        <div class="result-stars">
          <img src={left} alt="" style={{ width: side, height: side }} />
          <img src={middle} alt="" style={{ width: centre, height: centre }} />
          <img src={right} alt="" style={{ width: side, height: side }} />
        </div>
      </div>
    );
  }

  coverWidget(): ComponentChild {
    return (
      <div class="result-cover">
        <span>超过全国</span>
        <span class="result-exceed">{this.props.exceedText}</span>
        <span>的人</span>
      </div>
    );
  }

  rightWidget(): ComponentChild {
    return <div class="result-right">{this.props.rightText}</div>;
  }

  aimWidget(): ComponentChild {
    if (!showsAim(this.props.starNum)) return <div class="result-no-aim" />;
    return <div class="result-aim">{this.props.aimText}</div>;
  }
}
