// One challenge of a comparison level driven quickly on a page with Playwright's fake clock: left
// early, played to the end, or run out of time. Used by the soak journey and the cheap-phone benchmark.
import type { Page } from "playwright-core";
import {
  challengeBack,
  levelRow,
  playShown,
  questionsOnTap,
  tapAllRight,
  tapAnswer,
  topPage,
  waitCounted,
} from "./journey_page";

export type RoundKind = "leave" | "finish" | "time-up";
export const ROUND_KINDS: readonly RoundKind[] = ["leave", "finish", "time-up"];

async function backOnMap(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[data-route-kind="page"]').length === 1);
  await topPage(page).locator(".level-list").waitFor();
  // Lets the map's reload, its scroll and any unlock animation run to their end.
  await page.clock.runFor(2_000);
}

/** Plays one round on the level at `index`; starts and ends on the map. */
export async function playRound(page: Page, index: number, kind: RoundKind): Promise<void> {
  const { questions } = await questionsOnTap(page, () => levelRow(page, index).click());
  await page.clock.runFor(3_500);
  await playShown(page);
  const first = questions[0]!;
  if (kind === "leave") {
    await tapAnswer(page, first.answerList[0] === ">" ? "<" : ">");
    await tapAnswer(page, first.answerList[0]!);
    await waitCounted(page, 1);
    await challengeBack(page);
    await page.getByText("任性离开", { exact: true }).click();
  } else if (kind === "finish") {
    await tapAllRight(page, questions);
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    await result.getByText("继续闯关", { exact: true }).click();
  } else {
    await tapAllRight(page, questions.slice(0, 2));
    await page.clock.runFor(61_000);
    await page.locator('[data-route-kind="dialog"]').waitFor();
    await page.clock.runFor(2_600);
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    await result.locator(".result-back").click();
  }
  await backOnMap(page);
}
