// The module on a cheap phone: headless Chromium with 4x CPU throttling and a slow mobile network
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), against our real server serving web/dist.
// Prints what loads before the first screen, the time to the map's first painted tile (median and worst
// of five fresh loads), the time from a tap on a level to its first question, the long frames of a
// whole challenge and the heap after a soak of twenty challenges. Run after `npm run build -w web`.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { ROUND_KINDS, playRound } from "../test/browser/support/challenge_rounds";
import { COMPARISON, startGameServer, type GameServer } from "../test/browser/support/game_server";
import { playShown, type QuestionRecord, tapAnswer, waitCounted } from "../test/browser/support/journey_page";
import { liveCounts, timerProbe } from "../test/browser/support/leak_probe";
import { replyJson, watchReply } from "../test/browser/support/replies";
import {
  frameGaps,
  framesDuring,
  installFrameRecorder,
  launchChromium,
  newPhonePage,
  percentile,
  slowNetwork,
  throttleCpu,
} from "./support/browser";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const GOALS = { initialKb: 40, firstTileMs: 1200, frameMs: 32, heapGrowth: 0.05 };
const SOAK_ROUNDS = 20;
// Fresh pages (and children) whose first tile is timed; the load of the last one goes on to a challenge.
const LOAD_RUNS = 5;

if (!existsSync(join(dist, "index.html"))) {
  console.error("web/dist/index.html is missing: run `npm run build -w web` first");
  process.exit(1);
}

/**
 * Records, in the page, when the first level tile has been painted with its pictures: whatever its
 * marked elements draw, as backgrounds or as border images cut from a sprite sheet.
 */
