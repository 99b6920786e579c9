// The parents' report page: one request, then the cards, an empty state for a child who has not
// played, or a retry after a failure. A reply that arrives after the page has gone is dropped.
import { Component } from "preact";
import { GlobleChannel } from "../tools/channel";
import { TitleBar } from "../view/TitleBar";
import { AccuracyChart, loadChartLibrary } from "./accuracy_chart";
import { type ChildReport, isEmptyReport } from "./report_model";
import { fetchChildReport } from "./report_request";
import { CalendarCard, Card, EmptyReport, MissedCard, PathCard, WeekCard } from "./report_sections";

type State = { phase: "loading" } | { phase: "failed" } | { phase: "ready"; report: ChildReport };

export class ReportPage extends Component<object, State> {
  override state: State = { phase: "loading" };
  private _closed = false;

  override componentDidMount(): void {
    // The chart's code travels beside the report request rather than after it.
    void loadChartLibrary();
    this._load();
  }

  override componentWillUnmount(): void {
    this._closed = true;
  }

  private _load(): void {
    this.setState({ phase: "loading" });
    void fetchChildReport().then((report) => {
      if (this._closed) return;
      this.setState(report ? { phase: "ready", report } : { phase: "failed" });
    });
  }

  private _content() {
    const state = this.state;
    if (state.phase === "loading") return <p class="report-loading">正在生成报告…</p>;
    if (state.phase === "failed")
      return (
        <div class="report-empty">
          <h2>报告暂时打不开</h2>
          <p>请稍后再试一次。</p>
          <button type="button" class="report-retry" onClick={() => this._load()}>
            重试
          </button>
        </div>
      );
    const { report } = state;
    if (isEmptyReport(report)) return <EmptyReport />;
    return (
      <>
        <WeekCard report={report} />
        <CalendarCard report={report} />
        <Card title="最近30天正确率" id="accuracy">
          <AccuracyChart report={report} />
        </Card>
        <PathCard report={report} />
        <MissedCard report={report} />
      </>
    );
  }

  render() {
    return (
      <>
        <div class="report-bar">
          <TitleBar
            name="report"
            title="学习报告"
            elevated
            // The report is the only page: going back closes it, as the map's back arrow closes the game.
            onBack={() => GlobleChannel.channel.invokeMethod("systemNavigatorPop")}
          />
        </div>
        <main class="report-body">{this._content()}</main>
      </>
    );
  }
}
