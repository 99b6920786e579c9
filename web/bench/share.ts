// Share latency: in headless Chromium with 4x CPU throttling, opens the share sheet of a passed
// result and measures the time from the tap on a target to the "shareVimbo" message reaching the
// host, and the size of the PNG it carries.
import { serveResultFixture, resultFixturePath } from "../test/browser/fixtures/serve_fixture";
import { launchChromium, newPhonePage, percentile, throttleCpu } from "./support/browser";

const RUNS = 6;
const GOAL_MS = 800;
const DPR = 3;
const query =
  "passFlag=1&newRecord=1&exceedRank=85&correctNum=15&starNum=2&nextLevelNum=18&barrierName=第3关";

interface Share {
  dest: number;
  bytes: number;
  ms: number;
  width: number;
  height: number;
}

const fixture = await serveResultFixture();
const browser = await launchChromium();
try {
  const page = await newPhonePage(browser, { deviceScaleFactor: DPR });
  // The host: takes the Android transport's JSON text and notes when it arrived after the last tap.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    let tapAt = 0;
    addEventListener("click", (e) => (tapAt = e.timeStamp), true);
    const shares: unknown[] = [];
    w.benchShares = shares;
    w.vimboCalChannel = {
      postMessage(text: string) {
        const arrived = performance.now();
        const call = JSON.parse(text) as { method: string; arguments: { dest: number; datas: string } };
        if (call.method !== "shareVimbo") return;
        const png = Uint8Array.from(atob(call.arguments.datas), (c) => c.charCodeAt(0));
        const view = new DataView(png.buffer);
        shares.push({
          dest: call.arguments.dest,
          bytes: png.length,
          ms: arrived - tapAt,
          width: view.getUint32(16),
          height: view.getUint32(20),
        });
      },
    };
  });
  await page.goto(`${fixture.origin}${resultFixturePath}?${query}`);
  await throttleCpu(page);

  let captured = { width: 0, height: 0 };
  for (let run = 0; run < RUNS; run++) {
    await page.tap(".result-share");
    await page.waitForSelector(".share-target");
    // Every picture of the card is on screen before the tap, as when a player looks at the sheet.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>(".share-sheet img")).every((i) => i.complete),
    );
    captured = await page.$eval(".share-capture", (e) => {
      const r = e.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    const dest = run % 5;
    await page.tap(`.share-target[data-index="${dest}"]`);
    await page.waitForFunction(
      (n) => (window as unknown as { benchShares: unknown[] }).benchShares.length > n,
      run,
    );
    await page.waitForSelector(".share-sheet", { state: "detached" });
  }
  const shares = (await page.evaluate(
    () => (window as unknown as { benchShares: Share[] }).benchShares,
  )) as Share[];
  const [cold, ...warm] = shares;
  const warmMs = warm.map((s) => s.ms).sort((a, b) => a - b);
  const median = percentile(warmMs, 50);
  const worst = Math.max(...shares.map((s) => s.ms));
  console.log(`viewport 390x844 at device pixel ratio ${DPR}, CPU throttled 4x, ${RUNS} shares`);
  console.log(`captured part ${captured.width.toFixed(1)} x ${captured.height.toFixed(1)} CSS px`);
  console.log(`PNG ${cold?.width} x ${cold?.height} px, ${cold?.bytes} bytes`);
  console.log(`tap → shareVimbo, first share: ${cold?.ms.toFixed(0)} ms`);
  console.log(
    `tap → shareVimbo, later shares: median ${median.toFixed(0)} ms, worst ${Math.max(...warmMs).toFixed(0)} ms`,
  );
  console.log(`goal < ${GOAL_MS} ms: ${worst < GOAL_MS ? "met" : "NOT met"} (worst ${worst.toFixed(0)} ms)`);
  if (worst >= GOAL_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await fixture.close();
}
