// The parents' report against our real server: two challenges played on a phone, the report opened
// from the host simulator for the same child, and screenshots of a report with data and an empty one.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { COMPARISON, type Child } from "./support/game_server";
import {
  journeyShot,
  levelRow,
  openJourneyPage,
  playShown,
  type QuestionRecord,
  questionsOnTap,
  tapAllRight,
  tapAnswer,
} from "./support/journey_page";
import { useGameServer } from "./support/suite";
import { newPhonePage } from "./support/chromium";

const DAY_MS = 86_400_000;
/** How far back the server's clock stands while the fixture levels are passed. */
let clockShift = 0;
const game = useGameServer({ server: { clock: () => Date.now() - clockShift } });

/** The fact a question stands for, its blank filled with its answer: "3+4#?#8" and "<" give "3+4<8". */
const factOf = (q: QuestionRecord) =>
  q.questContent
    .split("#")
    .map((piece) => (piece === "?" ? q.answerList[0] : piece))
    .join("");

/** One challenge of the comparison level: the first question given up after three wrong taps, the rest right. */
async function playWithOneMiss(page: Page): Promise<QuestionRecord> {
  const { questions } = await questionsOnTap(page, () => levelRow(page, COMPARISON).click());
  await page.clock.runFor(3_500);
  await playShown(page);
  const [first, ...rest] = questions;
  const wrong = first!.answerList[0] === ">" ? "<" : ">";
  for (let attempt = 0; attempt < 3; attempt++) {
    await tapAnswer(page, wrong);
    await page.clock.runFor(1_600);
  }
  await tapAllRight(page, rest);
  const result = page.locator('[data-route-name="challageResult"]');
  await result.waitFor();
  await result.getByText("继续闯关", { exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-route-kind="page"]').length === 1);
  await page.clock.runFor(2_000);
  return first!;
}

/** The simulator's child, read from the launch address of its module frame. */
function childOf(launchUrl: string): Child {
  const query = new URL(launchUrl).searchParams;
  return { launchUrl, token: query.get("token")!, uid: query.get("uId")!, stuId: query.get("stuId")! };
}

const reportUrlOf = (child: Child) => {
  const url = new URL(child.launchUrl);
  url.pathname = "/report/";
  return url.href;
};

describe("parents' report", () => {
  test("two challenges played show in the calendar, the accuracy chart and the missed facts", async () => {
    const host = await game.browser.newPage({ viewport: { width: 1280, height: 960 } });
    const hostErrors: Error[] = [];
    host.on("pageerror", (error) => hostErrors.push(error));
    await host.goto(`${game.server.origin}/host/`);
    const moduleFrame = host.locator('iframe[title="Kovali module"]');
    await moduleFrame.waitFor();
    const child = childOf(new URL((await moduleFrame.getAttribute("src"))!, game.server.origin).href);

    // The levels before the comparison level were passed 40 days ago: in the calendar, not in the chart.
    clockShift = 40 * DAY_MS;
    await game.server.passFirst(child, COMPARISON);
    clockShift = 0;

    const phone = await openJourneyPage(game.browser, child.launchUrl, { clock: true });
    await levelRow(phone.page, COMPARISON).locator('[data-badge$="当前关.png"]').waitFor();
    await phone.page.clock.runFor(2_000);
    const missed = [await playWithOneMiss(phone.page), await playWithOneMiss(phone.page)];
    expect(phone.errors).toEqual([]);
    await phone.close();

    await host.getByRole("button", { name: "家长报告" }).click();
    const report = host.frameLocator(`iframe[title="Kovali parents' report"]`);
    const days = report.locator("[data-day]");
    await days.first().waitFor({ timeout: 15_000 });
    const counts = (
      await days.evaluateAll((cells) => cells.map((c) => c.getAttribute("data-challenges")))
    ).map(Number);
    expect(counts.at(-1)).toBe(2);
    expect(counts.at(-41)).toBe(COMPARISON);
    expect(counts.reduce((a, b) => a + b)).toBe(COMPARISON + 2);

    const chart = report.locator("[data-accuracy-chart]");
    await report.locator('[data-accuracy-chart][data-painted="true"]').waitFor({ timeout: 15_000 });
    expect(await chart.getAttribute("data-points")).toBe("2");
    expect(await chart.locator("canvas").count()).toBe(1);

    for (const question of missed) {
      const fact = report.locator(`[data-fact="${factOf(question)}"]`);
      expect(await fact.textContent()).toMatch(/错了[12]次/);
    }
    expect(await report.locator('[data-figure="challenges"] .week-value').textContent()).toBe("2次");
    // The levels passed, the comparison level played and the next one, now current.
    expect(await report.locator(`[data-path-level]`).count()).toBe(COMPARISON + 2);
    await host.screenshot({ path: journeyShot("host-simulator-report.png") });

    await host.getByRole("button", { name: "返回游戏" }).click();
    await host
      .frameLocator('iframe[title="Kovali module"]')
      .locator(`[data-level="${COMPARISON}"]`)
      .waitFor();
    expect(hostErrors).toEqual([]);
    await host.close();

    const page = await newPhonePage(game.browser);
    await page.goto(reportUrlOf(child));
    await page.locator('[data-accuracy-chart][data-painted="true"]').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: journeyShot("report-with-data.png"), fullPage: true });
    await page.context().close();
  });

  test("a child who has not played gets the empty state; an expired login tells the host", async () => {
    const child = await game.server.signIn();
    const empty = await openJourneyPage(game.browser, reportUrlOf(child));
    await empty.page.locator("[data-empty-report]").waitFor({ timeout: 15_000 });
    expect(await empty.page.getByText("还没有闯关记录").count()).toBe(1);
    await empty.page.screenshot({ path: journeyShot("report-empty.png") });
    expect(await empty.hostMessages()).toEqual([]);
    await empty.close();

    await game.server.faults({ expireToken: true });
    try {
      const expired = await openJourneyPage(game.browser, reportUrlOf(child));
      await expired.page.getByText("报告暂时打不开").waitFor({ timeout: 15_000 });
      expect((await expired.hostMessages()).map((m) => m.method)).toEqual(["shareVimboLogOut"]);
      expect(expired.errors).toEqual([]);
      await expired.close();
    } finally {
      await game.server.faults({ expireToken: false });
    }
  });
});
