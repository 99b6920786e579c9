/*
 * Measures what six ways of switching ten stacked pictures cost the browser, and prints the
 * results without asserting on them. The built module runs against a fake service with 150 levels.
 * In the open level list one row's badge is swapped for the stack, about a second is traced, and
 * the badge is put back before the next variant. Chromium comes from the shared suite, while the
 * page is loaded from the module served here.
 */
import { afterAll, beforeAll, describe, test } from "vitest";
import { LEVEL_PATH } from "./support/game_server";
import { levelRow, newJourneyPage } from "./support/journey_page";
import { serveModule, type ServedModule } from "./support/module_server";
import { useGameServer } from "./support/suite";
import { traceDuring } from "./support/trace";
const game = useGameServer();
const variants = ["visibility", "opacity", "transform", "transformBoth", "waapi", "waapiTransform"];
describe("probe2", () => {
  let served: ServedModule;
  beforeAll(async () => {
    served = await serveModule({
      // Entries 0 to 74 carry one to three stars, entry 75 is open with none, and the later ones
      // are closed, so entry 75 is the only open one without stars.
      [`${LEVEL_PATH}/get-barrier-list`]: () => ({ resultCode: 1, resultMsg: "success", data: Array.from({ length: 150 }, (_, i) => ({ barrierId: 500 + i, barrierName: `第${i + 1}关`, description: "20以内加减法", starNum: i < 75 ? (i % 3) + 1 : 0, openFlag: i <= 75 ? 1 : 0 })) }),
    });
  });
  afterAll(async () => served?.close());
  test("probe2", async () => {
    const { page } = await newJourneyPage(game.browser);
    await page.goto(`${served.origin}/?token=t&uId=8&deviceType=android&versionCode=1&stuId=1`);
    await levelRow(page, 75).locator('[data-badge="assets/image/当前关.png"]').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => document.querySelector<HTMLElement>(".level-list")!.style.perspective !== "");
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    for (const v of variants) {
      await levelRow(page, 75).locator("[data-badge]").evaluate((badge: HTMLElement, v) => {
        const box = document.createElement("div");
        box.id = "probe";
        box.style.cssText = `width:${badge.style.width};height:${badge.style.height};flex:none;`;
        const inner = document.createElement("div");
        inner.style.cssText = "position:relative;width:100%;height:100%;" + (v === "visibility" ? "" : "contain:strict;");
        box.append(inner);
        const imgs: HTMLImageElement[] = [];
        for (let i = 1; i <= 10; i++) {
          const img = document.createElement("img");
          img.src = `assets/image/解锁动效${i}.png`;
          img.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:contain;";
          inner.append(img);
          imgs.push(img);
        }
        const show = (k: number) => imgs.forEach((img, i) => {
          const s = i === k;
          if (v === "visibility") img.style.visibility = s ? "visible" : "hidden";
          if (v === "opacity") { img.style.willChange = "opacity"; img.style.opacity = s ? "1" : "0"; }
          if (v === "transform") { img.style.willChange = "transform"; img.style.transform = `translateX(${s ? 0 : 100}%)`; }
          if (v === "transformBoth") { img.style.willChange = "transform"; img.style.transform = `translateX(${s ? 0.01 : 100}%)`; }
        });
        if (v.startsWith("waapi")) {
          imgs.forEach((img, i) => {
            // Each picture owns a slice of the one-second loop: picture 1 gets 0.056 to 0.167,
            // while pictures 0 and 9 are clamped to half a slice at the ends, so the slices meet
            // without gaps.
            const a = Math.max(0, (i - 0.5) / 9), b = Math.min(1, (i + 0.5) / 9);
            const kf = v === "waapi" ? [{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }] : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }, { transform: "translateX(100%)" }];
            // Two keyframes at the same offset make the value jump there instead of gliding across
            // the slice.
            img.animate([{ ...kf[0], offset: 0 }, { ...kf[0], offset: a }, { ...kf[1], offset: a }, { ...kf[1], offset: b }, { ...kf[2], offset: b }, { ...kf[2], offset: 1 }], { duration: 1000, iterations: Infinity });
            img.style.opacity = "0";
          });
        } else {
        }
        badge.replaceWith(box);
        // The box must already be in the document, because the timer chain ends at the first tick
        // that finds no #probe. Ten ticks 100 ms apart make one loop.
        if (!v.startsWith("waapi")) { let k = 0; const tick = () => { show(k++ % 10); if (document.getElementById("probe")) setTimeout(tick, 100); }; tick(); }
        (window as any).__restore = () => box.replaceWith(badge);
      }, v);
      await page.waitForTimeout(400);
      const events = await traceDuring(cdp, "devtools.timeline", () => page.waitForTimeout(1000));
      await page.evaluate(() => (window as any).__restore());
      // Longer than one tick, so the old timer chain sees the box gone; otherwise it could find
      // the next variant's box under the same id and run on.
      await page.waitForTimeout(300);
      // Trace durations are in microseconds, so the sum is in milliseconds; the count below takes
      // only events longer than 0.3 ms.
      const sum = (n: string) => events.filter((e) => e.name === n && e.ph === "X").reduce((s, e) => s + (e.dur ?? 0) / 1000, 0).toFixed(1);
      const count = (n: string) => events.filter((e) => e.name === n && e.ph === "X" && (e.dur ?? 0) > 300).length;
      console.log("VARIANT", v, "Layerize", sum("Layerize"), count("Layerize"), "Paint", sum("Paint"), count("Paint"), "PrePaint", sum("PrePaint"), "Layout", sum("Layout"));
    }
    await page.context().close();
  });
});
