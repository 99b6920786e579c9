// Handwriting latency: in headless Chromium with 4x CPU throttling, writes digits with touch input
// on the real canvas and measures, per pointer move, the time from the input to its segment being
// drawn and whether it was drawn before the frame that handles the event is rendered.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { Rolldown } from "vite";

const webDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const ORIGIN = "http://bench.local";
const WIDTH = 350;
const HEIGHT = 467;

const entry = `
import { h, render, createRef } from "preact";
import { CanvasDraw } from ${JSON.stringify(join(webDir, "src/customWidget/canvasDraw/CanvasDraw"))};
import { DrawingPainter } from ${JSON.stringify(join(webDir, "src/customWidget/canvasDraw/DrawingPainter"))};
const ref = createRef();
document.body.style.margin = "0";
render(h("div", { style: { padding: "20px" } }, h(CanvasDraw, { ref, borderColor: 0xffdedede, width: ${WIDTH},
  height: ${HEIGHT}, isButton: 0, drawCallback: () => {} })), document.getElementById("app"));

// Frame clock: a frame's rAF callbacks run after the input events dispatched in that frame.
const frames = [];
let frame = 0;
const tick = () => { frames.push(performance.now()); frame++; requestAnimationFrame(tick); };
requestAnimationFrame(tick);
const samples = [];
let current;
addEventListener("pointermove", (e) => {
  current = { input: e.timeStamp, dispatched: performance.now(), frame, coalesced: e.getCoalescedEvents?.().length ?? 1 };
}, { capture: true });
// Bubbles to the window after the canvas's own handler has drawn.
addEventListener("pointermove", () => {
  if (current) samples.push({ ...current, drawn: performance.now(), drawnFrame: frame });
  current = undefined;
});
window.bench = {
  samples, frames,
  reset() { samples.length = 0; frames.length = 0; },
  samePicture() {
    const canvas = document.querySelector("canvas");
    const ctx = canvas.getContext("2d");
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    const copyCtx = copy.getContext("2d");
    copyCtx.setTransform(ctx.getTransform());
    new DrawingPainter(ref.current.live.points).paint(copyCtx);
    const a = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const b = copyCtx.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < a.length; i++) { if (a[i] !== b[i]) return { equal: false, inked }; if (i % 4 === 3 && a[i]) inked++; }
    return { equal: true, inked, points: ref.current.live.points.length };
  },
};
`;

async function bundle(): Promise<Map<string, string>> {
  const result = await build({
    root: webDir,
    configFile: false,
    logLevel: "silent",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [
      {
        name: "canvas-bench-entry",
        resolveId: (id) => (id === "canvas-bench-entry" ? "\0canvas-bench-entry" : null),
        load: (id) => (id === "\0canvas-bench-entry" ? entry : null),
      },
    ],
    build: { write: false, target: "es2020", rollupOptions: { input: "canvas-bench-entry" } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, string>();
  for (const item of outputs.flatMap((o) => o.output)) {
    if (item.type === "chunk") files.set(`/${item.fileName}`, item.code);
  }
  const main = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk" && o.isEntry);
  files.set(
    "/",
    `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<div id="app"></div><script type="module" src="/${main?.fileName}"></script>`,
  );
  return files;
}

/** Points of handwritten-looking digits in surface coordinates: loops and bars drawn at ~120 Hz. */
function strokes(): Array<Array<[number, number]>> {
  const out: Array<Array<[number, number]>> = [];
  for (let digit = 0; digit < 6; digit++) {
    const cx = 60 + (digit % 3) * 115;
    const cy = 120 + Math.floor(digit / 3) * 220;
    const loop: Array<[number, number]> = [];
    for (let i = 0; i <= 90; i++) {
      const t = (i / 90) * 2 * Math.PI;
      loop.push([cx + 40 * Math.sin(t), cy - 80 * Math.cos(t) * (0.6 + 0.4 * Math.sin(t / 2))]);
    }
    out.push(loop);
    const bar: Array<[number, number]> = [];
    for (let i = 0; i <= 30; i++) bar.push([cx - 45 + 3 * i, cy + 90 - i * 0.5]);
    out.push(bar);
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const files = await bundle();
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = files.get(path);
    if (body === undefined) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ body, contentType: path === "/" ? "text/html" : "text/javascript" });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForSelector("canvas");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const box = await page.locator(".canvas-draw-surface").boundingBox();
  if (!box) throw new Error("no writing surface");

  const write = async (): Promise<void> => {
    for (const stroke of strokes()) {
      const [first, ...rest] = stroke;
      if (!first) continue;
      const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first) });
      for (const point of rest) {
        const sent = performance.now();
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
        const wait = 8 - (performance.now() - sent);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
  };

  await write(); // warm-up: JIT and first paints
  await page.evaluate(() => (window as unknown as { bench: { reset(): void } }).bench.reset());
  await page.evaluate(() => document.querySelector("canvas")?.getContext("2d"));
  await write();
  await page.waitForTimeout(100);

  interface Sample {
    input: number;
    dispatched: number;
    drawn: number;
    frame: number;
    drawnFrame: number;
    coalesced: number;
  }
  const { samples, frames, picture } = await page.evaluate(() => {
    const bench = (
      window as unknown as { bench: { samples: Sample[]; frames: number[]; samePicture(): unknown } }
    ).bench;
    return { samples: bench.samples, frames: bench.frames, picture: bench.samePicture() };
  });

  const toDrawn = samples.map((s) => s.drawn - s.input).sort((a, b) => a - b);
  const toDispatch = samples.map((s) => s.dispatched - s.input).sort((a, b) => a - b);
  const handler = samples.map((s) => s.drawn - s.dispatched).sort((a, b) => a - b);
  // The frame that shows a segment renders after the first frame callback that follows its drawing.
  const toFrame = samples
    .map((s) => (frames.find((f) => f >= s.drawn) ?? Number.NaN) - s.input)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const sameFrame = samples.filter((s) => s.drawnFrame === s.frame).length;
  const moves = samples.reduce((n, s) => n + s.coalesced, 0);
  const fmt = (xs: number[]) =>
    `p50 ${percentile(xs, 50).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms, max ${(xs.at(-1) ?? NaN).toFixed(2)} ms`;

  console.log(
    `CPU throttling 4x, 390 x 844 at DPR 3, ${samples.length} pointermove events carrying ${moves} moves`,
  );
  console.log(`input → event dispatched (browser): ${fmt(toDispatch)}`);
  console.log(`canvas handler (draw) time:         ${fmt(handler)}`);
  console.log(`input → segment drawn:              ${fmt(toDrawn)}`);
  console.log(`input → rendering of its frame:     ${fmt(toFrame)}`);
  console.log(`segments drawn in their event's frame: ${sameFrame}/${samples.length}`);
  console.log(`incremental picture equals a full repaint: ${JSON.stringify(picture)}`);
} finally {
  await browser.close();
}
