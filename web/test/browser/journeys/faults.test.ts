// The services misbehave (the demo switches of our server, or a slow reply): the map keeps what it
// showed, a failed or refused recognition is read on the device instead, and a slow save still ends
// on the result screen.
import { afterEach, describe, expect, test } from "vitest";
import { COMPARISON, LEVEL_PATH } from "../support/game_server";
import { writeStrokes, handwriting } from "../support/handwriting";
import {
  badge,
  challengeBack,
  journeyShot,
  levelRow,
  openJourneyPage,
  openLevel,
  tapAllRight,
  topPage,
} from "../support/journey_page";
import { useGameServer } from "../support/suite";

const game = useGameServer();

afterEach(async () => {
  await game.server.faults({ expireToken: false, levelService: "ok", recognition: "ok" });
});

// These tests share one server's switches, so they run one after another.
describe.sequential("faults", () => {
  test.each([
    ["fails (HTTP 503)", "fail", []],
    ["refuses", "refuse", ["服务繁忙，请稍后再试"]],
  ] as const)(
    "the level service %s: the map keeps its levels and a tap opens nothing",
    async (_n, mode, toasts) => {
      const child = await game.server.signIn();
      const journey = await openJourneyPage(game.browser, child.launchUrl);
      const { page } = journey;
      await badge(levelRow(page, 0), "当前关").waitFor();
      const levelCount = (await game.server.levels(child)).length;
      await openLevel(page, 0);
      await game.server.faults({ levelService: mode });

      const reload = page.waitForResponse((r) => r.url().includes("get-barrier-list"));
      await challengeBack(page);
      await page.getByText("任性离开", { exact: true }).click();
      await reload;
      const questions = page.waitForResponse((r) => r.url().includes("get-barrier-quest-list"));
      await levelRow(page, 0).click();
      await questions;
      await page.waitForTimeout(300);
      await page.screenshot({ path: journeyShot(`level-service-${mode}.png`) });
      expect(await page.locator(".level-list [data-level]").count()).toBe(levelCount);
      expect(await topPage(page).locator(".level-list").count()).toBe(1);
      expect(await page.locator("[data-loading-overlay]").count()).toBe(0);
      // A refusal shows the service's message; a failed transport shows nothing.
      expect([...new Set(await journey.toasts())]).toEqual(toasts);
      expect(journey.errors).toEqual([]);
      await journey.close();
    },
  );

  test.each([
    ["slow past the 2 s limit", "slow", 1],
    ["refusing every ink", "refuse", 4],
  ] as const)(
    "recognition %s: the device reads the written answer and it is graded",
    async (_n, mode, posts) => {
      const child = await game.server.signIn();
      const journey = await openJourneyPage(game.browser, child.launchUrl);
      const { page } = journey;
      await badge(levelRow(page, 0), "当前关").waitFor();
      const [first] = await openLevel(page, 0);
      await game.server.faults({ recognition: mode });
      const posted: string[] = [];
      page.on("request", (r) => void (r.url().includes("/seshat") && posted.push(r.url())));
      const cdp = await page.context().newCDPSession(page);
      await writeStrokes(page, cdp, handwriting(first!.answerList[0]!));
      await page.locator(".correct-count", { hasText: "1" }).waitFor({ timeout: 20_000 });
      await page.screenshot({ path: journeyShot(`recognition-${mode}.png`) });
      // The service was asked as often as it would be without the device, and failed every time.
      expect(posted).toHaveLength(posts);
      expect(journey.errors).toEqual([]);
      await journey.close();
    },
  );

  test("a slow save: the clock ends, answers are ignored, and the saved result still comes", async () => {
    const child = await game.server.signIn();
    await game.server.passFirst(child, COMPARISON);
    const journey = await openJourneyPage(game.browser, child.launchUrl);
    const { page } = journey;
    await page.route(`**${LEVEL_PATH}/save-barrier-result*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4_000));
      await route.continue();
    });
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    const questions = await openLevel(page, COMPARISON);
    const saved = page.waitForRequest((r) => r.url().includes("save-barrier-result"));
    await tapAllRight(page, questions);
    await saved;
    // While the save is under way the challenge stays, and more taps change nothing.
    await page.waitForTimeout(1_000);
    expect(await page.locator('[data-route-name="challageResult"]').count()).toBe(0);
    await page.locator('button[aria-label="大于"]').click();
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor({ timeout: 10_000 });
    expect(await result.locator(".result-title").textContent()).toBe("挑战成功");
    expect(await result.locator(".result-right").textContent()).toBe(`${questions.length}题`);
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
