// Review sheet latency: in headless Chromium with 4x CPU throttling, the time from the tap on the
// result screen's 看错题 entry to the sheet's first painted frame, with eight wrong questions and their
// ink. The result screen fetches the sheet's code while it is looked at; the first tap comes 1 s after
// the screen shows, as a child's would.
import { resultFixturePath, serveResultFixture } from "../test/browser/fixtures/serve_fixture";
import { launchChromium, newPhonePage, percentile, throttleCpu } from "./support/browser";

const RUNS = 6;
const GOAL_MS = 300;
const query =
  "passFlag=1&exceedRank=85&correctNum=15&starNum=2&nextLevelNum=18&review=8&speed=平均每题 2.4 秒";

const fixture = await serveResultFixture();
const browser = await launchChromium();
try {
  const page = await newPhonePage(browser);
  // Notes the tap and, once the sheet is in the page, the frame after it has been painted.
  await page.addInitScript(() => {
    const w = window as unknown as { benchShown: number[] };
    w.benchShown = [];
    let tapAt = 0;
    addEventListener("click", (e) => (tapAt = e.timeStamp), true);
    let open = false;
    new MutationObserver(() => {
      const shown = document.querySelector(".review-sheet") !== null;
      if (shown === open) return;
      open = shown;
      if (!shown) return;
      const tap = tapAt;
      requestAnimationFrame(() => requestAnimationFrame((frame) => w.benchShown.push(frame - tap)));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${fixture.origin}${resultFixturePath}?${query}`);
  await page.waitForSelector(".result-review");
  await throttleCpu(page);
  await page.waitForTimeout(1000);
  for (let run = 0; run < RUNS; run++) {
    await page.tap(".result-review");
    await page.waitForSelector(".review-sheet .review-ink");
    await page.waitForFunction(
      (n) => (window as unknown as { benchShown: number[] }).benchShown.length > n,
      run,
    );
    await page.tap(".review-close");
    await page.waitForSelector(".review-sheet", { state: "detached" });
  }
  const shown = (
    await page.evaluate(() => (window as unknown as { benchShown: number[] }).benchShown)
  ).filter((ms) => ms > 0);
  const [cold, ...warm] = shown;
  const sorted = [...warm].sort((a, b) => a - b);
  const worst = Math.max(...shown);
  console.log(`viewport 390x844, CPU throttled 4x, ${RUNS} openings of a sheet of 8 questions with ink`);
  console.log(`tap → sheet painted, first: ${cold?.toFixed(0)} ms`);
  console.log(
    `tap → sheet painted, later: median ${percentile(sorted, 50).toFixed(0)} ms, worst ${Math.max(...sorted).toFixed(0)} ms`,
  );
  console.log(`goal ≤ ${GOAL_MS} ms: ${worst <= GOAL_MS ? "met" : "NOT met"} (worst ${worst.toFixed(0)} ms)`);
  if (worst > GOAL_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await fixture.close();
}
