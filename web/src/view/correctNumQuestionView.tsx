import { Component } from "preact";
import { MARK_RIGHT } from "./question_look";
import { centred } from "../platform/styles";
import { Colors } from "./theme";

interface Props {
  correctCount?: number;
}

// Contract names: never renamed (docs/web.md).
/** Counter of right answers in the challenge's title bar. */
export class correctNumQuestionView extends Component<Props> {
  correctCount: number;

  constructor(props: Props) {
    super(props);
    this.correctCount = props.correctCount ?? 0;
  }

  reloadData(n: number): void {
    this.correctCount = n;
    this.forceUpdate();
  }

  render() {
    return (
      <div
        class="correct-count"
        style={{
          width: "80px",
          height: "50px",
          // A new count is laid out inside the box alone.
          contain: "size layout",
          background: Colors.surface,
          ...centred,
        }}
      >
        <img src={MARK_RIGHT} alt="答对" width={20} height={20} />
        <span style={{ marginLeft: "6px", fontSize: "17px", fontWeight: 700, color: Colors.textQuiet }}>
          {this.correctCount}
        </span>
      </div>
    );
  }
}
