// A child opens the module: the map lists the levels from the bottom up, the current level plays its
// unlock animation once and the map scrolls so that the current level sits just above the bottom row.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { badge, journeyShot, levelRow, openJourneyPage, unlockAnimation } from "../support/journey_page";
import { useGameServer } from "../support/suite";

const game = useGameServer();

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
    const child = await game.server.signIn();
    await game.server.passFirst(child, passed);
    const journey = await openJourneyPage(game.browser, child.launchUrl);
    const { page } = journey;

    const current = levelRow(page, passed);
    await unlockAnimation(current).first().waitFor({ state: "attached" });
    await page.screenshot({ path: journeyShot(`first-visit-${passed}-unlocking.png`) });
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
    await page.screenshot({ path: journeyShot(`first-visit-${passed}-${name.split(" ")[1]}.png`) });

    // Opening the module again shows the same level without the animation.
    await page.reload();
    await badge(levelRow(page, passed), "当前关").waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('img[src*="解锁动效"]').count()).toBe(0);
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
