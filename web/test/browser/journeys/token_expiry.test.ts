// The login token runs out during a challenge: every refused request tells the host "shareVimboLogOut"
// once, the save falls back to an empty result, and the module stays usable on a stale token.
import { describe, expect, test } from "vitest";
import {
  badge,
  journeyShot,
  levelRow,
  openJourneyPage,
  openLevel,
  tapAllRight,
  topPage,
} from "../support/journey_page";
import { COMPARISON } from "../support/game_server";
import { replyJson, watchReply } from "../support/replies";
import { useGameServer } from "../support/suite";

const TOKEN_TTL_MS = 60_000;
/** How far the server's login clock runs ahead of the wall clock. */
let clockAhead = 0;

const game = useGameServer({
  server: { loginTokenTtlMs: TOKEN_TTL_MS, loginClock: () => Date.now() + clockAhead },
});

describe("an expired login", () => {
  test("refusals tell the host each time, the result still comes and the map stays as it was", async () => {
    const child = await game.server.signIn();
    await game.server.passFirst(child, COMPARISON);
    const journey = await openJourneyPage(game.browser, child.launchUrl);
    const { page } = journey;
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    const questions = await openLevel(page, COMPARISON);
    await tapAllRight(page, questions.slice(0, -1));
    expect(await journey.hostMessages()).toEqual([]);

    // The token runs out before the last answer, so the save is the first refused request.
    clockAhead = TOKEN_TTL_MS + 1000;
    const saved = await watchReply(page, "save-barrier-result");
    await tapAllRight(page, questions.slice(-1), questions.length - 1);
    expect((await replyJson<{ resultMsg: string }>(saved)).resultMsg).toBe("login");
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    await page.screenshot({ path: journeyShot("expired-result.png") });
    expect(await result.locator(".result-title").textContent()).toBe("挑战失败");
    expect(await result.locator(".result-right").textContent()).toBe("0题");
    expect(await journey.hostMessages()).toEqual([{ method: "shareVimboLogOut", arguments: null }]);

    // A retry is refused too: the host hears of it again and the result screen stays.
    await result.getByText("再来一次", { exact: true }).click();
    await expect.poll(async () => (await journey.hostMessages()).length).toBe(2);
    await page.waitForTimeout(300);
    expect(await result.count()).toBe(1);
    expect(await page.locator("[data-loading-overlay]").count()).toBe(0);

    // Back on the map: its reload is refused, the levels it showed stay, and a tap opens nothing.
    await result.locator(".result-back").click();
    await expect.poll(async () => (await journey.hostMessages()).length).toBe(3);
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    await levelRow(page, COMPARISON).click();
    await expect.poll(async () => (await journey.hostMessages()).length).toBe(4);
    await page.waitForTimeout(300);
    expect(await topPage(page).locator(".level-list").count()).toBe(1);
    expect(await page.locator("[data-loading-overlay]").count()).toBe(0);
    expect((await journey.hostMessages()).every((m) => m.method === "shareVimboLogOut")).toBe(true);
    expect(await journey.toasts()).toContain("login");
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
