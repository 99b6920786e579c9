// Learning from mistakes in Chromium against our real server: a question missed three times by hand
// shows in the result screen's 看错题 sheet with its right answer and the child's ink, and comes back
// in the next fetch of the level; the attempts pips stay clear of the question they count for.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { COMPARISON, LEVEL_PATH } from "./support/game_server";
import { writeAnswerOnCanvas } from "./support/handwriting";
import { levelRow, openJourneyPage, openLevel, tapAnswer } from "./support/journey_page";
import { shotsIn, useGameServer } from "./support/suite";

/**
 * Plays levels in a real browser with wrong answers on purpose and checks what the child sees
 * next. Every test signs in a child of its own, so progress made in one does not reach another.
 * The mistake and pips tests open the page with a clock they push ahead by runFor, while the sound
 * test waits in real time. For the pips, stripBoxes measures the boxes inside the page and gap
 * turns them into distances. The tests end by requiring that the page collected no errors.
 */
const shot = shotsIn(process.env.MISTAKE_SHOTS ?? join(tmpdir(), "kovali-mistake-shots"));
const game = useGameServer();

/**
 * Edges in CSS pixels from the viewport's top left, as getBoundingClientRect gives them, so boxes
 * read in the same call can be compared directly.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The current strip, and in its shown row the pips and the boxes of every text drawn, slot included. */
function stripBoxes(page: Page): Promise<{ strip: Box; pips: Box; texts: { text: string; box: Box }[] }> {
  // The whole function runs in the page and sees nothing of this module, so box is declared inside
  // it. It copies the edges into plain objects, which is the form evaluate carries back.
  return page.evaluate(() => {
    const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const strip = document.querySelector('[data-strip="1"]')!.getBoundingClientRect();
    // A strip can hold several rows; the shown one lies wholly between the strip's top and bottom.
    // A row still sliding in or out is not matched, and if no row fits, the tree walker throws on
    // undefined and the test fails.
    const row = [...document.querySelectorAll('[data-strip="1"] .question-row')].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= strip.top && b.bottom <= strip.bottom;
    })!;
    const texts = [];
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A text node has no box of its own. A range around its contents measures the drawn text,
      // where the parent element could be wider than its text and make the pips look closer than
      // they are.
      const range = document.createRange();
      range.selectNodeContents(node);
      texts.push({ text: node.textContent ?? "", box: box(range.getBoundingClientRect()) });
    }
    const pips = row.querySelector(".attempt-pips")!.getBoundingClientRect();
    return { strip: box(strip), pips: box(pips), texts };
  });
}

/** Gap between two boxes: 0 when they touch or overlap. */
const gap = (a: Box, b: Box) =>
  Math.max(
    0,
    Math.max(a.left, b.left) - Math.min(a.right, b.right),
    Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom),
  );

