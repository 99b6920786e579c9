// Challenge screen in headless Chromium under 4x CPU throttling: the longest frame while the question
// strips move on after an answer (the 600 ms wait, the 250 ms scroll and the 400 ms fade), over a level
// of comparison questions answered with the buttons, one wrong answer (with its shake) before each right
// one on every fourth question. The module is the built web/dist; the level service is a stand-in on
// the same origin. Taps are touches, as on a phone. Goals: no frame over 32 ms; each tap's longest
// main-thread task (its handler, render and layout) under 16 ms of thread time, median over the taps.
// The frames are timed by a frame loop on the page (the main thread's frames, which that loop makes it
// draw every time) and from a trace of the frames the compositor drew, which plays the moves: once with
// that loop running and once more on a second page without it, as the game runs on a phone.
import type { Browser, Page } from "playwright-core";
import { playShown } from "../test/browser/support/journey_page";
import {
  envelope,
  frameGaps,
  framesDuring,
  installFrameRecorder,
  launchChromium,
  levelService,
  longestDrawGap,
  longestTaskAfter,
  type MainThreadTrace,
  newPhonePage,
  percentile,
  serveModule,
  throttleCpu,
  traceMainThread,
} from "./support/browser";

const QUESTIONS = 20;
const GOAL_MS = 32;
const TAP_TASK_GOAL_MS = 16;
/** After a tap: its own tasks come first, the strips' move starts 600 ms later and ends by 1300 ms. */
const TAP_WINDOW_MS = [-1, 150] as const;
const MOVE_WINDOW_MS = [550, 1300] as const;
const SIGNS = [">", "<", "="] as const;
const BUTTON: Record<string, string> = { ">": "大于", "<": "小于", "=": "等于" };

const questions = Array.from({ length: QUESTIONS }, (_, i) => {
  const a = (i * 7) % 10;
  const b = (i * 3 + 4) % 10;
  const sign = a > b ? ">" : a < b ? "<" : "=";
  return { questId: 500 + i, questContent: `${a}#?#${b}`, answerList: [sign] };
});

