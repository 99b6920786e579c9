// A level played to the end as a child plays it: written answers read by our recogniser on a number
// level, tapped buttons on a comparison level; a wrong answer shakes and resets, a third one moves on.
// The result screen shows three stars, and "继续闯关" returns to the map where the next level unlocks once.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { COMPARISON, LEVEL_PATH } from "../support/game_server";
import { writeAnswerOnCanvas } from "../support/handwriting";
import {
  badge,
  challengeBack,
  correctCount,
  journeyShot,
  levelRow,
  openJourneyPage,
  openLevel,
  tapAnswer,
  unlockAnimation,
  waitCounted,
} from "../support/journey_page";
import { useGameServer } from "../support/suite";

const game = useGameServer();

/** The row a strip shows (the one under its centre): its text and the marks beside it. */
async function shownRow(page: Page, strip: number): Promise<{ text: string; marks: string[] }> {
  return page.evaluate((n) => {
    const box = document.querySelector(`[data-strip="${n}"]`)!.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    const row = [...document.querySelectorAll(`[data-strip="${n}"] .question-row`)].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= middle && b.bottom >= middle;
    });
    return {
      text: (row?.textContent ?? "").replace(/\s/g, ""),
      marks: [...(row?.querySelectorAll("img.mark") ?? [])].map((m) => m.getAttribute("src") ?? ""),
    };
  }, strip);
}

/** Watches the middle strip's box for a sideways offset, from now until `stop` is called. */
async function watchShake(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const box = document.querySelector('[data-strip="1"]')!.parentElement!;
    const seen = { moved: false };
    new MutationObserver(() => (seen.moved ||= box.style.transform.includes("translateX"))).observe(box, {
      attributes: true,
      attributeFilter: ["style"],
    });
    Object.assign(window, { __shake: seen });
  });
  return () => page.evaluate(() => (window as unknown as { __shake: { moved: boolean } }).__shake.moved);
}

type Answerer = (page: Page, cdp: CDPSession, text: string) => Promise<void>;

const write: Answerer = async (page, cdp, text) => {
  // The recogniser's own reading, so that a failure's "0" cannot pass for the answer.
  expect(await writeAnswerOnCanvas(page, cdp, text)).toBe(text);
};
const tap: Answerer = (page, _cdp, text) => tapAnswer(page, text);

const otherNumber = (answer: string) => (answer === "3" ? "5" : "3");
const otherSign = (answer: string) => (answer === ">" ? "<" : ">");

describe("a level played to the end", () => {
  test.each([
    ["written answers on the first level", 0, write, otherNumber],
    ["tapped answers on the first comparison level", COMPARISON, tap, otherSign],
  ])("%s: three stars, then the next level unlocks once", async (_name, index, answer, wrong) => {
    const child = await game.server.signIn();
    await game.server.passFirst(child, index);
    const journey = await openJourneyPage(game.browser, child.launchUrl);
    const { page } = journey;
    const cdp = await page.context().newCDPSession(page);
    await badge(levelRow(page, index), "当前关").waitFor();

    const questions = await openLevel(page, index);
    const first = questions[0]!;
    const second = questions[1]!;
    expect(questions).toHaveLength(20);

    // A wrong answer: the wrong mark, a shake, and 1.5 s later the blank again; nothing counted.
    const shook = await watchShake(page);
    await answer(page, cdp, wrong(first.answerList[0]!));
    await page.locator('[data-strip="1"] img.mark[src$="本题答错.png"]').first().waitFor();
    await page.screenshot({ path: journeyShot(`full-run-${index}-wrong.png`) });
    expect((await shownRow(page, 1)).text).toContain(wrong(first.answerList[0]!));
    await expect.poll(shook).toBe(true);
    await expect.poll(async () => (await shownRow(page, 1)).marks, { timeout: 3_000 }).toEqual([]);
    expect((await shownRow(page, 1)).text).toContain("?");
    expect(await correctCount(page)).toBe(0);

    await answer(page, cdp, first.answerList[0]!);
    await waitCounted(page, 1);
    // Three wrong answers to the second question: it is given up and the top strip shows its answer.
    for (let attempt = 0; attempt < 3; attempt++) await answer(page, cdp, wrong(second.answerList[0]!));
    const solved = second.questContent.replaceAll("#", "").replace("?", second.answerList[0]!);
    await expect.poll(async () => (await shownRow(page, 0)).text, { timeout: 3_000 }).toBe(solved);
    expect((await shownRow(page, 0)).marks).toEqual([]);
    expect(await correctCount(page)).toBe(1);

    // The save comes after eighteen more answers, each read by the recogniser: on a busy machine that
    // takes longer than one wait's default.
    const saved = page.waitForRequest((r) => r.url().includes(`${LEVEL_PATH}/save-barrier-result`), {
      timeout: 90_000,
    });
    for (const [i, q] of questions.slice(2).entries()) {
      await answer(page, cdp, q.answerList[0]!);
      await waitCounted(page, i + 2);
    }
    const query = new URL((await saved).url()).searchParams;
    expect(query.getAll("correctQuestIds").map(Number)).toEqual(
      questions.filter((q) => q !== second).map((q) => q.questId),
    );
    expect(query.getAll("errorQuestIds").map(Number)).toEqual([second.questId]);

    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: journeyShot(`full-run-${index}-result.png`) });
    expect(await result.locator(".result-title").textContent()).toBe("挑战成功");
    expect(await result.locator(".result-right").textContent()).toBe("19题");
    const stars = await result
      .locator(".result-stars img")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    expect(stars.every((src) => src?.endsWith("星星2.png"))).toBe(true);

    // Back on the map: the played level has three stars and the next one plays its unlock once.
    await result.getByText("继续闯关", { exact: true }).click();
    await result.waitFor({ state: "detached" });
    await levelRow(page, index).locator('[data-plate$="闯关列表-3星.png"]').waitFor();
    const next = levelRow(page, index + 1);
    await unlockAnimation(next).first().waitFor({ state: "attached" });
    await badge(next, "当前关").waitFor({ timeout: 5_000 });
    await page.screenshot({ path: journeyShot(`full-run-${index}-next.png`) });

    // Opening the next level and leaving it reloads the map without a second unlock.
    await openLevel(page, index + 1);
    const reloaded = page.waitForResponse((r) => r.url().includes("get-barrier-list"));
    await challengeBack(page);
    await page.getByText("任性离开", { exact: true }).click();
    await reloaded;
    await badge(levelRow(page, index + 1), "当前关").waitFor();
    expect(await page.locator('img[src*="解锁动效"]').count()).toBe(0);
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