describe("learning from mistakes", () => {
  test("a question missed three times is reviewed with its right answer and ink, and comes back", async () => {
    const child = await game.server.signIn();
    const { page, errors } = await openJourneyPage(game.browser, child.launchUrl, { clock: true });
    await levelRow(page, 0).waitFor();
    const questions = await openLevel(page, 0);
    const missed = questions[0]!;
    // The first candidate that is not an accepted answer: with an answer list of "3" it is "5",
    // with "5" it is "3".
    const wrong = ["3", "5", "8"].find((n) => !missed.answerList.includes(n))!;
    await page.locator(".canvas-draw-surface").waitFor();
    const cdp = await page.context().newCDPSession(page);
    const pips = page.locator('[data-strip="1"] .attempt-pips').first();
    expect(await pips.getAttribute("aria-label")).toBe("还有3次机会");

    // Three misses use up the three chances. The written digit must be read back as the intended
    // one, so a misread stroke fails here and not later as a puzzling count.
    for (let i = 1; i <= 3; i++) {
      expect(await writeAnswerOnCanvas(page, cdp, wrong)).toBe(wrong);
      if (i === 1) {
        await page.locator('[data-strip="1"] .attempt-pips[aria-label="还有2次机会"]').waitFor();
        await page.screenshot({ path: shot("first-miss.png") });
      }
      await page.clock.runFor(1_600);
    }
    // Giving up moves the question on from strip 1, the current one, to strip 0, which is why the
    // mark is looked for there.
    await page.locator('[data-strip="0"] .given-up-mark').first().waitFor();
    await page.screenshot({ path: shot("given-up.png") });

    // Set up before the clock moves, because waitForRequest sees only requests sent after the
    // call. It is awaited further down, once the time has run out.
    const saved = page.waitForRequest((r) => r.url().includes(`${LEVEL_PATH}/save-barrier-result`));
    // The last ten seconds: the clock turns coral.
    await page.clock.runFor(44_000);
    await page.locator(".clock-hurry").waitFor();
    await page.screenshot({ path: shot("last-seconds.png") });
    // The clock runs out, the time-up dialog plays and the save goes out.
    await page.clock.runFor(20_000);
    const query = new URL((await saved).url()).searchParams;
    // Exact equality: the question is listed once although it was missed three times, and no other
    // question is listed. The query holds text, so the ids are turned into numbers first.
    expect(query.getAll("errorQuestIds").map(Number)).toEqual([missed.questId]);

    const result = page.locator('[data-route-name="challageResult"]');
    await result.locator(".result-review").waitFor();
    await page.screenshot({ path: shot("result.png") });
    await result.locator(".result-review").click();
    const sheet = page.locator('[data-route-kind="sheet"] .review-sheet');
    await sheet.waitFor();
    const row = sheet.locator(".review-item").first();
    // The content is cut at "#" and "?" marks the blank. "3+4#?#8" with the answer "<" becomes
    // "3+4", "<", "8" and reads "3+4<8".
    const content = missed.questContent.split("#");
    expect(await row.locator(".review-question").textContent()).toBe(
      content.map((p) => (p === "?" ? missed.answerList[0] : p)).join(""),
    );
    expect(await row.locator(".review-given").textContent()).toBe(`你写的：${wrong}`);
    expect(await row.locator("svg.review-ink path").count()).toBeGreaterThan(0);
    await page.screenshot({ path: shot("review-sheet.png") });

    // The next fetch of the level brings the given-up question back.
    const again = await game.server.questions(child, (await game.server.levels(child))[0]!.barrierId);
    // Only membership is checked, since the fetch brings other questions too and their order is
    // not part of this test.
    expect(again.map((q) => q.questId)).toContain(missed.questId);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each([390, 320])(
    "the pips keep clear of the question's text and inside the strip on a comparison level, %i px wide",
    async (width) => {
      const child = await game.server.signIn();
      await game.server.passFirst(child, COMPARISON);
      const { page, errors } = await openJourneyPage(game.browser, child.launchUrl, { clock: true });
      // Resized before the level is opened, so its strips are laid out at the tested width from
      // the start.
      await page.setViewportSize({ width, height: 844 });
      await levelRow(page, COMPARISON).waitFor();
      const [first] = await openLevel(page, COMPARISON);
      await page.clock.runFor(3_500);
      // Picks a sign that is not accepted: ">" when the answer is "<", and "<" when the answer is
      // ">".
      const wrong = [">", "<", "="].find((s) => !first!.answerList.includes(s))!;
      const check = async (state: string) => {
        const { strip, pips, texts } = await stripBoxes(page);
        // Keeps the loop below from passing on an empty or half-drawn row: the two sides and the
        // slot make at least three texts.
        expect(texts.length, state).toBeGreaterThanOrEqual(3);
        // More than one pixel must stay free. On the same line, pips starting at 300 beside text
        // ending at 298 leave a gap of 2 and pass; text ending at 299.5 leaves 0.5 and fails.
        for (const { text, box } of texts)
          expect(gap(pips, box), `${state}: pips beside "${text}"`).toBeGreaterThan(1);
        expect(pips.left).toBeGreaterThanOrEqual(strip.left);
        expect(pips.right).toBeLessThanOrEqual(strip.right);
        expect(pips.top).toBeGreaterThanOrEqual(strip.top);
        expect(pips.bottom).toBeLessThanOrEqual(strip.bottom);
      };
      await check("waiting");
      await tapAnswer(page, wrong);
      // The second measurement has to wait for the miss to register, as the wrong sign then stands
      // in the slot and changes the text boxes.
      await page.locator('[data-strip="1"] .attempt-pips[aria-label="还有2次机会"]').first().waitFor();
      await check("wrong answer shown");
      await page.screenshot({ path: shot(`pips-${width}.png`) });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  test("no audio before the first touch; the mute switch holds across a reload", async () => {
    const child = await game.server.signIn();
    // Init scripts run before the page's own, so the game picks up the counting AudioContext. An
    // instance of the subclass still passes instanceof Real, while an offline context does not and
    // its notes go uncounted.
    const { page, errors } = await openJourneyPage(game.browser, child.launchUrl, {
      initScripts: [
        `{ const Real = window.AudioContext; window.__audioContexts = 0; window.__notes = 0;
           window.AudioContext = class extends Real { constructor() { super(); window.__audioContexts++; } };
           // A buffer source has a start of its own.
           for (const Node of [AudioScheduledSourceNode, AudioBufferSourceNode]) {
             const start = Node.prototype.start;
             Node.prototype.start = function (...args) {
               if (this.context instanceof Real) window.__notes++;
               return start.apply(this, args);
             };
           } }`,
      ],
    });
    // The name is passed as an argument because the function runs in the page and cannot close
    // over it.
    const counted = (name: "__audioContexts" | "__notes") =>
      page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, name);
    const contexts = () => counted("__audioContexts");
    const notes = () => counted("__notes");
    await levelRow(page, 0).waitFor();
    // Long enough for the map to make its context ahead in idle time, which must stay silent (the
    // sounds it renders ahead offline are counted only when they start in it).
    await page.waitForTimeout(1500);
    expect(await notes()).toBe(0);
    await openLevel(page, 0);
    // Exactly one context: opening the level must not add a second to one the map made in idle
    // time.
    expect(await contexts()).toBe(1);
    await expect.poll(notes).toBeGreaterThan(0);
    const toggle = page.locator(".sound-toggle");
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await page.screenshot({ path: shot("muted.png") });

    // The init script runs again on reload and sets both counters back to 0, so the last check
    // counts only what the reloaded page made.
    await page.reload();
    await levelRow(page, 0).waitFor();
    await openLevel(page, 0);
    expect(await page.locator(".sound-toggle").getAttribute("aria-pressed")).toBe("false");
    // Muted from the start: the touch that opened the level made no audio.
    expect(await contexts()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
