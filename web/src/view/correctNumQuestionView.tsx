import { Component } from "preact";
import { MARK_RIGHT } from "./question_look";
import { centred } from "../platform/styles";
import { Colors } from "./theme";

/** The counter's box, in CSS pixels. */
const COUNTER_WIDTH = 80;
const COUNTER_HEIGHT = 50;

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
        style={{ width: `${COUNTER_WIDTH}px`, height: `${COUNTER_HEIGHT}px`, background: Colors.surface }}
      >
        {/* A new count is laid out inside this box alone: it has a fixed size and is no flex item (a
            flex item never bounds a relayout in Blink), so a right answer leaves the screen alone. */}
        <div
          style={{
            width: `${COUNTER_WIDTH}px`,
            height: `${COUNTER_HEIGHT}px`,
            contain: "strict",
            ...centred,
          }}
        >
          <img src={MARK_RIGHT} alt="答对" width={20} height={20} />
          <span style={{ marginLeft: "6px", fontSize: "17px", fontWeight: 700, color: Colors.textQuiet }}>
            {this.correctCount}
          </span>
        </div>
      </div>
    );
  }
}
