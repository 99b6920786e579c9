/*
 * Renders the report page with its request replaced by a mock, so each test decides what the reply
 * is and whether it comes at all. The page starts in a loading state, asks for the report and then
 * shows cards, an empty notice or a retry button. Replies pass through the real parser before they
 * reach the page, which keeps the fixtures within what the page can receive. A test has to settle
 * after mounting or retrying, because the reply arrives in a later microtask.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { parseChildReport, type ChildReport } from "../../src/report/report_model";
import { ReportPage } from "../../src/report/report_page";
import { fetchChildReport } from "../../src/report/report_request";
import { GlobleChannel } from "../../src/tools/channel";
import { mount, type Mounted } from "./support/render_support";

// Vitest lifts vi.mock calls above the imports, so the page module already receives this function
// when it loads.
vi.mock("../../src/report/report_request", () => ({ fetchChildReport: vi.fn() }));
// The chart draws on a canvas the test document lacks; the page only needs to place it.
vi.mock("../../src/report/accuracy_chart", () => ({
  loadChartLibrary: vi.fn(() => Promise.resolve(undefined)),
  AccuracyChart: () => <div data-accuracy-chart />,
}));

/**
 * One played flag drives stars, best score and both the passed and played fields, so a level is
 * either fully played or untouched.
 */
const level = (barrierId: number, played: number, current: number) => ({
  barrierId,
  barrierName: `第${barrierId}关`,
  description: "",
  starNum: played ? 2 : 0,
  bestCorrect: played ? 15 : 0,
  passFlag: played,
  playedFlag: played,
  currentFlag: current,
});
/**
 * The non-null assertion relies on these figures being well formed; a malformed level would make
 * the parser return undefined.
 */
const reportOf = (levels: ReturnType<typeof level>[]): ChildReport =>
  parseChildReport({
    today: "2026-12-16",
    thisWeek: { days: 1, challenges: 2, correctNum: 30, starNum: 4 },
    lastWeek: { days: 0, challenges: 0, correctNum: 0, starNum: 0 },
    calendar: { firstDay: "2026-10-26", challenges: new Array<number>(52).fill(0) },
    challenges: [[1765850000, 15, 1]],
    levels,
    missedFacts: [{ questId: 117, fact: "7+2=9", missCount: 2 }],
  })!;

let page: Mounted | undefined;
beforeEach(() => {
  // The mocked function is shared by the tests in this file. Without the reset, earlier calls
  // would add to the count the retry test checks, and replies set by one test would reach the
  // next.
  vi.mocked(fetchChildReport).mockReset();
});
afterEach(() => page?.unmount());

/** Lets the pending report reply arrive and the page redraw. */
const settle = () => act(() => Promise.resolve());

describe("the report page", () => {
  // The cards depend on a played level: a single level that is current but not yet played gives
  // the empty notice and no card.
  test.each([
    [
      "a child who has played",
      [level(1, 1, 0), level(2, 0, 1)],
      ["week", "calendar", "accuracy", "path", "missed"],
    ],
    ["a child who has not", [level(1, 0, 1)], []],
  ])("%s sees its cards", async (_name, levels, sections) => {
    vi.mocked(fetchChildReport).mockResolvedValue(reportOf(levels));
    page = mount(<ReportPage />);
    // The reply is pending until settle runs, so this sees the loading text even though the mock
    // resolves at once.
    expect(page.container.textContent).toContain("正在生成报告");
    await settle();
    // querySelectorAll returns elements in document order, so the comparison fixes the order of
    // the cards as well as their presence.
    const shown = [...page.container.querySelectorAll("[data-section]")].map((s) =>
      s.getAttribute("data-section"),
    );
    expect(shown).toEqual(sections);
    expect(page.container.querySelector("[data-empty-report]") !== null).toBe(sections.length === 0);
  });

  test("a failed request offers a retry that loads the report", async () => {
    // An undefined reply is how a failed request looks to the page. The second queued reply is
    // used up by the retry.
    vi.mocked(fetchChildReport)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(reportOf([level(1, 1, 1)]));
    page = mount(<ReportPage />);
    await settle();
    expect(page.container.textContent).toContain("报告暂时打不开");
    act(() => page!.container.querySelector<HTMLButtonElement>(".report-retry")!.click());
    // The click only starts the second request; the redraw with the report needs another turn.
    await settle();
    expect(fetchChildReport).toHaveBeenCalledTimes(2);
    expect(page.container.querySelector('[data-fact="7+2=9"]')?.textContent).toContain("错了2次");
  });

  test("the back arrow asks the host to close the report", () => {
    // This promise never settles, so the page stays in its loading state and the back arrow has to
    // work without a report.
    vi.mocked(fetchChildReport).mockReturnValue(new Promise(() => {}));
    // The replaced method records the call and keeps it from going out to the host.
    const invoke = vi.spyOn(GlobleChannel.channel, "invokeMethod").mockImplementation(() => {});
    page = mount(<ReportPage />);
    act(() => page!.container.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click());
    expect(invoke).toHaveBeenCalledWith("systemNavigatorPop");
    invoke.mockRestore();
  });
});
