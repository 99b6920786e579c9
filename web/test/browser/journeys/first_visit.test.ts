// A child opens the module: the map lists the levels from the bottom up, the current level plays its
// unlock animation once and the map scrolls so that the current level sits just above the bottom row.
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "../support/chromium";
import { startGameServer, type GameServer } from "../support/game_server";
import { badge, levelRow, openJourneyPage, unlockAnimation } from "../support/journey_page";

const shots = join(tmpdir(), "kovali-journeys");
let server: GameServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startGameServer(), launchChromium()]);
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Where a row lies relative to the scrolled list: its bottom edge's distance above the list's bottom. */
async function rowLift(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const list = document.querySelector(".level-list")!.getBoundingClientRect();
    const row = document.querySelector(`[data-level="${i}"]`)!.getBoundingClientRect();
    return list.bottom - row.bottom;
  }, index);
}

describe("first visit", () => {
  test.each([
    ["a new child", 0],
    ["a child who passed five levels", 5],
    ["a child who passed twenty levels", 20],
  ])("%s: the current level unlocks once and the map scrolls to it", async (name, passed) => {
    const child = await server.signIn();
    const levels = await server.levels(child);
    for (const level of levels.slice(0, passed)) await server.pass(child, level);
    const journey = await openJourneyPage(browser, child.launchUrl);
    const { page } = journey;

    const current = levelRow(page, passed);
    await unlockAnimation(current).first().waitFor({ state: "attached" });
    await page.screenshot({ path: join(shots, `first-visit-${passed}-unlocking.png`) });
    // The flip-book ends on the still badge of the current level.
    await badge(current, "当前关").waitFor({ timeout: 5_000 });
    expect(await unlockAnimation(current).count()).toBe(0);
    // Levels below are played, the one above is locked, and only the current row ever animated.
    if (passed > 0) expect(await badge(levelRow(page, passed - 1), "已闯关").count()).toBe(1);
    expect(await badge(levelRow(page, passed + 1), "未解锁").count()).toBe(1);
    expect(await page.locator('img[src*="解锁动效"]').count()).toBe(0);

    // The row below the current level ends at the list's bottom edge (the first level: itself).
    await expect.poll(() => rowLift(page, Math.max(passed - 1, 0)), { timeout: 3_000 }).toBeCloseTo(0, 0);
    const rowHeight = (await current.boundingBox())!.height;
    expect(await rowLift(page, passed)).toBeCloseTo(passed > 0 ? rowHeight : 0, 0);
    await page.screenshot({ path: join(shots, `first-visit-${passed}-${name.split(" ")[1]}.png`) });

    // Opening the module again shows the same level without the animation.
    await page.reload();
    await badge(levelRow(page, passed), "当前关").waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('img[src*="解锁动效"]').count()).toBe(0);
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
