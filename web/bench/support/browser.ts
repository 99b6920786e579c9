// What every browser benchmark needs: Debian's Chromium with phone-sized pages, a CPU slowed down like
// a cheap phone's, the built module served with a stand-in level service, and the page's frame times.
import type { CDPSession, Page } from "playwright-core";
import { traceDuring, type TraceEvent } from "../../test/browser/support/trace";

export { launchChromium, newPhonePage } from "../../test/browser/support/chromium";
export { serveModule } from "../../test/browser/support/module_server";

/** Level-service paths the module calls, for `serveModule` handlers. */
export const levelService = {
  barrierList: "/langdu/mental-arithmetic/get-barrier-list",
  barrierQuestList: "/langdu/mental-arithmetic/get-barrier-quest-list",
  saveBarrierResult: "/langdu/mental-arithmetic/save-barrier-result",
};

/** A level-service reply carrying `data`. */
export const envelope = (data: unknown) => ({ resultCode: 1, resultMsg: "success", data });

/** A cheap phone's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Slows the page's CPU down `rate` times; detach the session to end it early. */
export async function throttleCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

// Each recording has its own frame loop, so a loop left over from the last one never adds frames.
const frameRecorder = `
window.__frames = (() => {
  let times = [];
  let run = 0;
  return {
    start() {
      const mine = ++run;
      times = [];
      const tick = (t) => { if (run !== mine) return; times.push(t); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    },
    stop() { run++; return times; },
  };
})();
`;

/** Lets `framesDuring` record on this page; call before it navigates. */
export async function installFrameRecorder(page: Page): Promise<void> {
  await page.addInitScript(frameRecorder);
}

/** The time of every frame the page shows while `action` runs. */
export async function framesDuring(page: Page, action: () => Promise<unknown>): Promise<number[]> {
  await page.evaluate("window.__frames.start()");
  await action();
  return page.evaluate<number[]>("window.__frames.stop()");
}

/** The lengths of the frames between consecutive frame times. */
export function frameGaps(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]!);
}

/** The value at percentile `p` (0 to 100) of ascending `sorted`; NaN when it is empty. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** One task of the page's main thread: when it started (µs, trace clock) and its thread time (ms). */
export interface MainThreadTask {
  startUs: number;
  threadMs: number;
}

/** One animation the page played: when it began and ended (µs, trace clock). */
export interface AnimationSpan {
  startUs: number;
  endUs: number;
}

export interface MainThreadTrace {
  tasks: MainThreadTask[];
  /** Trace-clock times (µs) of every touchstart the page dispatched. */
  touchStartsUs: number[];
  /** Trace-clock times (µs) of every frame the page's compositor drew: the frames the user sees. */
  drawsUs: number[];
  /** Every animation that both began and ended while the trace ran. */
  animations: AnimationSpan[];
}

/**
 * The page's main-thread tasks while `action` runs, from a DevTools timeline trace. Thread time, not
 * wall time, so that other processes on a loaded machine count less.
 */
export async function traceMainThread(
  cdp: CDPSession,
  action: () => Promise<unknown>,
): Promise<MainThreadTrace> {
  const events = await traceDuring(
    cdp,
    // Tasks are only in the detailed timeline category, the compositor's drawn frames in its frame one.
    "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame",
    action,
  );
  const thread = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = (e: TraceEvent) => thread.some((t) => t.pid === e.pid && t.tid === e.tid);
  const main = events.filter((e) => e.ph === "X" && onMain(e));
  const page = new Set(thread.map((t) => t.pid));
  const begun = new Map<string, TraceEvent>();
  const animations: AnimationSpan[] = [];
  for (const e of events) {
    const id = e.id2?.local;
    if (e.name !== "Animation" || !page.has(e.pid) || id === undefined) continue;
    if (e.ph === "b") begun.set(id, e);
    const start = begun.get(id);
    if (e.ph !== "e" || !start) continue;
    begun.delete(id);
    animations.push({ startUs: start.ts, endUs: e.ts });
  }
  return {
    tasks: main
      .filter((e) => e.name === "RunTask")
      .map((e) => ({ startUs: e.ts, threadMs: (e.tdur ?? e.dur ?? 0) / 1000 })),
    touchStartsUs: main
      .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "touchstart")
      .map((e) => e.ts),
    drawsUs: events
      .filter((e) => e.name === "DrawFrame" && page.has(e.pid))
      .map((e) => e.ts)
      .sort((a, b) => a - b),
    animations,
  };
}

/**
 * The longest time between two frames the compositor drew while the animations that began `fromMs` to
 * `toMs` after `atUs` ran (from the first one's start to the last one's end), in ms; undefined when
 * none began then, and the whole run when it drew fewer than two frames.
 */
export function longestDrawGap(
  trace: MainThreadTrace,
  atUs: number,
  fromMs: number,
  toMs: number,
): number | undefined {
  const begun = trace.animations.filter(
    (a) => a.startUs >= atUs + fromMs * 1000 && a.startUs < atUs + toMs * 1000,
  );
  if (begun.length === 0) return undefined;
  const from = Math.min(...begun.map((a) => a.startUs));
  const to = Math.max(...begun.map((a) => a.endUs));
  // An animation starts on the frame after its own, so the wait for the first drawn frame is no stall.
  const draws = trace.drawsUs.filter((t) => t > from && t < to);
  return (draws.length < 2 ? to - from : Math.max(...frameGaps(draws))) / 1000;
}

/** The longest task's thread time among those starting `fromMs` to `toMs` after `atUs`. */
export function longestTaskAfter(trace: MainThreadTrace, atUs: number, fromMs: number, toMs: number): number {
  const within = trace.tasks.filter(
    (t) => t.startUs >= atUs + fromMs * 1000 && t.startUs < atUs + toMs * 1000,
  );
  return Math.max(0, ...within.map((t) => t.threadMs));
}
