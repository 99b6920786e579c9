// Handwritten answers in real challenges against our real server and recogniser: the time from the
// last pen-up to the answer being graded, for one-digit answers and for two-digit answers with a
// pause of 0.2, 0.8 or 1.4 s between the digits, and the share graded right at the first attempt.
import type { CDPSession, Page } from "playwright-core";
import { startGameServer, type GameServer } from "../test/browser/support/game_server";
import { handwriting, splitFirst, writeStrokes, type Strokes } from "../test/browser/support/handwriting";
import { openLevel } from "../test/browser/support/journey_page";
import { launchChromium, newPhonePage, percentile } from "./support/browser";

/** Demo catalogue levels: "10以内加法" (answers 0 to 10) and "20以内进位加法" (11 to 18). */
const ONE_DIGIT_LEVEL = 0;
const TWO_DIGIT_LEVEL = 6;
const QUESTIONS = 10;
const SINGLE_DIGIT_GOAL_MS = 850;

// Times, on the page's clock, of every pen-up on the writing surface and of every grading: the
// counter going up (right) or a wrong mark showing on the current question.
const probe = `
window.__grading = (() => {
  const penUps = [];
  const graded = [];
  addEventListener("pointerup", (e) => {
    if (e.target instanceof Element && e.target.closest(".canvas-draw-surface")) penUps.push(performance.now());
  }, { capture: true });
  let count = "0";
  let wrong = false;
  new MutationObserver(() => {
    const now = document.querySelector(".correct-count")?.textContent ?? count;
    const mark = document.querySelector('[data-strip="1"] img.mark[src$="本题答错.png"]') !== null;
    if (now !== count) graded.push({ at: performance.now(), right: true });
    if (mark && !wrong) graded.push({ at: performance.now(), right: false });
    count = now;
    wrong = mark;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  return { penUps, graded };
})();
`;

interface Graded {
  at: number;
  right: boolean;
}

interface Outcome {
  digits: number;
  /** Last pen-up to the first grading of the question. */
  latencyMs: number;
  rightFirst: boolean;
}

const strokesOf = new Map<string, Strokes>();
function writingOf(text: string): Strokes {
  let strokes = strokesOf.get(text);
  if (!strokes) strokesOf.set(text, (strokes = handwriting(text)));
  return strokes;
}

async function writeWithPause(page: Page, cdp: CDPSession, text: string, pauseMs: number): Promise<void> {
  const [first, rest] = splitFirst(writingOf(text));
  await writeStrokes(page, cdp, first);
  if (rest.length === 0) return;
  await page.waitForTimeout(pauseMs);
  await writeStrokes(page, cdp, rest);
}

const gradings = (page: Page) => page.evaluate<Graded[]>("window.__grading.graded.slice()");
const lastPenUp = (page: Page) => page.evaluate<number>("window.__grading.penUps.at(-1)");

/** Plays `QUESTIONS` questions of a level by hand, each written with `pauseMs` between its digits. */
async function play(server: GameServer, page: Page, level: number, pauseMs: number): Promise<Outcome[]> {
  const child = await server.signIn();
  if (level > 0) await server.passFirst(child, level);
  await page.addInitScript(probe);
  await page.goto(child.launchUrl);
  const questions = await openLevel(page, level);
  await page.locator(".canvas-draw-surface").waitFor();
  const cdp = await page.context().newCDPSession(page);
  const outcomes: Outcome[] = [];
  for (const question of questions.slice(0, QUESTIONS)) {
    const answer = question.answerList[0]!;
    let outcome: Outcome | undefined;
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = (await gradings(page)).length;
      await writeWithPause(page, cdp, answer, pauseMs);
      const penUp = await lastPenUp(page);
      await page.waitForFunction((n) => window.__grading.graded.length > n, before, { timeout: 10_000 });
      const first = (await gradings(page))[before]!;
      outcome ??= { digits: answer.length, latencyMs: first.at - penUp, rightFirst: first.right };
      if (first.right) break;
      await page.waitForTimeout(1600);
    }
    outcomes.push(outcome!);
    // The strips move on 600 ms after a finished question.
    await page.waitForTimeout(700);
  }
  return outcomes;
}

declare global {
  interface Window {
    __grading: { graded: Graded[]; penUps: number[] };
  }
}

const fmt = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(0)} ms, p90 ${percentile(sorted, 90).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`;
};
const share = (outcomes: Outcome[]) =>
  `${outcomes.filter((o) => o.rightFirst).length}/${outcomes.length} right at the first attempt`;

const server = await startGameServer({ prebuilt: true });
const browser = await launchChromium();
try {
  const runs: Array<{ name: string; level: number; pauseMs: number }> = [
    { name: "one digit", level: ONE_DIGIT_LEVEL, pauseMs: 200 },
    ...[200, 800, 1400].map((pauseMs) => ({
      name: `two digits, ${pauseMs / 1000} s pause`,
      level: TWO_DIGIT_LEVEL,
      pauseMs,
    })),
  ];
  console.log("390 x 844 touch page, no CPU throttling, recogniser on this machine (shared with other work)");
  const all: Outcome[] = [];
  let singleMax = 0;
  for (const run of runs) {
    const page = await newPhonePage(browser);
    const outcomes = await play(server, page, run.level, run.pauseMs);
    await page.context().close();
    all.push(...outcomes);
    const single = outcomes.filter((o) => o.digits === 1);
    const multi = outcomes.filter((o) => o.digits > 1);
    for (const [label, group] of [
      ["one-digit answers", single],
      ["two-digit answers", multi],
    ] as const) {
      if (group.length === 0) continue;
      console.log(
        `${run.name}: ${label}: pen-up → graded ${fmt(group.map((o) => o.latencyMs))}; ${share(group)}`,
      );
    }
    singleMax = Math.max(singleMax, ...single.map((o) => o.latencyMs));
  }
  const rightFirst = all.filter((o) => o.rightFirst).length / all.length;
  console.log(
    `goal, every neat answer right at the first attempt: ${(rightFirst * 100).toFixed(1)} % (${rightFirst === 1 ? "met" : "NOT met"})`,
  );
  console.log(
    `goal, a one-digit answer graded within ${SINGLE_DIGIT_GOAL_MS} ms of pen-up: worst ${singleMax.toFixed(0)} ms (${singleMax <= SINGLE_DIGIT_GOAL_MS ? "met" : "NOT met"})`,
  );
} finally {
  await browser.close();
  await server.close();
}
