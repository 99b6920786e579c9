// Level map with 300 levels in headless Chromium under 4x CPU throttling: the time from navigation
// to the first painted tile, then frames per second and the longest frame while a scroll gesture runs
// the list from the bottom to the top (a synthetic scroll gesture at 4000 px/s). The module is the
// built web/dist; the level list comes from a stand-in level service on the same origin.
import type { Page } from "playwright-core";
import {
  envelope,
  frameGaps,
  framesDuring,
  installFrameRecorder,
  launchChromium,
  levelService,
  newPhonePage,
  serveModule,
  throttleCpu,
} from "./support/browser";

const LEVELS = 300;
const CURRENT = 150;
const RUNS = 3;

const levels = Array.from({ length: LEVELS }, (_, i) => ({
  barrierId: 1000 + i,
  barrierName: `第${i + 1}关`,
  description: "20以内加减法",
  starNum: i < CURRENT ? (i % 3) + 1 : 0,
  openFlag: i <= CURRENT ? 1 : 0,
}));

// Collected in the page: when the first tile is painted; where the list starts and ends its scroll.
const probe = `
const bench = (window.__bench = { firstTile: undefined });
new MutationObserver((_, observer) => {
  if (!document.querySelector("[data-level]")) return;
  observer.disconnect();
  requestAnimationFrame(() => { bench.firstTile = performance.now(); });
}).observe(document, { childList: true, subtree: true });
bench.atTop = () => {
  const list = document.querySelector(".level-list");
  return Math.abs(list.scrollTop) + list.clientHeight >= list.scrollHeight - 2;
};
bench.bottom = () => {
  const list = document.querySelector(".level-list");
  list.scrollTop = list.scrollHeight;
  const r = list.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, distance: list.scrollHeight };
};
`;

interface Run {
  firstTileMs: number;
  fps: number;
  longestFrameMs: number;
  frames: number;
}

async function measure(page: Page, url: string): Promise<Run> {
  const cdp = await throttleCpu(page);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __bench: { firstTile?: number } }).__bench.firstTile,
  );
  const firstTileMs = await page.evaluate(
    () => (window as unknown as { __bench: { firstTile: number } }).__bench.firstTile,
  );
  // Let the load's scroll to the current level finish, then start from the bottom.
  await page.waitForTimeout(1500);
  const box = await page.evaluate<{ x: number; y: number; distance: number }>("window.__bench.bottom()");
  const frames = await framesDuring(page, () =>
    cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(box.x),
      y: Math.round(box.y),
      yDistance: box.distance,
      speed: 4000,
      // Headless Chromium ignores synthetic touch scrolls; the wheel path scrolls the same list.
      gestureSourceType: "mouse",
    }),
  );
  if (!(await page.evaluate<boolean>("window.__bench.atTop()"))) {
    throw new Error("the scroll gesture did not reach the top of the list");
  }
  const gaps = frameGaps(frames);
  const span = frames.at(-1)! - frames[0]!;
  await cdp.detach();
  return {
    firstTileMs,
    fps: (gaps.length / span) * 1000,
    longestFrameMs: Math.max(...gaps),
    frames: gaps.length,
  };
}

const server = await serveModule({ [levelService.barrierList]: () => envelope(levels) });
const url = `${server.origin}/?token=bench&uId=1&deviceType=android&versionCode=1&stuId=1`;
const browser = await launchChromium();
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPhonePage(browser);
    await page.addInitScript(probe);
    await installFrameRecorder(page);
    runs.push(await measure(page, url));
    await page.context().close();
  }
  const worst = (pick: (r: Run) => number) => Math.max(...runs.map(pick));
  const mean = (pick: (r: Run) => number) => runs.reduce((s, r) => s + pick(r), 0) / runs.length;
  console.log(`level map, ${LEVELS} levels, 390 × 844 @3x, 4x CPU throttling, ${RUNS} runs`);
  console.log(
    `  first tile painted after navigation: mean ${mean((r) => r.firstTileMs).toFixed(0)} ms, worst ${worst((r) => r.firstTileMs).toFixed(0)} ms (goal ≤ 1000 ms)`,
  );
  console.log(
    `  scroll bottom → top: ${mean((r) => r.fps).toFixed(1)} frames/s over ${mean((r) => r.frames).toFixed(0)} frames`,
  );
  console.log(
    `  longest frame while scrolling: worst ${worst((r) => r.longestFrameMs).toFixed(1)} ms (goal ≤ 32 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
