// Challenge screen in headless Chromium under 4x CPU throttling: the longest frame while the question
// strips move on after an answer (the 600 ms wait, the 250 ms scroll and the 400 ms fade), over a level
// of comparison questions answered with the buttons, one wrong answer (with its shake) before each right
// one on every fourth question. The module is the built web/dist; the level service is a stand-in on
// the same origin. Goal: no frame over 32 ms.
import type { Page } from "playwright-core";
import {
  envelope,
  frameGaps,
  framesDuring,
  installFrameRecorder,
  launchChromium,
  levelService,
  newPhonePage,
  percentile,
  serveModule,
  throttleCpu,
} from "./support/browser";

const QUESTIONS = 20;
const GOAL_MS = 32;
const SIGNS = [">", "<", "="] as const;
const BUTTON: Record<string, string> = { ">": "大于", "<": "小于", "=": "等于" };

const questions = Array.from({ length: QUESTIONS }, (_, i) => {
  const a = (i * 7) % 10;
  const b = (i * 3 + 4) % 10;
  const sign = a > b ? ">" : a < b ? "<" : "=";
  return { questId: 500 + i, questContent: `${a}#?#${b}`, answerList: [sign] };
});

/** Answers one question and gives the longest frame until the strips have settled. */
async function moveOn(page: Page, sign: string, wrongFirst: boolean): Promise<number> {
  const frames = await framesDuring(page, async () => {
    if (wrongFirst) await page.click(`img[src$="${BUTTON[SIGNS.find((s) => s !== sign)!]}.png"]`);
    await page.click(`img[src$="${BUTTON[sign]}.png"]`);
    await page.waitForTimeout(1300);
  });
  return Math.max(...frameGaps(frames));
}

const server = await serveModule({
  [levelService.barrierList]: () =>
    envelope([{ barrierId: 1, barrierName: "第1关", description: "10以内比大小", openFlag: 1 }]),
  [levelService.barrierQuestList]: () => envelope(questions),
  [levelService.saveBarrierResult]: () =>
    envelope({ passFlag: 1, correctNum: QUESTIONS, starNum: 3, barrierName: "第1关" }),
});
const browser = await launchChromium();
try {
  const page = await newPhonePage(browser);
  await installFrameRecorder(page);
  const cdp = await throttleCpu(page);
  await page.goto(`${server.origin}/?token=t&uId=1&deviceType=web&versionCode=1&stuId=1`);
  await page.locator(".topic-description", { hasText: "10以内比大小" }).click();
  await page.locator('[data-strip="1"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const longest: number[] = [];
  // The last answer saves and leaves the screen, so it is not measured.
  for (const [i, q] of questions.slice(0, -1).entries()) {
    longest.push(await moveOn(page, q.answerList[0]!, i % 4 === 0));
  }
  console.log(`per move: ${longest.map((m) => m.toFixed(0)).join(" ")}`);
  longest.sort((a, b) => a - b);
  const worst = longest.at(-1)!;
  console.log(`moves measured: ${longest.length} (CPU throttled 4x)`);
  console.log(`longest frame while the strips move on: ${worst.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)`);
  console.log(`median of each move's longest frame: ${percentile(longest, 50).toFixed(1)} ms`);
  console.log(worst <= GOAL_MS ? "goal met" : "GOAL MISSED");
  await cdp.detach();
} finally {
  await browser.close();
  await server.close();
}