const firstTileProbe = `(() => {
  const probe = (window.__firstTile = { at: undefined });
  const pictures = (row) =>
    [...row.querySelectorAll("[data-background], [data-badge]")]
      .flatMap((el) => { const style = getComputedStyle(el); return [style.backgroundImage, style.borderImageSource]; })
      .filter((value) => value.startsWith('url("'))
      .map((value) => value.slice(5, -2));
  const watch = new MutationObserver(() => {
    const row = document.querySelector("[data-level]");
    if (!row) return;
    watch.disconnect();
    Promise.all(pictures(row).map((src) => { const img = new Image(); img.src = src; return img.decode().catch(() => {}); }))
      .then(() => requestAnimationFrame(() => requestAnimationFrame((t) => (probe.at = t))));
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

interface Loaded {
  type: string;
  url: string;
  bytes: number;
  /** When it was asked for and when it finished (epoch ms, then ms from navigation). */
  sentMs: number;
  finishedMs: number;
}

/** Every response that finished loading, with its bytes on the wire and when it finished (epoch ms). */
function recordLoads(cdp: CDPSession): Loaded[] {
  const loads: Loaded[] = [];
  const sent = new Map<string, number>();
  const pending = new Map<string, { type: string; url: string }>();
  // Network timestamps are monotonic seconds; a request's wall time maps them onto the epoch.
  let wallOffset: number | undefined;
  const epochMs = (timestamp: number) => (timestamp + wallOffset!) * 1000;
  cdp.on("Network.requestWillBeSent", (e) => {
    wallOffset ??= e.wallTime - e.timestamp;
    sent.set(e.requestId, epochMs(e.timestamp));
  });
  cdp.on("Network.responseReceived", (e) => pending.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on("Network.loadingFinished", (e) => {
    const seen = pending.get(e.requestId);
    const sentMs = sent.get(e.requestId);
    if (seen && sentMs !== undefined)
      loads.push({ ...seen, bytes: e.encodedDataLength, sentMs, finishedMs: epochMs(e.timestamp) });
  });
  return loads;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? "goal met" : "GOAL MISSED");

/** A new child with the levels before the first comparison level passed, so its buttons can play a challenge quickly. */
async function comparisonChild(server: GameServer): Promise<string> {
  const child = await server.signIn();
  await server.passFirst(child, COMPARISON);
  return child.launchUrl;
}

interface FirstTile {
  page: Page;
  ms: number;
  /** Responses finished before the tile was painted, with times from navigation. */
  before: Loaded[];
}

/** A fresh phone on the slow network and CPU, opened at `launchUrl` until its first tile is painted. */
async function loadToFirstTile(browser: Browser, launchUrl: string): Promise<FirstTile> {
  const page = await newPhonePage(browser);
  const cdp = await throttleCpu(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slowNetwork);
  const loads = recordLoads(cdp);
  await page.addInitScript(firstTileProbe);
  await installFrameRecorder(page);
  await page.goto(launchUrl, { waitUntil: "commit" });
  // A function, not a string: the module's Content-Security-Policy forbids the page to evaluate strings.
  await page.waitForFunction(
    () => (window as unknown as { __firstTile: { at?: number } }).__firstTile.at !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const ms = await page.evaluate<number>("window.__firstTile.at");
  const navigationStart = await page.evaluate<number>("performance.timeOrigin");
  const before = loads
    .map((l) => ({ ...l, sentMs: l.sentMs - navigationStart, finishedMs: l.finishedMs - navigationStart }))
    .filter((l) => l.finishedMs <= ms);
  return { page, ms, before };
}

/** What loaded before one first tile, and the start-up bytes goal. */
function reportLoads({ before }: FirstTile): boolean {
  const sum = (type: string) => before.filter((l) => l.type === type).reduce((n, l) => n + l.bytes, 0);
  const gzipped = before
    .filter((l) => l.type === "Script" || l.type === "Stylesheet")
    .reduce((n, l) => {
      const file = join(dist, decodeURIComponent(new URL(l.url).pathname));
      return n + (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : l.bytes);
    }, 0);
  const at = (pick: (l: Loaded) => boolean) => Math.max(...before.filter(pick).map((l) => l.finishedMs));
  const list = (l: Loaded) => l.url.includes("get-barrier-list");
  console.log(
    `before the first tile (${before.length} responses): scripts done at ${at((l) => l.type === "Script").toFixed(0)} ms, ` +
      `level list asked at ${Math.min(...before.filter(list).map((l) => l.sentMs)).toFixed(0)} ms and in at ` +
      `${at(list).toFixed(0)} ms, pictures at ${at((l) => l.type === "Image").toFixed(0)} ms`,
  );
  console.log(
    `  JavaScript ${kb(sum("Script"))}, CSS ${kb(sum("Stylesheet"))}, pictures ${kb(sum("Image"))}`,
  );
  const pictures = before.filter((l) => l.type === "Image");
  const name = (l: Loaded) => decodeURIComponent(new URL(l.url).pathname.split("/").pop()!);
  console.log(`  pictures: ${pictures.map((l) => `${name(l)} ${l.finishedMs.toFixed(0)}`).join(", ")}`);
  console.log(`  (bytes on the wire; the same JavaScript and CSS gzipped from the build: ${kb(gzipped)})`);
  const met = gzipped <= GOALS.initialKb * 1024;
  console.log(
    `  initial JavaScript + CSS gzipped ${kb(gzipped)} (goal ≤ ${GOALS.initialKb} KB): ${verdict(met)}`,
  );
  return met;
}

/** One whole challenge on a loaded map: tap, countdown, twenty button answers, the save and the result. */
async function challengeFrames(page: Page): Promise<boolean> {
  const row = page.locator(`[data-level="${COMPARISON}"]`);
  await row.locator('[data-badge$="当前关.png"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_000);
  const phases: [string, number][] = [];
  const times = await framesDuring(page, async () => {
    // Read off the network on its way: DevTools may forget the body of a no-store reply.
    const listed = await watchReply(page, "get-barrier-quest-list");
    const tapped = await page.evaluate<number>("performance.now()");
    await row.tap();
    const questions = (await replyJson<{ data: QuestionRecord[] }>(listed)).data;
    await page.locator('img[src*="倒计时"]').first().waitFor({ timeout: 20_000 });
    const countdownAt = await page.evaluate<number>("performance.now()");
    await playShown(page, 20_000);
    const questionAt = await page.evaluate<number>("performance.now()");
    console.log(
      `tap on a level → challenge screen: ${(countdownAt - tapped).toFixed(0)} ms; → first question: ` +
        `${(questionAt - tapped).toFixed(0)} ms (of which 3150 ms is the start countdown by design)`,
    );
    phases.push(["tap", tapped], ["countdown", countdownAt], ["questions", questionAt]);
    for (const [i, q] of questions.entries()) {
      if (i === questions.length - 1)
        phases.push(["save and result", await page.evaluate<number>("performance.now()")]);
      await tapAnswer(page, q.answerList[0]!);
      await waitCounted(page, i + 1);
      await page.waitForTimeout(300);
    }
    await page.locator('[data-route-name="challageResult"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
  });
  const frames = frameGaps(times);
  const long = frames.filter((f) => f > GOALS.frameMs);
  const met = long.length === 0;
  console.log(
    `whole challenge: ${frames.length} frames, ${long.length} over ${GOALS.frameMs} ms, longest ` +
      `${Math.max(...frames).toFixed(1)} ms (goal: none over ${GOALS.frameMs} ms): ${verdict(met)}`,
  );
  const phaseOf = (t: number) =>
    [...phases].reverse().find(([, start]) => t >= start)?.[0] ?? "before the tap";
  for (const [name] of phases) {
    const inPhase = frames.filter((f, i) => f > GOALS.frameMs && phaseOf(times[i + 1]!) === name);
    if (inPhase.length > 0) console.log(`  during ${name}: ${inPhase.map((f) => f.toFixed(0)).join(" ")} ms`);
  }
  return met;
}

/** First tiles of fresh phones, then one whole challenge on the last of them. */
async function throttledRuns(browser: Browser, server: GameServer): Promise<boolean> {
  const tiles: FirstTile[] = [];
  for (let run = 0; run < LOAD_RUNS; run++) {
    const tile = await loadToFirstTile(browser, await comparisonChild(server));
    tiles.push(tile);
    if (run < LOAD_RUNS - 1) await tile.page.context().close();
  }
  const last = tiles.at(-1)!;
  const sizeMet = reportLoads(last);
  const sorted = tiles.map((t) => t.ms).sort((a, b) => a - b);
  const worst = sorted.at(-1)!;
  const tileMet = worst <= GOALS.firstTileMs;
  console.log(
    `navigation to first painted tile over ${LOAD_RUNS} fresh loads: ${tiles.map((t) => t.ms.toFixed(0)).join(" ")} ms; ` +
      `median ${percentile(sorted, 50).toFixed(0)}, worst ${worst.toFixed(0)} (goal ≤ ${GOALS.firstTileMs} ms): ${verdict(tileMet)}`,
  );
  console.log(`  responses before it: ${tiles.map((t) => t.before.length).join(" ")}`);
  const frameMet = await challengeFrames(last.page);
  await last.page.context().close();
  return sizeMet && tileMet && frameMet;
}

/** Twenty challenges in one page on a fake clock; the heap before and after. */
async function soak(page: Page, cdp: CDPSession, launchUrl: string): Promise<boolean> {
  await page.clock.install();
  await page.addInitScript(timerProbe);
  await page.goto(launchUrl);
  await page.locator(`[data-level="${COMPARISON}"] [data-badge$="当前关.png"]`).waitFor();
  await page.clock.runFor(2_000);
  for (const kind of ROUND_KINDS) await playRound(page, COMPARISON, kind);
  const before = await liveCounts(page, cdp);
  for (let round = 0; round < SOAK_ROUNDS; round++)
    await playRound(page, COMPARISON, ROUND_KINDS[round % ROUND_KINDS.length]!);
  const after = await liveCounts(page, cdp);
  const growth = after.objectBytes / before.objectBytes - 1;
  const rawGrowth = after.heapBytes / before.heapBytes - 1;
  console.log(`soak of ${SOAK_ROUNDS} challenges (after one warm-up of each kind; not throttled):`);
  console.log(
    `  JS heap used ${kb(before.heapBytes)} → ${kb(after.heapBytes)} (${(rawGrowth * 100).toFixed(1)} %, ` +
      `compiled code and the browser's entry buffers included)`,
  );
  const met = growth < GOALS.heapGrowth;
  console.log(
    `  heap objects ${kb(before.objectBytes)} → ${kb(after.objectBytes)}: ${(growth * 100).toFixed(2)} % ` +
      `(goal < ${GOALS.heapGrowth * 100} %): ${verdict(met)}`,
  );
  console.log(
    `  pending timeouts ${before.timeouts} → ${after.timeouts}, intervals ${before.intervals} → ` +
      `${after.intervals}, frame requests ${before.frames} → ${after.frames}, listeners ` +
      `${before.listeners} → ${after.listeners}, DOM nodes ${before.nodes} → ${after.nodes}`,
  );
  return met;
}

async function main(): Promise<boolean> {
  const server = await startGameServer({ prebuilt: true });
  const browser = await launchChromium();
  try {
    const fast = await throttledRuns(browser, server);
    const soakPage = await newPhonePage(browser);
    const steady = await soak(
      soakPage,
      await soakPage.context().newCDPSession(soakPage),
      await comparisonChild(server),
    );
    await soakPage.context().close();
    return fast && steady;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exit((await main()) ? 0 : 1);
