// The hand-over from the last answer to the result screen, in headless Chromium under 4x CPU throttling
// on the cheap phone's slow network, against our real server: a comparison level played with the
// buttons, then, from the last tap, every frame until the result screen has shown with its pictures and
// rested. Prints the longest frame of each run (goal: none over 32 ms) and the longest main-thread tasks
// of the first run with what they were made of. The module is the built web/dist (BENCH_DIST serves
// another build in its place, for a before/after comparison).
import type { Browser, Page } from "playwright-core";
import { COMPARISON, startGameServer } from "../test/browser/support/game_server";
import { playShown, type QuestionRecord, tapAnswer, waitCounted } from "../test/browser/support/journey_page";
import { replyJson, watchReply } from "../test/browser/support/replies";
import { traceDuring, type TraceEvent } from "../test/browser/support/trace";
import {
  frameGaps,
  framesDuring,
  installFrameRecorder,
  launchChromium,
  newPhonePage,
  slowNetwork,
  throttleCpu,
} from "./support/browser";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_MS = 32;
/** Parts of a task shown: the longest named events inside it (nested ones each count). */
const PARTS_SHOWN = 8;
/** Tasks shown with their parts, from the first run. */
const TASKS_SHOWN = 6;

const server = await startGameServer({
  prebuilt: true,
  server: process.env.BENCH_DIST ? { webRoot: process.env.BENCH_DIST } : {},
});

/**
 * Resolves with the page time (ms) at which the result screen is up with every picture on it decoded.
 * Watched in the page by one observer rather than polled from here: each of Playwright's polls is a
 * task in the page, and would land in the frames being measured.
 */
function resultShownAt(page: Page): Promise<number> {
  // A string, so that nothing the bench's compiler adds to functions reaches the page.
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const shown = () => {
      const route = document.querySelector('[data-route-name="challageResult"]');
      if (!route?.querySelector(".result-buttons")) return false;
      return [...route.querySelectorAll("img")].every((img) => img.complete && img.naturalWidth > 0);
    };
    const giveUp = setTimeout(() => reject(new Error("the result screen never showed")), 20000);
    const check = () => {
      if (!shown()) return;
      clearTimeout(giveUp);
      observer.disconnect();
      document.removeEventListener("load", check, true);
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // A picture's load does not bubble, but it can be caught on its way down.
    document.addEventListener("load", check, true);
    check();
  })`);
}

interface Run {
  frames: number[];
  events: TraceEvent[];
  /** From the last tap to the result screen's buttons in the page (ms). */
  shownMs: number;
}

/** One level played to its last answer; the frames and trace from that tap until the result has rested. */
async function playOnce(browser: Browser): Promise<Run> {
  const child = await server.signIn();
  await server.passFirst(child, COMPARISON);
  const page = await newPhonePage(browser);
  await installFrameRecorder(page);
  const cdp = await throttleCpu(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slowNetwork);
  await page.goto(child.launchUrl);
  const row = page.locator(`[data-level="${COMPARISON}"]`);
  await row.locator('[data-badge$="当前关.png"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_000);
  const listed = await watchReply(page, "get-barrier-quest-list");
  await row.tap();
  const questions = (await replyJson<{ data: QuestionRecord[] }>(listed)).data;
  await playShown(page, 20_000);
  for (const [i, q] of questions.slice(0, -1).entries()) {
    await tapAnswer(page, q.answerList[0]!);
    await waitCounted(page, i + 1);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1_000);
  let frames: number[] = [];
  let shownMs = 0;
  const events = await traceDuring(
    cdp,
    "devtools.timeline,disabled-by-default-devtools.timeline",
    async () => {
      frames = await framesDuring(page, async () => {
        const tapped = await page.evaluate<number>("performance.now()");
        const shown = resultShownAt(page);
        await tapAnswer(page, questions.at(-1)!.answerList[0]!);
        shownMs = (await shown) - tapped;
        await page.waitForTimeout(1000);
      });
    },
  );
  await page.context().close();
  return { frames: frameGaps(frames), events, shownMs };
}

/** The main thread's complete events of a trace. */
function mainThread(events: readonly TraceEvent[]): TraceEvent[] {
  const thread = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!thread) return [];
  return events.filter((e) => e.ph === "X" && e.pid === thread.pid && e.tid === thread.tid);
}

/** The tasks after the one that handled the tap (its own work belongs to the tap path), longest first. */
function tasksAfterTap(events: readonly TraceEvent[]): TraceEvent[] {
  const main = mainThread(events);
  // A finger's answer comes on its touchend (no click follows it); a mouse's on its click.
  const answered = main.find(
    (e) => e.name === "EventDispatch" && ["touchend", "click"].includes(e.args?.data?.type ?? ""),
  );
  if (!answered) throw new Error("the trace holds no tap");
  const tasks = main.filter((e) => e.name === "RunTask");
  const own = tasks.find((t) => t.ts <= answered.ts && answered.ts < t.ts + (t.dur ?? 0));
  const after = own ? own.ts + (own.dur ?? 0) : answered.ts;
  return tasks.filter((t) => t.ts >= after).sort((a, b) => threadMs(b) - threadMs(a));
}

const threadMs = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;

/** The longest main-thread tasks of a trace, each with the thread time of its parts. */
function longestTasks(events: readonly TraceEvent[], count: number): string[] {
  const main = mainThread(events);
  const tasks = tasksAfterTap(events).slice(0, count);
  const start = Math.min(...main.map((e) => e.ts));
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const within = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const byName = new Map<string, number>();
    for (const e of within) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
    const parts = [...byName]
      .filter(([, ms]) => ms >= 0.5)
      .sort((x, y) => y[1] - x[1])
      .slice(0, PARTS_SHOWN)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
    const at = ((task.ts - start) / 1000).toFixed(0);
    return `${((task.tdur ?? task.dur ?? 0) / 1000).toFixed(1)} ms at ${at} ms: ${parts.join(", ")}`;
  });
}

const browser = await launchChromium();
try {
  const longest: number[] = [];
  const longestTask: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { frames, events, shownMs } = await playOnce(browser);
    const worst = Math.max(...frames);
    longest.push(worst);
    const task = threadMs(tasksAfterTap(events)[0]!);
    longestTask.push(task);
    const over = frames.filter((f) => f > GOAL_MS).map((f) => f.toFixed(0));
    console.log(
      `run ${run + 1}: last tap → result shown ${shownMs.toFixed(0)} ms; ${frames.length} frames, longest ` +
        `${worst.toFixed(1)} ms; over ${GOAL_MS} ms: ${over.join(" ") || "none"}; ` +
        `longest task after the tap's own ${task.toFixed(1)} ms (thread time)`,
    );
    if (run === 0)
      for (const line of longestTasks(events, TASKS_SHOWN))
        console.log(`  longest task (thread time) ${line}`);
  }
  const met = longest.every((f) => f <= GOAL_MS);
  console.log(
    `save and result, longest frame over ${RUNS} runs (CPU throttled 4x): ${Math.max(...longest).toFixed(1)} ms ` +
      `(goal: none over ${GOAL_MS} ms): ${met ? "goal met" : "GOAL MISSED"}`,
  );
  console.log(
    `  longest main-thread task after the tap's own: ${longestTask.map((t) => t.toFixed(1)).join(" ")} ms ` +
      `(thread time, a figure a loaded machine moves less)`,
  );
} finally {
  await browser.close();
  await server.close();
}
