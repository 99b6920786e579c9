// Accuracy over the last 30 days: one point per challenge and a smoothed trend, drawn by uPlot, whose
// code (and style sheet) the report loads on its own, so nothing of it reaches the game.
import { Component, createRef } from "preact";
import type uPlot from "uplot";
import { debugLog } from "../tools/log";
import { accuracySeries, type ChildReport } from "./report_model";

type UPlotClass = typeof uPlot;

let loading: Promise<UPlotClass | undefined> | undefined;

/** The chart library, fetched once; nothing when it cannot load. Called early to overlap the report request. */
export function loadChartLibrary(): Promise<UPlotClass | undefined> {
  // Code and style sheet count as one load: if either import fails, the result is undefined. The
  // promise is kept in both cases, so later callers share the first outcome, a failure included.
  loading ??= Promise.all([import("uplot"), import("uplot/dist/uPlot.min.css")]).then(
    ([module]) => module.default,
    (error: unknown) => {
      debugLog("chart library not loaded:", error);
      return undefined;
    },
  );
  return loading;
}

const CHART_DAYS = 30;
const HEIGHT = 220;
const AXIS = {
  font: "15px sans-serif",
  stroke: "#7a8a90",
  grid: { stroke: "#eef3f5", width: 1 },
  ticks: { show: false },
};

/**
 * Takes seconds, as the x axis does, and `Date` wants milliseconds. `getMonth` counts from 0,
 * hence the 1 added.
 */
const dayLabel = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getMonth() + 1}/${d.getDate()}`;
};

/** Start of the chart's first day and end of today, in the phone's time, as Unix seconds. */
function window30(today: string): [number, number] {
  // Without a zone suffix the string is read as local time, matching the local dates in
  // `dayLabel`. For today "2024-05-30" the end is midnight opening 31 May and the start, 30 days
  // earlier, midnight opening 1 May.
  const end = Date.parse(`${today}T00:00:00`) / 1000 + 86_400;
  return [end - CHART_DAYS * 86_400, end];
}

interface State {
  failed: boolean;
}

export class AccuracyChart extends Component<{ report: ChildReport }, State> {
  override state: State = { failed: false };
  private readonly _host = createRef<HTMLDivElement>();
  private _plot: uPlot | undefined;
  /**
   * The library load cannot be cancelled, so this tells its callback that the component has gone
   * and nothing may be drawn.
   */
  private _closed = false;
  private readonly _resize = () => {
    // A width of 0, as for a host not laid out, leaves the plot at its last size.
    const width = this._host.current?.clientWidth;
    if (this._plot && width) this._plot.setSize({ width, height: HEIGHT });
  };

  override componentDidMount(): void {
    void loadChartLibrary().then((UPlot) => {
      const host = this._host.current;
      if (this._closed || !host) return;
      if (!UPlot) {
        this.setState({ failed: true });
        return;
      }
      this._plot = this._draw(UPlot, host);
      // Added only once there is a plot to resize; removing it on unmount does nothing if the load
      // never got this far.
      window.addEventListener("resize", this._resize);
    });
  }

  override componentWillUnmount(): void {
    this._closed = true;
    window.removeEventListener("resize", this._resize);
    this._plot?.destroy();
    this._plot = undefined;
  }

  private _draw(UPlot: UPlotClass, host: HTMLDivElement): uPlot {
    // Three arrays of equal length, one entry per answered challenge. Accuracies 60, 80 and 100
    // give a trend of 80 at each point, since each mean reaches two neighbours either way.
    const series = accuracySeries(this.props.report.challenges);
    const options: uPlot.Options = {
      width: host.clientWidth || 320,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: true, range: window30(this.props.report.today) }, y: { range: [0, 100] } },
      axes: [
        { ...AXIS, space: 64, values: (_u, splits) => splits.map(dayLabel) },
        {
          ...AXIS,
          size: 52,
          // Fixed marks that fit the fixed 0 to 100 range, whatever the data.
          splits: () => [0, 25, 50, 75, 100],
          // 0 % stays unwritten, clear of the first date below it.
          values: (_u, splits) => splits.map((v) => (v === 0 ? "" : `${v}%`)),
        },
      ],
      series: [
        {},
        {
          label: "正确率",
          stroke: "#2fa8f0",
          width: 0,
          // No line joins the single results; only their points are drawn, and the trend series
          // supplies the curve.
          paths: () => null,
          points: { show: true, size: 11, width: 2, fill: "#2fa8f0", stroke: "#ffffff" },
        },
        {
          label: "趋势",
          stroke: "#f5b82e",
          width: 3,
          paths: UPlot.paths.spline!(),
          points: { show: false },
        },
      ],
      hooks: {
        draw: [
          () => {
            host.dataset.painted = "true";
          },
        ],
      },
    };
    // uPlot matches data to `options.series` by position: times belong to the empty first entry,
    // then accuracy, then trend. Reordering one means reordering the other.
    return new UPlot(options, [series.times, series.accuracy, series.trend], host);
  }

  render() {
    const series = accuracySeries(this.props.report.challenges);
    // Challenges come oldest first, so this is the latest one with answers; it is undefined when
    // there are none, which picks the other label.
    const last = series.accuracy.at(-1);
    const label =
      last === undefined
        ? "最近30天没有闯关"
        : `最近30天正确率，共${series.times.length}次闯关，最近一次${last}%`;
    return (
      <div>
        {series.times.length === 0 && <p class="report-note">最近30天还没有闯关</p>}
        {this.state.failed ? (
          <p class="report-note">图表没有加载出来</p>
        ) : (
          <div
            class="chart"
            ref={this._host}
            role="img"
            aria-label={label}
            data-accuracy-chart
            data-points={series.times.length}
          />
        )}
        <div class="chart-legend" aria-hidden="true">
          <span>每次闯关的正确率</span>
          <span class="trend">趋势</span>
        </div>
      </div>
    );
  }
}
