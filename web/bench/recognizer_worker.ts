// The on-device recogniser on a cheap phone (4x CPU throttling, the slow mobile network), against our
// real server serving web/dist: the worker chunk's compressed size, when it has loaded after the first
// question shows, the first reading of a freshly started worker and readings of a warm one.
// Run after `npm run build -w web`.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { formatScgInk } from "../../recognizer/src/ink";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { startGameServer } from "../test/browser/support/game_server";
import { openLevel } from "../test/browser/support/journey_page";
import { launchChromium, newPhonePage, percentile, slowNetwork, throttleCpu } from "./support/browser";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "dist", "assets");
const chunk = existsSync(assets)
  ? readdirSync(assets).find((f) => /^recognition_worker-.*\.js$/.test(f))
  : undefined;
if (!chunk) {
  console.error("no recognition_worker chunk in web/dist/assets: run `npm run build -w web` first");
  process.exit(1);
}
const bytes = readFileSync(join(assets, chunk));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `worker chunk ${chunk}: ${kb(bytes.length)}, gzipped ${kb(gzipSync(bytes, { level: 9 }).length)}, ` +
    `Brotli ${kb(brotliCompressSync(bytes).length)}`,
);

const rng = new Random(5);
const inks = Array.from({ length: 21 }, (_, i) => formatScgInk(writeAnswer(String((i * 37) % 1000), rng)));

/** In the page: starts a worker from `url` and times each reading, the first one from the start. */
async function timeReadings({ url, inks }: { url: string; inks: string[] }): Promise<number[]> {
  const worker = new Worker(url, { type: "module" });
  const times: number[] = [];
  let start = performance.now();
  for (const [id, ink] of inks.entries()) {
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage({ id, ink });
    });
    times.push(performance.now() - start);
    start = performance.now();
  }
  worker.terminate();
  return times;
}

const server = await startGameServer({ prebuilt: true });
const browser = await launchChromium();
try {
  const child = await server.signIn();
  const page = await newPhonePage(browser);
  const cdp = await throttleCpu(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slowNetwork);
  let loadedAt: number | undefined;
  page.on("requestfinished", (request) => {
    if (request.url().includes("recognition_worker")) loadedAt = Date.now();
  });
  await page.goto(child.launchUrl);
  await openLevel(page, 0);
  const shownAt = Date.now();
  // The input is built out of sight during the countdown, so the chunk may be in before the question shows.
  if (loadedAt === undefined) {
    await page.waitForEvent("requestfinished", {
      predicate: (r) => r.url().includes("recognition_worker"),
      timeout: 30_000,
    });
    loadedAt ??= Date.now();
  }
  const after = (loadedAt ?? Number.NaN) - shownAt;
  console.log(
    `worker chunk loaded ${Math.abs(after).toFixed(0)} ms ${after < 0 ? "before" : "after"} the first question showed ` +
      `(the server sends the Brotli copy; slow network, 4x CPU)`,
  );
  const times = await page.evaluate(timeReadings, {
    url: new URL(`assets/${chunk}`, page.url()).href,
    inks,
  });
  const warm = times.slice(1).sort((a, b) => a - b);
  console.log(
    `4x CPU: a new worker's first reading (start, model, reading; script cached) ${times[0]!.toFixed(0)} ms; ` +
      `warm readings p50 ${percentile(warm, 50).toFixed(1)} ms, worst ${warm.at(-1)!.toFixed(1)} ms`,
  );
  await page.context().close();
} finally {
  await browser.close();
  await server.close();
}
