// The login token runs out during a challenge: every refused request tells the host "shareVimboLogOut"
// once, the save falls back to an empty result, and the module stays usable on a stale token.
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "../support/chromium";
import { startGameServer, type GameServer } from "../support/game_server";
import { badge, levelRow, openJourneyPage, openLevel, tapAllRight, topPage } from "../support/journey_page";

const shots = join(tmpdir(), "kovali-journeys");
const COMPARISON = 4;
const TOKEN_TTL_MS = 60_000;
let server: GameServer;
/** How far the server's login clock runs ahead of the wall clock. */
let clockAhead = 0;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startGameServer({ server: { loginTokenTtlMs: TOKEN_TTL_MS, loginClock: () => Date.now() + clockAhead } }),
    launchChromium(),
  ]);
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("an expired login", () => {
  test("refusals tell the host each time, the result still comes and the map stays as it was", async () => {
    const child = await server.signIn();
    const levels = await server.levels(child);
    for (const level of levels.slice(0, COMPARISON)) await server.pass(child, level);
    const journey = await openJourneyPage(browser, child.launchUrl);
    const { page } = journey;
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    const questions = await openLevel(page, COMPARISON);
    await tapAllRight(page, questions.slice(0, -1));
    expect(await journey.hostMessages()).toEqual([]);

    // The token runs out before the last answer, so the save is the first refused request.
    clockAhead = TOKEN_TTL_MS + 1000;
    const saved = page.waitForResponse((r) => r.url().includes("save-barrier-result"));
    await tapAllRight(page, questions.slice(-1), questions.length - 1);
    expect(((await (await saved).json()) as { resultMsg: string }).resultMsg).toBe("login");
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    await page.screenshot({ path: join(shots, "expired-result.png") });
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
