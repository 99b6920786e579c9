// Handwriting latency: in headless Chromium with 4x CPU throttling, writes digits with touch input
// on the real canvas and measures, per pointer move, the time from the input to its segment being
// drawn and whether it was drawn before the frame that handles the event is rendered.
import { buildCanvasPage, routeCanvasPage } from "../test/browser/support/canvas_page";
import { launchChromium, newPhonePage, percentile, throttleCpu } from "./support/browser";

const ORIGIN = "http://bench.local";
const WIDTH = 350;
const HEIGHT = 467;

// Page scripts are plain text: functions compiled here would carry helpers the page lacks.
// Frame clock and per-event samples. A frame's rAF callbacks run after the input events dispatched
// in that frame, so a segment drawn before the next callback is in the frame that handles its event.
const instrument = `
  const frames = [];
  const samples = [];
  let frame = 0;
  let current;
  const tick = () => { frames.push(performance.now()); frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  addEventListener("pointermove", (e) => {
    const coalesced = e.getCoalescedEvents ? e.getCoalescedEvents().length : 1;
    current = { input: e.timeStamp, dispatched: performance.now(), frame, coalesced };
  }, { capture: true });
  // Bubbles to the window after the canvas's own handler has drawn.
  addEventListener("pointermove", () => {
    if (current) samples.push({ ...current, drawn: performance.now(), drawnFrame: frame });
    current = undefined;
  });
  window.bench = { frames, samples };
`;

// Paints the canvas's points afresh on a second canvas and compares every pixel.
const samePicture = `(() => {
  const { ref, DrawingPainter } = window.canvasTest;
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
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return { equal: false, firstDifference: i };
    if (i % 4 === 3 && a[i]) inked++;
  }
  return { equal: true, inkedPixels: inked, points: ref.current.live.points.length };
})()`;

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

const files = await buildCanvasPage(WIDTH, HEIGHT);
const browser = await launchChromium();
try {
  const page = await newPhonePage(browser);
  await routeCanvasPage(page, ORIGIN, files);
  await page.addInitScript({ content: instrument });
  await page.goto(`${ORIGIN}/`);
  await page.waitForSelector("canvas");
  const cdp = await throttleCpu(page);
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
  await page.evaluate("bench.frames.length = 0; bench.samples.length = 0;");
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
  const { samples, frames } = await page.evaluate<{ samples: Sample[]; frames: number[] }>("bench");
  const picture = await page.evaluate(samePicture);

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
  console.log(
    `goal, every segment painted in its event's frame: ${sameFrame === samples.length ? "met" : "NOT met"}`,
  );
  console.log(`incremental picture equals a full repaint: ${JSON.stringify(picture)}`);
} finally {
  await browser.close();
}
