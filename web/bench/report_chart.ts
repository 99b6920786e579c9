// The parents' report on a cheap phone: 4x CPU throttling and the slow mobile network, against our real
// server serving web/dist. Times navigation to the accuracy chart's first paint over five fresh loads,
// for a child with two challenges a day over the last 30 days. Run after `npm run build -w web`.
import { startGameServer } from "../test/browser/support/game_server";
import { launchChromium, newPhonePage, percentile, slowNetwork, throttleCpu } from "./support/browser";

const GOAL_MS = 1500;
const LOADS = 5;
const DAY_MS = 86_400_000;

/** Records, in the page, when the chart has drawn and the frame after it has been shown. */
const chartProbe = `(() => {
  const probe = (window.__chartPainted = { at: undefined });
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-accuracy-chart][data-painted="true"]')) return;
    watch.disconnect();
    requestAnimationFrame(() => requestAnimationFrame((t) => (probe.at = t)));
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

let clockShift = 0;
const server = await startGameServer({ prebuilt: true, server: { clock: () => Date.now() - clockShift } });
const browser = await launchChromium();
let met: boolean;
try {
  const child = await server.signIn();
  const levels = await server.levels(child);
  for (let day = 29; day >= 0; day--) {
    clockShift = day * DAY_MS;
    for (const level of levels.slice(0, 2)) await server.pass(child, level);
  }
  clockShift = 0;
  const url = new URL(child.launchUrl);
  url.pathname = "/report/";
  const times: number[] = [];
  for (let run = 0; run < LOADS; run++) {
    const page = await newPhonePage(browser);
    const cdp = await throttleCpu(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slowNetwork);
    await page.addInitScript(chartProbe);
    await page.goto(url.href, { waitUntil: "commit" });
    // A function, not a string: the page's Content-Security-Policy forbids evaluating strings.
    await page.waitForFunction(
      () => (window as unknown as { __chartPainted: { at?: number } }).__chartPainted.at !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    const points = await page.locator("[data-accuracy-chart]").getAttribute("data-points");
    if (points !== "60") throw new Error(`the chart shows ${points} points, not 60`);
    times.push(await page.evaluate<number>("window.__chartPainted.at"));
    await page.context().close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const worst = sorted.at(-1)!;
  met = worst <= GOAL_MS;
  console.log(
    `report: navigation to the accuracy chart painted (60 challenges over 30 days, 4x CPU ` +
      `throttling, slow network), ${LOADS} fresh loads: ${times.map((t) => t.toFixed(0)).join(" ")} ms; ` +
      `median ${percentile(sorted, 50).toFixed(0)}, worst ${worst.toFixed(0)} (goal ≤ ${GOAL_MS} ms): ` +
      `${met ? "goal met" : "GOAL MISSED"}`,
  );
} finally {
  await browser.close();
  await server.close();
}
process.exit(met ? 0 : 1);
