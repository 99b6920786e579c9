// A child's answers written by hand in a challenge, read by our recogniser through our server: two
// digits with a long pause between them, and a wrong digit crossed out before the right answer.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { MARK_WRONG } from "../../src/view/question_look";
import { handwriting, splitFirst, writeStrokes, type Strokes } from "./support/handwriting";
import { openJourneyPage, openLevel } from "./support/journey_page";
import { recordReplies } from "./support/replies";
import { shotsIn, useGameServer } from "./support/suite";

/**
 * Shares its folder with the other challenge screenshots unless CHALLENGE_SHOTS names another one.
 */
const shot = shotsIn(process.env.CHALLENGE_SHOTS ?? join(tmpdir(), "kovali-challenge-shots"));
const game = useGameServer();

/** Index of the demo catalogue's "20以内进位加法": every answer has two digits. */
const TWO_DIGIT_LEVEL = 6;

/** A straight stroke from beyond the lower left of `strokes` to beyond their upper right. */
function slashOver(strokes: Strokes): Strokes {
  // The bounding box is taken over the points of all strokes together, so a digit drawn in several
  // strokes is crossed as one shape. An empty list would give infinite bounds, so at least one
  // point is needed.
  const xs = strokes.flatMap((s) => s.map(([x]) => x));
  const ys = strokes.flatMap((s) => s.map(([, y]) => y));
  // Screen y grows downward, so y0, the start, takes the largest y and y1 the smallest. Ink
  // spanning x 100–140 and y 200–260 gives a line from (85, 275) to (155, 185).
  const [x0, x1, y0, y1] = [
    Math.min(...xs) - 15,
    Math.max(...xs) + 15,
    Math.max(...ys) + 15,
    Math.min(...ys) - 15,
  ];
  // Thirteen points make twelve equal steps: i = 0 lands on the start and i = 12 exactly on the
  // end.
  return [
    Array.from({ length: 13 }, (_, i): [number, number] => [
      x0 + ((x1 - x0) * i) / 12,
      y0 + ((y1 - y0) * i) / 12,
    ]),
  ];
}

/** Every recogniser reply the page gets, and whether a wrong mark was ever shown. */
async function watch(page: Page) {
  const replies = await recordReplies(page, "/seshat");
  // The flag is only ever set, so a mark shown briefly and then removed still counts. MARK_WRONG
  // goes in as an argument because the callback runs in the page and cannot see this module's
  // imports. Watching attributes catches an existing image whose src changes.
  await page.evaluate((wrong) => {
    const seen = window as unknown as { __wrongShown: boolean };
    seen.__wrongShown = false;
    new MutationObserver(() => {
      if (document.querySelector(`[data-strip="1"] img.mark[src$="${wrong}"]`)) seen.__wrongShown = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, MARK_WRONG);
  // Both are functions so that each call reads the current state, which lets a poll see replies
  // that arrive later.
  return {
    replies: () => replies.map((reply) => reply.text),
    wrongShown: () => page.evaluate(() => (window as unknown as { __wrongShown: boolean }).__wrongShown),
  };
}

/**
 * The returned answer belongs to the first question only, so a test can use it just until that
 * question is settled.
 */
async function startLevel(
  index: number,
): Promise<{ page: Page; cdp: CDPSession; answer: string; errors: Error[] }> {
  const child = await game.server.signIn();
  if (index > 0) await game.server.passFirst(child, index);
  const { page, errors } = await openJourneyPage(game.browser, child.launchUrl);
  const questions = await openLevel(page, index);
  await page.locator(".canvas-draw-surface").waitFor();
  return {
    page,
    cdp: await page.context().newCDPSession(page),
    answer: questions[0]!.answerList[0]!,
    errors,
  };
}

/**
 * The text filter matches a substring, so this wait suits the first right answer of a challenge,
 * not later counts.
 */
const counted = (page: Page) => page.locator(".correct-count", { hasText: "1" }).waitFor({ timeout: 15_000 });

describe("fair grading of handwriting", () => {
  test("two digits with a 1,100 ms pause between them are read as one answer, right at the first attempt", async () => {
    const { page, cdp, answer, errors } = await startLevel(TWO_DIGIT_LEVEL);
    // Guards the premise that the answer is 10 to 19; a one-digit answer would leave nothing to
    // write after the pause.
    expect(answer).toMatch(/^1\d$/);
    // Watching starts before the first stroke, so no reply or mark from the writing is missed.
    const seen = await watch(page);
    const [first, second] = splitFirst(handwriting(answer));

    await writeStrokes(page, cdp, first);
    await page.waitForTimeout(1100);
    await writeStrokes(page, cdp, second);
    await counted(page);

    // Only the last reply is compared, since the first digit may have had a reply of its own
    // before the pause ended.
    await expect.poll(() => seen.replies().at(-1)).toBe(answer);
    expect(await seen.wrongShown()).toBe(false);
    expect(await page.locator(".canvas-draw-reading").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("while the first digit waits for the rest, the ink shows it is being read and nothing tells if it was right", async () => {
    const { page, cdp, answer, errors } = await startLevel(TWO_DIGIT_LEVEL);
    const seen = await watch(page);
    const [first] = splitFirst(handwriting(answer));
    const strip = page.locator('[data-strip="1"] img.mark');
    const opacity = () => page.locator(".canvas-draw canvas").evaluate((c) => getComputedStyle(c).opacity);

    await writeStrokes(page, cdp, first);
    await page.locator(".canvas-draw-reading").waitFor({ timeout: 1000 });
    // The whole list is compared: the lone first digit has been read once, as "1", before the
    // checks on what the screen reveals.
    await expect.poll(() => seen.replies()).toEqual(["1"]);
    await page.waitForTimeout(300);
    // Checked before the screenshot, whose time under load would eat into the hold.
    expect(await opacity()).toBe("0.6");
    expect(await strip.count()).toBe(0);
    await page.screenshot({ path: shot("being-read.png") });
    // With nothing written on, the start alone is graded when the hold ends.
    await strip.waitFor({ timeout: 5000 });
    // The lone "1" differs from the two-digit answer, so grading it must give the wrong mark.
    expect(await strip.getAttribute("src")).toContain(MARK_WRONG);
    expect(await page.locator(".canvas-draw-reading").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("an 8 written and crossed out clears the box without an attempt; the right answer then counts", async () => {
    const { page, cdp, answer, errors } = await startLevel(0);
    const seen = await watch(page);
    // The crossed-out digit must differ from the right answer, or grading it by mistake would pass
    // unnoticed: an answer of "8" gets "3", any other gets "8".
    const wrong = answer === "8" ? "3" : "8";
    const written = handwriting(wrong);

    // The slash goes last in the same call, so it follows the digit without a separate wait
    // between them.
    await writeStrokes(page, cdp, [...written, ...slashOver(written)]);
    await page.locator(".canvas-draw-hint", { hasText: "擦掉了" }).waitFor({ timeout: 5000 });
    await page.screenshot({ path: shot("scribbled-out.png") });
    // Comparing the whole list also shows that the digit got no reply as an answer before it was
    // crossed out.
    await expect.poll(() => seen.replies()).toEqual(['{"clear":true}']);

    // The same answer still applies because the clearing used no attempt and left the first
    // question in place.
    await writeStrokes(page, cdp, handwriting(answer));
    await counted(page);
    await expect.poll(() => seen.replies().at(-1)).toBe(answer);
    expect(await seen.wrongShown()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
