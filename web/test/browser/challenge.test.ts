// The challenge screen in Chromium against our real server: a comparison level played to the end
// with the buttons (a mouse click, then finger taps), the leave dialog's ways out, and a run that times out.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { describe, expect, test } from "vitest";
import { LEVEL_PATH, type Child, type Level } from "./support/game_server";
import {
  newJourneyPage,
  openJourneyPage,
  playShown,
  questionsOnTap,
  tapAnswer,
} from "./support/journey_page";
import { shotsIn, useGameServer } from "./support/suite";
import { traceDuring } from "./support/trace";

const shot = shotsIn(process.env.CHALLENGE_SHOTS ?? join(tmpdir(), "kovali-challenge-shots"));
const game = useGameServer();

/** Passes every level before the first comparison level through the level service, as if played. */
async function unlockComparisons(child: Child): Promise<Level> {
  for (const level of await game.server.levels(child)) {
    const list = await game.server.questions(child, level.barrierId);
    if (list.every((q) => [">", "<", "="].includes(q.answerList[0]!))) return level;
    await game.server.pass(child, level);
  }
  throw new Error("no comparison level");
}

const tile = (page: Page, description: string) =>
  page.locator(".topic-description", { hasText: description });
const isSave = (r: Request) => r.url().includes(`${LEVEL_PATH}/save-barrier-result`);
const screenshot = (page: Page, name: string) => page.screenshot({ path: shot(`${name}.png`) });

/** Taps a level on the map; gives the questions the module received. */
async function openLevel(page: Page, description: string) {
  return (await questionsOnTap(page, () => tile(page, description).first().click())).questions;
}

