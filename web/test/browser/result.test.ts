// The result screen in the real module against our real server: a finished challenge, its saved
// figures, the retry, the way back to the map, and the share card handed to the host as a PNG.
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { resultFixturePath, serveResultFixture, type ServedFixture } from "./fixtures/serve_fixture";
import { newPhonePage } from "./support/chromium";
import { COMPARISON, type Child } from "./support/game_server";
import sharp from "sharp";
import {
  hostMessages,
  openJourneyPage,
  playShown,
  questionsOnTap,
  recordHost,
  tapAllRight,
  tapAnswer,
} from "./support/journey_page";
import { PNG_SIGNATURE, pngSize } from "./support/png";
import { replyJson, watchReply } from "./support/replies";
import { shotsIn, useGameServer } from "./support/suite";
import { traceDuring } from "./support/trace";

/**
 * Checks the result screen both at the end of challenges played on the game server and on a
 * fixture page whose figures come from the query, which gives a failed result or a long name
 * without playing for it. The first test uses the child prepared in beforeAll and moves it on to
 * the next level, so the layout test signs in its own. Shared cards are taken from the recorded
 * host messages and compared with screenshots: sameImage samples the whole card, and the last test
 * also compares the end of the name's line.
 */
const screen = shotsIn(join(tmpdir(), "kovali-screens"));
const game = useGameServer({ prebuilt: true });
let child: Child;

beforeAll(async () => {
  // Brings the child to the level the first test finds by its title 第5关.
  child = await game.server.signIn();
  // A comparison level (button answers) is current.
  await game.server.passFirst(child, COMPARISON);
});

/** Per-channel agreement of two PNGs of the same size, over a grid of sample points. */
async function sameImage(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the page to use the browser's own PNG decoder and canvas. Arguments to
  // evaluate must be serializable, so both images travel as base64 text.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        // Decoded in the page, as its Content-Security-Policy lets it fetch nothing but its services.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      // Four bytes make a pixel, so length / 4 / width is the number of rows. The shorter image
      // sets the limit: at width 300, lengths of 360000 and 358800 give 300 and 299 rows, and 299
      // are compared. The widths must be equal, since one index is used for both images.
      const rows = Math.min(x.data.length, y.data.length) / 4 / x.width;
      let close = 0;
      let total = 0;
      // Rows and columns 2, 9, 16 and so on are sampled, about one pixel in 49.
      for (let row = 2; row < rows; row += 7) {
        for (let col = 2; col < x.width; col += 7) {
          const i = (row * x.width + col) * 4;
          // The largest difference among red, green and blue decides; alpha is left out. (200,
          // 100, 50) against (210, 160, 50) gives 60, which is over 48 and does not count as
          // close.
          const diff = Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c]! - y.data[i + c]!)));
          total += 1;
          if (diff <= 48) close += 1;
        }
      }
      // A share from 0 to 1. An image too small to hold a sample gives 0 / 0, and NaN fails the
      // callers' toBeGreaterThan.
      return close / total;
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

