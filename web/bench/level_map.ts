// Level map with 300 levels in headless Chromium under 4x CPU throttling: the time from navigation
// to the first painted tile, then frames per second and the longest frame while a scroll gesture runs
// the list from the bottom to the top (a synthetic scroll gesture at 4000 px/s). The module is the built web/dist; the level list comes from a
// stand-in level service on the same origin.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const LEVELS = 300;
const CURRENT = 150;
const RUNS = 3;

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

function levelList(): string {
  const data = Array.from({ length: LEVELS }, (_, i) => ({
    barrierId: 1000 + i,
    barrierName: `第${i + 1}关`,
    description: "20以内加减法",
    starNum: i < CURRENT ? (i % 3) + 1 : 0,
    openFlag: i <= CURRENT ? 1 : 0,
  }));
  return JSON.stringify({ resultCode: 1, resultMsg: "success", data });
}

async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  if (path.endsWith("/get-barrier-list")) {
    res.writeHead(200, { "content-type": "application/json" }).end(levelList());
    return;
  }
  const file = normalize(join(dist, path === "/" ? "index.html" : path));
  if (!file.startsWith(dist)) return void res.writeHead(403).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}

// Collected in the page: when the first tile is painted, and every frame's time while scrolling.
const probe = `
const bench = (window.__bench = { firstTile: undefined, frames: [], recording: false });
new MutationObserver((_, observer) => {
  if (!document.querySelector("[data-level]")) return;
  observer.disconnect();
  requestAnimationFrame(() => { bench.firstTile = performance.now(); });
}).observe(document, { childList: true, subtree: true });
bench.record = () => {
  bench.recording = true;
  const tick = (t) => { if (!bench.recording) return; bench.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
};
bench.stop = () => {
  bench.recording = false;
  const list = document.querySelector(".level-list");
  return { frames: bench.frames, atTop: Math.abs(list.scrollTop) + list.clientHeight >= list.scrollHeight - 2 };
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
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
  await page.evaluate("window.__bench.record()");
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x),
    y: Math.round(box.y),
    yDistance: box.distance,
    speed: 4000,
    // Headless Chromium ignores synthetic touch scrolls; the wheel path scrolls the same list.
    gestureSourceType: "mouse",
  });
  const { frames, atTop } = await page.evaluate<{ frames: number[]; atTop: boolean }>(
    "window.__bench.stop()",
  );
  if (!atTop) throw new Error("the scroll gesture did not reach the top of the list");
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  const span = frames.at(-1)! - frames[0]!;
  await cdp.detach();
  return {
    firstTileMs,
    fps: (gaps.length / span) * 1000,
    longestFrameMs: Math.max(...gaps),
    frames: gaps.length,
  };
}

const server = createServer((req, res) => void serve(req, res));
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/?token=bench&uId=1&deviceType=android&versionCode=1&stuId=1`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: [
    "--no-sandbox",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ],
});
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(probe);
    runs.push(await measure(page, url));
    await context.close();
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
  server.close();
}