describe("challenge screen", () => {
  test("a comparison level played to the end with the buttons saves its result and shows the result screen", async () => {
    const child = await game.server.signIn();
    const level = await unlockComparisons(child);
    const { page, errors } = await openJourneyPage(game.browser, child.launchUrl);
    const questions = await openLevel(page, level.description);
    // The game has no text to select: a tap on a level's name leaves no caret for every later
    // layout to place again.
    expect(await page.evaluate(() => getSelection()?.type)).toBe("None");
    // Built and painted under the countdown, the playing view is covered: a finger on an answer button
    // lands on the cover, and screen readers skip the view, until play shows.
    await page.evaluate(() => {
      Object.assign(window, {
        centreHit() {
          const button = document.querySelector(".answer-button");
          if (!button) return undefined;
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          const view = button.closest<HTMLElement>("[data-play]")!;
          return {
            play: view.dataset.play,
            hidden: view.ariaHidden,
            button: hit?.closest(".answer-button") === button,
          };
        },
      });
    });
    type Probe = { centreHit(): unknown };
    const centreHit = () => (window as unknown as Probe).centreHit();
    // Looked at in the first frame that has the buttons, before the countdown ends.
    const covered = page.evaluate(
      () =>
        new Promise((done) => {
          const look = () => {
            const seen = (window as unknown as Probe).centreHit();
            if (seen) done(seen);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await page.waitForTimeout(300);
    await screenshot(page, "countdown");
    expect(await covered).toEqual({ play: "built", hidden: "true", button: false });
    await playShown(page);
    expect(await page.evaluate(centreHit)).toEqual({ play: "shown", hidden: null, button: true });
    await page.waitForTimeout(300);
    await screenshot(page, "question");

    const sign = { ">": "大于", "<": "小于", "=": "等于" } as Record<string, string>;
    const button = (answer: string) => page.locator(`img[src$="${sign[answer]}.png"]`);
    const first = questions[0]!.answerList[0]!;
    await button(first === ">" ? "<" : ">").click();
    await page.waitForTimeout(100);
    await screenshot(page, "wrong-answer");
    expect(await page.locator('[data-strip="1"] img.mark').getAttribute("src")).toContain("本题答错");

    // The rest is answered with a finger, as on a phone: its touch answers, and no click follows to
    // answer a second time.
    await page.evaluate(() => {
      const counted = window as unknown as { answerClicks: number };
      counted.answerClicks = 0;
      document.addEventListener(
        "click",
        (event) => void ((event.target as Element).closest(".answer-button") && (counted.answerClicks += 1)),
        true,
      );
    });
    const saved = page.waitForRequest(isSave);
    for (const q of questions) {
      const box = await button(q.answerList[0]!).boundingBox();
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await page.waitForTimeout(60);
    }
    const query = new URL((await saved).url()).searchParams;
    expect(query.get("barrierId")).toBe(String(level.barrierId));
    expect(query.getAll("correctQuestIds").map(Number)).toEqual(questions.map((q) => q.questId));
    expect(query.getAll("errorQuestIds")).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { answerClicks: number }).answerClicks)).toBe(0);
    await page.locator('[data-route-name="challageResult"]').waitFor();
    // The challenge stays mounted under the result until the frame that shows the result is drawn.
    await expect.poll(() => page.locator('[data-strip="1"]').count(), { timeout: 1000 }).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each([
    ["任性离开", true],
    ["继续冲刺", false],
    ["关闭", false],
  ])("the leave dialog's %s: screen closed %s, nothing saved", async (way, closed) => {
    const child = await game.server.signIn();
    const { page, errors } = await newJourneyPage(game.browser);
    const saves: Request[] = [];
    page.on("request", (r) => void (isSave(r) && saves.push(r)));
    await page.goto(child.launchUrl);
    const levels = await game.server.levels(child);
    await openLevel(page, levels[0]!.description);
    await playShown(page);
    await page.locator('[data-route-kind="page"]').last().locator('button[aria-label="返回"]').click();
    const dialog = page.locator('[data-route-kind="dialog"]');
    await dialog.waitFor();
    await (
      way === "关闭" ? page.locator('button[aria-label="关闭"]') : page.getByText(way, { exact: true })
    ).click();
    await dialog.waitFor({ state: "detached" });
    await page.waitForTimeout(200);
    expect(await page.locator('[data-strip="1"]').count()).toBe(closed ? 0 : 1);
    if (closed) expect(await tile(page, levels[0]!.description).count()).toBe(1);
    expect(saves).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each([
    ["a tick of the clock", ".clock-text", "clock"],
    ["a right answer's new count", ".correct-count span", "count"],
  ] as const)("%s lays out its own box alone, not the screen", async (_what, selector, change) => {
    const child = await game.server.signIn();
    const level = change === "count" ? await unlockComparisons(child) : (await game.server.levels(child))[0]!;
    const { page, errors } = await openJourneyPage(game.browser, child.launchUrl);
    const questions = await openLevel(page, level.description);
    await playShown(page);
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
    const text = node.children![0]!.backendNodeId;
    const shown = page.locator(selector);
    const before = await shown.textContent();
    const events = await traceDuring(
      cdp,
      "devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking",
      async () => {
        if (change === "count") await tapAnswer(page, questions[0]!.answerList[0]!);
        await expect.poll(() => shown.textContent()).not.toBe(before);
        await page.evaluate(
          () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
        );
      },
    );
    const changed = events.find(
      (e) => e.name === "LayoutInvalidationTracking" && e.args?.data?.nodeId === text,
    );
    expect(changed?.args?.data?.reason).toBe("Text changed");
    const layout = events
      .filter((e) => e.name === "Layout" && e.ph === "X" && e.ts > changed!.ts)
      .sort((a, b) => a.ts - b.ts)[0];
    // The whole screen is well over a hundred layout objects; the box holds a handful.
    expect(layout?.args?.beginData?.partialLayout).toBe(true);
    expect(layout!.args!.beginData!.totalObjects).toBeLessThan(10);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("time up: the dialog plays, the result is saved with what was answered and the result screen follows", async () => {
    const child = await game.server.signIn();
    const { page, errors } = await openJourneyPage(game.browser, child.launchUrl, { clock: true });
    const levels = await game.server.levels(child);
    await openLevel(page, levels[0]!.description);
    await playShown(page);
    await page.clock.runFor(61_500);
    const dialog = page.locator('[data-route-kind="dialog"]');
    await dialog.waitFor();
    await page.clock.runFor(300);
    await screenshot(page, "time-up");
    // The backdrop covers the whole screen, the title bar included.
    expect(
      await page.evaluate(
        () => document.elementFromPoint(195, 28)?.closest('[data-route-kind="dialog"]') != null,
      ),
    ).toBe(true);
    const saved = page.waitForRequest(isSave);
    await page.mouse.click(20, 820);
    await page.clock.runFor(2_500);
    const query = new URL((await saved).url()).searchParams;
    expect(query.getAll("correctQuestIds")).toEqual([]);
    expect(query.getAll("errorQuestIds")).toEqual([]);
    await page.locator('[data-route-name="challageResult"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