describe("after a challenge", () => {
  test("the result screen shows the saved figures, shares the card and plays again or goes on", async () => {
    const journey = await openJourneyPage(game.browser, child.launchUrl);
    const { page } = journey;
    const level = page.locator(".topic-title", { hasText: /^第5关$/ });
    const first = await questionsOnTap(page, () => level.click());

    // The watch is in place before the answers are tapped, because the last tap sends the save.
    const saved = await watchReply(page, "save-barrier-result");
    await tapAllRight(page, first.questions);
    // The server's reply supplies the expected figures below, so the screen is checked against
    // what was saved and not against fixed numbers.
    const result = (await replyJson<{ data: Record<string, number> }>(saved)).data;
    expect(result.passFlag).toBe(1);

    await expect
      .poll(() => page.locator('[data-route-name="challageResult"] .result-title').textContent(), {
        timeout: 10000,
      })
      .toBe("挑战成功");
    expect(await page.locator(".result-right").textContent()).toBe(`${result.correctNum}题`);
    expect(await page.locator(".result-cover").textContent()).toBe(`超过全国${result.exceedRank}%的人`);
    // The line naming the next target is there only below three stars: 2 stars expect one such
    // element, 3 stars expect none.
    expect(await page.locator(".result-aim").count()).toBe(result.starNum! >= 3 ? 0 : 1);
    expect(await page.locator(".result-buttons button").allTextContents()).toEqual(["再来一次", "继续闯关"]);
    await page.screenshot({ path: screen("result-passed.png") });

    // Share to QQ: the host gets dest 2 and the card, at the device pixel ratio.
    await page.locator(".result-share").click();
    const capture = page.locator(".share-capture");
    // An image that failed to load also reports complete, so its natural width is checked as well.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>(".share-sheet img")).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: screen("share-sheet.png") });
    // Box and screenshot are taken before the tap, since sharing closes the sheet and the card
    // goes with it.
    const box = (await capture.boundingBox())!;
    const onScreen = await capture.screenshot();
    // The host may have received other messages already, so the share is recognised as the one
    // that raises this count by one.
    const before = (await hostMessages(page)).length;
    await page.locator(".share-target", { hasText: /^QQ$/ }).click();
    await expect.poll(async () => (await hostMessages(page)).length, { timeout: 10000 }).toBe(before + 1);
    const share = (await hostMessages(page)).at(-1)!;
    expect(share.method).toBe("shareVimbo");
    expect(share.arguments?.dest).toBe(2);
    // A missing picture becomes an empty buffer, which then fails the signature check below.
    const png = Buffer.from(String(share.arguments?.datas ?? ""), "base64");
    await writeFile(screen("shared-card.png"), png);
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const size = pngSize(png);
    // The screen has three device pixels to a CSS pixel, so a card 300 wide must give 900. The
    // height may be off by one, because a fractional height has to become whole: 400.5 gives
    // 1201.5, and both 1201 and 1202 pass.
    expect(size.width).toBe(Math.round(box.width * 3));
    expect(Math.abs(size.height - box.height * 3)).toBeLessThanOrEqual(1);
    // Not a full match, because text edges can be smoothed differently in the drawn card and on
    // screen.
    expect(await sameImage(page, png, onScreen)).toBeGreaterThan(0.95);
    await page.locator(".share-sheet").waitFor({ state: "detached" });

    // 取消 closes the sheet and sends nothing.
    await page.locator(".result-share").click();
    await page.locator(".share-cancel").click();
    await page.locator(".share-sheet").waitFor({ state: "detached" });
    // That nothing is sent cannot be polled for, so a late message gets this long to turn up. The
    // one share still counted is the earlier one to QQ.
    await page.waitForTimeout(300);
    expect((await hostMessages(page)).filter((m) => m.method === "shareVimbo")).toHaveLength(1);

    // 再来一次: the same level's questions again, in a new challenge.
    const again = await questionsOnTap(page, () => page.locator(".result-redo").click());
    expect(again.barrierId).toBe(first.barrierId);
    await playShown(page);
    expect(await page.locator(".result-page").count()).toBe(0);

    // Finish it and go on: the map comes back with the next level unlocked.
    await tapAllRight(page, again.questions);
    await page.locator(".result-continue").click();
    // The title holds only the text; the badge sits elsewhere in the same row, so the check below
    // steps up to the parent to find it.
    const next = page.locator(".topic-title", { hasText: /^第6关$/ });
    await expect
      .poll(() => next.locator("xpath=..").locator('[data-badge="assets/image/当前关.png"]').count(), {
        timeout: 10000,
      })
      .toBe(1);
    expect(await page.locator(".result-page").count()).toBe(0);
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});

describe("opened directly", () => {
  let fixture: ServedFixture;
  beforeAll(async () => {
    fixture = await serveResultFixture();
  });
  afterAll(async () => {
    // The hook also runs when the fixture failed to start, and then there is nothing to close.
    await fixture?.close();
  });

  test("the result built under the challenge lays out each piece inside its own page, not from the root", async () => {
    // A fresh player, since the shared child may already have passed this level in the test above.
    const player = await game.server.signIn();
    await game.server.passFirst(player, COMPARISON);
    const { page, errors } = await openJourneyPage(game.browser, player.launchUrl);
    const level = page.locator(".topic-title", { hasText: /^第5关$/ });
    const { questions } = await questionsOnTap(page, () => level.click());
    // All but the last answer are given before tracing starts, so the trace covers only the step
    // that ends the challenge.
    await tapAllRight(page, questions.slice(0, -1));
    // The save's reply comes once the challenge has done its own work for the last answer.
    let builtBeforeReply = false;
    // The save is held in the browser for a second before it goes to the server, so no reply can
    // have arrived when the staged layer is looked for. Finding the buttons there shows the result
    // was built without waiting for the reply.
    await page.route("**/save-barrier-result**", async (route) => {
      await new Promise((later) => setTimeout(later, 1_000));
      builtBeforeReply = (await page.locator('[data-route-kind="staged"] .result-buttons').count()) === 1;
      await route.continue();
    });
    const cdp = await page.context().newCDPSession(page);
    const events = await traceDuring(cdp, "devtools.timeline", async () => {
      await tapAnswer(page, questions.at(-1)!.answerList[0]!);
      await page.locator('[data-route-name="challageResult"] .result-buttons').waitFor();
      // A frame callback runs before that frame's layout and paint. Waiting for a second one lets
      // the frame that shows the result finish inside the trace.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
    });
    // The moment the save is sent is the starting line: layouts before it belong to the challenge
    // and are not counted.
    const save = events.find(
      (e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.includes("save-barrier-result"),
    );
    // Phase "X" marks a complete event, one record holding both start and duration, so no layout
    // is counted twice.
    const layouts = events.filter((e) => e.name === "Layout" && e.ph === "X" && e.ts > save!.ts);
    // The result is built while the save is under way. Adding its layer to the stack and taking the
    // challenge's off lay out from the root; each piece of the result lays out inside its own page.
    expect(builtBeforeReply).toBe(true);
    // partialLayout is set when a layout started from a subtree and not from the document's root.
    expect(layouts.filter((e) => e.args?.beginData?.partialLayout).length).toBeGreaterThanOrEqual(3);
    expect(layouts.filter((e) => !e.args?.beginData?.partialLayout).length).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a failed result offers only 再来一次 and no share control", async () => {
    // No level is played here; the query alone makes this a failed result.
    const page = await newPhonePage(game.browser);
    await page.goto(
      `${fixture.origin}${resultFixturePath}?passFlag=0&newRecord=0&exceedRank=0&correctNum=0&starNum=0&nextLevelNum=0`,
    );
    await page.locator(".result-title").waitFor();
    expect(await page.locator(".result-title").textContent()).toBe("挑战失败");
    expect(await page.locator(".result-buttons button").allTextContents()).toEqual(["再来一次"]);
    expect(await page.locator(".result-share").count()).toBe(0);
    expect(await page.locator(".result-aim").textContent()).toBe("1星目标:0题");
    await page.screenshot({ path: screen("result-failed.png") });
    await page.context().close();
  });

  test("the shared picture is the card as shown, a long name cut with … as on screen", async () => {
    const page = await newPhonePage(game.browser);
    // This page is not opened through openJourneyPage, so the recorder is installed by hand,
    // before the page loads.
    await recordHost(page);
    const nickName = encodeURIComponent("小明同学的名字非常非常非常非常长Abc123");
    await page.goto(
      `${fixture.origin}${resultFixturePath}?passFlag=1&starNum=3&exceedRank=85&barrierName=第3关&nickName=${nickName}`,
    );
    await page.locator(".result-share").click();
    // Running animations are waited out too: the boxes measured next and the screenshot after them
    // must show the sheet at the same place.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>(".share-sheet img")).every(
          (img) => img.complete && img.naturalWidth > 0,
        ) && document.getAnimations().every((a) => a.playState !== "running"),
    );
    // Both boxes are read in one call, so they belong to the same layout and can be subtracted
    // from each other.
    const [capture, name] = (await page.evaluate(() =>
      [".share-capture", ".share-nickname"].map((selector) => {
        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    )) as [DOMRect, DOMRect];
    // The clip is given in CSS pixels but the picture comes out at three times that size, the
    // scale of the shared PNG.
    const onScreen = await page.screenshot({ clip: capture });
    await page.locator('.share-target[data-index="1"]').click();
    await expect.poll(async () => (await hostMessages(page)).length).toBe(1);
    const png = Buffer.from(String((await hostMessages(page))[0]!.arguments?.datas), "base64");
    expect(await sameImage(page, png, onScreen)).toBeGreaterThan(0.97);
    // The end of the name's line, blurred a little so that sub-pixel text edges do not count: the
    // same "…" where the line is cut (the whole name, clipped instead, differs several times as much).
    const nameEnd = (image: Buffer) =>
      sharp(image)
        .extract({
          left: Math.round((name.x + name.width - 48 - capture.x) * 3),
          top: Math.round((name.y - capture.y) * 3),
          width: 48 * 3,
          height: Math.round(name.height * 3),
        })
        .removeAlpha()
        .blur(4)
        .raw()
        .toBuffer();
    // Both pictures start at the card's top left corner, so one cut fits both. With the card at x
    // 20 and a name at 60 that is 120 wide, it starts at (60 + 120 - 48 - 20) * 3 = 336 and is 144
    // pixels wide.
    const [shared, shown] = [await nameEnd(png), await nameEnd(onScreen)];
    // The mean difference per colour byte, on a scale of 0 to 255. Bytes 10, 20, 30 against 12,
    // 20, 34 differ by 6 in total, a mean of 2, which passes the limit of 2.5.
    const difference = shared.reduce((sum, level, i) => sum + Math.abs(level - shown[i]!), 0) / shared.length;
    expect(difference).toBeLessThan(2.5);
    await page.context().close();
  });
});
