import { Component } from "preact";
import type { ChallageModel } from "../model/challage_model";
import { CustomEvent1, eventBus, type Subscription } from "../tools/event_bus";
import { debugLog } from "../tools/log";
import { argbColor } from "../tools/text_tools";
import { markImage, markName, markSize, pieceLook, STRIP_CURRENT, STRIP_DONE } from "./question_look";
import { TexViewDecumentView } from "./TexViewDecumentView";

interface Props {
  question: ChallageModel;
  stripType: number;
}

function Mark({ answerType, size }: { answerType: number; size: number }) {
  return (
    <img
      class="mark"
      src={markImage(answerType)}
      alt={markName(answerType)}
      width={size}
      height={size}
      style={{ display: "block" }}
    />
  );
}

/** One question row: its pieces side by side, every "?" piece showing the answer slot. */
export class fontMarqueCell extends Component<Props> {
  question: ChallageModel;
  private _source: ChallageModel;
  private _subscription: Subscription | undefined;

  constructor(props: Props) {
    super(props);
    this.question = props.question;
    this._source = props.question;
  }

  override componentDidMount(): void {
    this._subscription = eventBus.on(CustomEvent1, (event) => {
      if (event.challageModel.challageIndex !== this.question.challageIndex) return;
      debugLog("事件传递：", event.challageModel);
      if (this.props.stripType === STRIP_CURRENT) this.question = event.challageModel;
      this.forceUpdate();
    });
  }

  override componentWillUnmount(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  render() {
    const { stripType } = this.props;
    if (this.props.question !== this._source) {
      this._source = this.props.question;
      this.question = this.props.question;
    }
    const q = this.question;
    const graded = q.answerType !== 2;
    const size = markSize(stripType);
    const text = pieceLook(stripType);
    const slot = (key: number) =>
      stripType === STRIP_CURRENT && graded ? (
        <div key={key} style={{ position: "relative", flexShrink: 0 }}>
          <TexViewDecumentView text={q.answerStr} stripType={stripType} />
          <div style={{ position: "absolute", right: 0, bottom: 0 }}>
            <Mark answerType={q.answerType} size={size} />
          </div>
        </div>
      ) : (
        <TexViewDecumentView key={key} text={q.answerStr} stripType={stripType} />
      );
    return (
      <div
        class="question-row"
        style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", maxHeight: "100%" }}
      >
        {q.questContentList.map((piece, i) =>
          piece === "?" ? (
            slot(i)
          ) : (
            <span
              key={i}
              style={{
                fontSize: `${text.fontSize}px`,
                fontWeight: 700,
                color: argbColor(text.color),
                whiteSpace: "pre",
              }}
            >
              {piece}
            </span>
          ),
        )}
        {stripType === STRIP_DONE && graded && (
          <div style={{ marginLeft: "5px" }}>
            <Mark answerType={q.answerType} size={size} />
          </div>
        )}
      </div>
    );
  }
}
