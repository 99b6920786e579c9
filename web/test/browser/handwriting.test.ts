import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, CDPSession, Page } from "playwright-core";
import { inkFromPoints, type InkEntry } from "../../src/customWidget/canvasDraw/ink";
import { buildCanvasPage, routeCanvasPage } from "./support/canvas_page";
import { launchChromium } from "./support/chromium";

const ORIGIN = "http://canvas.test";
const TOKEN_URL = `${ORIGIN}/seshat?t=00112233445566778899aabbccddeeff`;

let browser: Browser;
let files: Map<string, string>;

beforeAll(async () => {
  files = await buildCanvasPage(350, 467);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Touch strokes through CDP, so the page sees real pointer events of a finger. */
async function writeStrokes(page: Page, cdp: CDPSession, strokes: Array<Array<[number, number]>>) {
  const box = await page.locator(".canvas-draw-surface").boundingBox();
  if (!box) throw new Error("no writing surface");
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
  for (const [first, ...rest] of strokes) {
    if (!first) continue;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first) });
    for (const point of rest)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

describe("handwriting canvas in Chromium", () => {
  test("written strokes go out as the exact SCG_INK bytes of a one-field form and the reply is the answer", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const requests: Array<{ method: string; url: string; contentType: string; body: Buffer | null }> = [];
    await routeCanvasPage(page, ORIGIN, files, (route, request) => {
      requests.push({
        method: request.method(),
        url: request.url(),
        contentType: request.headers()["content-type"] ?? "",
        body: request.postDataBuffer(),
      });
      if (request.url() === `${ORIGIN}/base/sxgs/generate-url`) {
        return route.fulfill({ json: { resultCode: 1, resultMsg: "success", content: TOKEN_URL } });
      }
      return route.fulfill({ body: "12", contentType: "text/plain; charset=utf-8" });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForSelector("canvas");
    const cdp = await context.newCDPSession(page);
    await writeStrokes(page, cdp, [
      [
        [40, 40],
        [41.5, 60.25],
        [42, 80],
        [42.75, 120.5],
      ],
      [
        [100, 40],
        [140, 40],
        [100, 80],
        [140, 120],
      ],
    ]);
    await page.waitForFunction("window.canvasTest.answers.length > 0", undefined, { timeout: 5000 });

    const answers = await page.evaluate("window.canvasTest.answers");
    const points = await page.evaluate<InkEntry[]>("window.canvasTest.ref.current.live.points");
    expect(answers).toEqual(["12"]);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${ORIGIN}/base/sxgs/generate-url`,
      `POST ${TOKEN_URL}`,
    ]);
    // Two strokes of three moves each: the touch-down itself adds no point.
    expect(points.filter((p) => p === null)).toHaveLength(2);
    expect(points[0]).toEqual({ x: 41.5, y: 60.25 });
    const ink = inkFromPoints(points);
    expect(ink).toBe("SCG_INK\n2\n3\n41 60\n42 80\n42 120\n3\n140 40\n100 80\n140 120\n");

    const post = requests[1];
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(post?.contentType ?? "")?.[1];
    expect(boundary).toBeTruthy();
    const expected = `--${boundary}\r\nContent-Disposition: form-data; name="ink"\r\n\r\n${ink}\r\n--${boundary}--\r\n`;
    expect(post?.body?.equals(Buffer.from(expected, "utf8"))).toBe(true);
    await context.close();
  });
});