/** Touches the centre of a comparison button, as a finger would. */
async function tap(page: Page, sign: string): Promise<void> {
  const box = await page.locator(`img[src$="${BUTTON[sign]}.png"]`).boundingBox();
  if (!box) throw new Error(`no button for ${sign}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Answers one question and waits until the strips have settled. */
async function moveOn(page: Page, sign: string, wrongFirst: boolean): Promise<void> {
  if (wrongFirst)
    await tap(
      page,
      SIGNS.find((s) => s !== sign)!,
    );
  await tap(page, sign);
  await page.waitForTimeout(1300);
}

/** Every fourth question gets one wrong answer (with its shake) before the right one. */
const wrongFirst = (move: number) => move % 4 === 0;
const ms = (v: number) => v.toFixed(1);
const verdict = (met: boolean) => (met ? "goal met" : "GOAL MISSED");

const server = await serveModule(
  {
    [levelService.barrierList]: () =>
      envelope([{ barrierId: 1, barrierName: "第1关", description: "10以内比大小", openFlag: 1 }]),
    [levelService.barrierQuestList]: () => envelope(questions),
    [levelService.saveBarrierResult]: () =>
      envelope({ passFlag: 1, correctNum: QUESTIONS, starNum: 3, barrierName: "第1关" }),
    // BENCH_DIST serves another build in place of web/dist, for a before/after comparison in one run.
  },
  process.env.BENCH_DIST,
);
const moves = questions.slice(0, -1);

/** Each move's longest drawn frame while its strips' animations run, in the order played. */
function drawGapsOf(trace: MainThreadTrace, moveStarts: number[]): number[] {
  return moveStarts.map((t) => {
    const gap = longestDrawGap(trace, t, ...MOVE_WINDOW_MS);
    // Every move animates its strips, so a move without animations is a trace that missed them.
    if (gap === undefined) throw new Error("the trace holds no animation for a move");
    return gap;
  });
}

/**
 * Plays the level on a fresh page up to its last answer (which saves and leaves the screen, so it is
 * not measured), under a trace; with `frameLoop`, also gives each move's longest frame of the page's
 * frame loop. Gives the trace and when each move started (its right answer, its last touch).
 */
async function playLevel(
  browser: Browser,
  frameLoop: boolean,
): Promise<{ trace: MainThreadTrace; moveStarts: number[]; longest: number[] }> {
  const page = await newPhonePage(browser);
  if (frameLoop) await installFrameRecorder(page);
  const cdp = await throttleCpu(page);
  try {
    await page.goto(`${server.origin}/?token=t&uId=1&deviceType=web&versionCode=1&stuId=1`);
    await page.locator(".topic-description", { hasText: "10以内比大小" }).tap();
    await playShown(page, 20_000);
    await page.waitForTimeout(500);
    const longest: number[] = [];
    const trace = await traceMainThread(cdp, async () => {
      for (const [i, q] of moves.entries()) {
        const move = () => moveOn(page, q.answerList[0]!, wrongFirst(i));
        if (frameLoop) longest.push(Math.max(...frameGaps(await framesDuring(page, move))));
        else await move();
      }
    });
    const touches = trace.touchStartsUs;
    if (touches.length === 0 || trace.tasks.length === 0 || trace.animations.length === 0)
      throw new Error("the trace holds no taps, no tasks or no animations");
    let touchesSoFar = 0;
    const moveStarts = moves
      .map((_, i) => touches[(touchesSoFar += wrongFirst(i) ? 2 : 1) - 1])
      .filter((t) => t !== undefined);
    return { trace, moveStarts, longest };
  } finally {
    await cdp.detach();
    await page.context().close();
  }
}

/** Prints each move's longest drawn frame and the worst and median with the goal. */
function printDrawGaps(gaps: number[], what: string): void {
  console.log(`per move, compositor${what}: ${gaps.map((m) => m.toFixed(0)).join(" ")}`);
  const sorted = [...gaps].sort((a, b) => a - b);
  const worst = sorted.at(-1)!;
  console.log(
    `longest drawn frame while the strips' animations run${what}: ${ms(worst)} ms, median ${ms(percentile(sorted, 50))} ms ` +
      `(goal ≤ ${GOAL_MS} ms): ${verdict(worst <= GOAL_MS)}`,
  );
}

const browser = await launchChromium();
try {
  const { trace, moveStarts, longest } = await playLevel(browser, true);
  console.log(`per move: ${longest.map((m) => m.toFixed(0)).join(" ")}`);
  longest.sort((a, b) => a - b);
  const worst = longest.at(-1)!;
  console.log(`moves measured: ${longest.length} (CPU throttled 4x)`);
  console.log(
    `longest frame while the strips move on: ${ms(worst)} ms (goal ≤ ${GOAL_MS} ms): ${verdict(worst <= GOAL_MS)}`,
  );
  console.log(`median of each move's longest frame: ${ms(percentile(longest, 50))} ms`);

  const tapTasks = trace.touchStartsUs
    .map((t) => longestTaskAfter(trace, t, ...TAP_WINDOW_MS))
    .sort((a, b) => a - b);
  const moveTasks = moveStarts
    .map((t) => longestTaskAfter(trace, t, ...MOVE_WINDOW_MS))
    .sort((a, b) => a - b);
  // The page's own frame loop above makes the main thread draw every frame, and the compositor waits
  // for each of those frames; the game alone asks for none while its strips move. So the compositor's
  // frames, which are what the child sees, are also timed on a second page without that loop.
  printDrawGaps(drawGapsOf(trace, moveStarts), " (with the frame loop)");
  const alone = await playLevel(browser, false);
  printDrawGaps(drawGapsOf(alone.trace, alone.moveStarts), " (no frame loop: the game alone)");
  const tapMedian = percentile(tapTasks, 50);
  console.log(
    `longest main-thread task of a tap (thread time, ${tapTasks.length} taps): median ${ms(tapMedian)} ms, ` +
      `worst ${ms(tapTasks.at(-1)!)} ms (goal: median < ${TAP_TASK_GOAL_MS} ms): ${verdict(tapMedian < TAP_TASK_GOAL_MS)}`,
  );
  console.log(
    `longest main-thread task of a move: median ${ms(percentile(moveTasks, 50))} ms, worst ${ms(moveTasks.at(-1)!)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
