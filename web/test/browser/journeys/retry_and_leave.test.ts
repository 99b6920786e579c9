// A run that times out saves what was answered; "再来一次" plays the level again; leaving through the
// dialog's "任性离开" returns to the map without a save.
import { describe, expect, test } from "vitest";
import { COMPARISON, LEVEL_PATH } from "../support/game_server";
import {
  badge,
  challengeBack,
  journeyShot,
  levelRow,
  openJourneyPage,
  openLevel,
  playShown,
  recordLevelRequests,
  tapAllRight,
  tapAnswer,
  topPage,
} from "../support/journey_page";
import { useGameServer } from "../support/suite";

const game = useGameServer();

describe("time up, retry and leave", () => {
  test("a timed-out run saves what was answered; the retry replays the level; leaving saves nothing", async () => {
    const child = await game.server.signIn();
    const levels = await game.server.passFirst(child, COMPARISON);
    const journey = await openJourneyPage(game.browser, child.launchUrl, { clock: true });
    const { page } = journey;
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    const questions = await openLevel(page, COMPARISON);

    // Two right, one given up after three wrong taps, then the clock runs out.
    await tapAllRight(page, questions.slice(0, 2));
    const given = questions[2]!;
    const wrong = given.answerList[0] === ">" ? "<" : ">";
    for (let i = 0; i < 3; i++) await tapAnswer(page, wrong);
    const saved = page.waitForRequest((r) => r.url().includes(`${LEVEL_PATH}/save-barrier-result`));
    await page.clock.runFor(61_000);
    await page.locator('[data-route-kind="dialog"]').waitFor();
    await page.screenshot({ path: journeyShot("time-up.png") });
    // The dialog plays for 2.5 s before the save goes out; answers meanwhile no longer count.
    await page.clock.runFor(2_600);
    const query = new URL((await saved).url()).searchParams;
    expect(query.get("barrierId")).toBe(String(levels[COMPARISON]!.barrierId));
    expect(query.getAll("correctQuestIds").map(Number)).toEqual(questions.slice(0, 2).map((q) => q.questId));
    expect(query.getAll("errorQuestIds").map(Number)).toEqual([given.questId]);

    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    expect(await result.locator(".result-title").textContent()).toBe("挑战失败");
    expect(await result.locator(".result-right").textContent()).toBe("2题");
    expect(await result.getByText("继续闯关", { exact: true }).count()).toBe(0);
    await page.screenshot({ path: journeyShot("time-up-result.png") });

    // "再来一次": the same level's questions again, a new challenge in place of the result screen.
    const refetched = page.waitForRequest((r) => r.url().includes("get-barrier-quest-list"));
    await result.getByText("再来一次", { exact: true }).click();
    expect(new URL((await refetched).url()).searchParams.get("barrierId")).toBe(query.get("barrierId"));
    await playShown(page);
    expect(await result.count()).toBe(0);
    expect(await page.locator('[data-route-kind="page"]').count()).toBe(2);

    // "任性离开": back on the map, which reloads its levels; nothing is saved.
    const requests = recordLevelRequests(page);
    await challengeBack(page);
    await page.getByText("任性离开", { exact: true }).click();
    await levelRow(page, COMPARISON).waitFor();
    await expect.poll(() => requests).toEqual(["get-barrier-list"]);
    await page.clock.runFor(1_000);
    expect(requests).toEqual(["get-barrier-list"]);
    expect(await page.locator('[data-route-kind="page"]').count()).toBe(1);
    expect(await topPage(page).locator(".level-list").count()).toBe(1);
    // The failed run left the level current, with no stars.
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
