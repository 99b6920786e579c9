// The handwriting canvas on its own page with a scripted recogniser, and written answers in a challenge
// read by our recogniser through our server.
import { beforeAll, describe, expect, test } from "vitest";
import { recognize } from "../../../recognizer/src/recognize";
import { writeAnswer } from "../../../recognizer/test/support/generator";
import { Random } from "../../../recognizer/test/support/random";
import { inkFromPoints, type InkEntry } from "../../src/customWidget/canvasDraw/ink";
import { MARK_WRONG } from "../../src/view/question_look";
import { buildCanvasPage, routeCanvasPage } from "./support/canvas_page";
import { newPhonePage } from "./support/chromium";
import { writeStrokes, type Strokes } from "./support/handwriting";
import { playShown, questionsOnTap } from "./support/journey_page";
import { replyJson, watchReply } from "./support/replies";
import { useGameServer } from "./support/suite";

const ORIGIN = "http://canvas.test";
const TOKEN_URL = `${ORIGIN}/seshat?t=00112233445566778899aabbccddeeff`;

const game = useGameServer();
let files: Map<string, string>;

beforeAll(async () => {
  files = await buildCanvasPage(350, 467);
});

describe("handwriting canvas in Chromium", () => {
  test("written strokes go out as the exact SCG_INK bytes of a one-field form and the reply is the answer", async () => {
    const context = await game.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const requests: Array<{ method: string; url: string; contentType: string; body: Buffer | null }> = [];
    await routeCanvasPage(page, ORIGIN, files, (route, request) => {
      // The on-device recogniser's worker script is no request to the services.
      if (request.url().includes("recognition_worker")) return route.fulfill({ status: 404 });
      // Recorded after the worker script has been turned away, so the list holds the service calls
      // in order and can be compared whole.
      requests.push({
        method: request.method(),
        url: request.url(),
        contentType: request.headers()["content-type"] ?? "",
        body: request.postDataBuffer(),
      });
      // The first call hands out the address that the ink must then be posted to. Whatever else
      // arrives is answered "12" regardless of what was drawn, so this test covers the bytes sent
      // and the delivery of the reply, not the reading of digits.
      if (request.url() === `${ORIGIN}/base/sxgs/generate-url`) {
        return route.fulfill({ json: { resultCode: 1, resultMsg: "success", content: TOKEN_URL } });
      }
      return route.fulfill({ body: "12", contentType: "text/plain; charset=utf-8" });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForSelector("canvas");
    const cdp = await context.newCDPSession(page);
    // The fractional coordinates are there to show how the ink text makes whole numbers: 42.75
    // must become 42 and 120.5 must become 120, where rounding would give 43 and 121.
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
    // The first stored point is the stroke's second coordinate pair, still with its fractions;
    // they are dropped only when the ink text is built.
    expect(points[0]).toEqual({ x: 41.5, y: 60.25 });
    // The text gives the number of strokes, then for each stroke its point count and its points.
    // Two strokes of three points therefore read 2, 3, three pairs, 3, three pairs, with the null
    // entries marking where a stroke ends.
    const ink = inkFromPoints(points);
    expect(ink).toBe("SCG_INK\n2\n3\n41 60\n42 80\n42 120\n3\n140 40\n100 80\n140 120\n");

    const post = requests[1];
    // The boundary is chosen by the sender, so it is read from the header before the expected body
    // can be put together.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(post?.contentType ?? "")?.[1];
    expect(boundary).toBeTruthy();
    // The ink keeps its own final newline and the form adds \r\n after it, so the closing boundary
    // follows "\n\r\n". An extra field, a file name or a part content type would break the byte
    // comparison.
    const expected = `--${boundary}\r\nContent-Disposition: form-data; name="ink"\r\n\r\n${ink}\r\n--${boundary}--\r\n`;
    expect(post?.body?.equals(Buffer.from(expected, "utf8"))).toBe(true);
    await context.close();
  });
});

describe("handwritten answers in a challenge, read by our recogniser through our server", () => {
  /** A child's clean writing of `text`, checked to read as `text` when the touch-down points are lost. */
  function handwriting(text: string): Strokes {
    // A fixed seed with jitter, slant and deferred strokes at zero gives the same strokes on each
    // run.
    const strokes = writeAnswer(text, new Random(7), {
      height: 140,
      slant: 0,
      style: 0,
      jitter: 0,
      deferStrokes: 0,
    });
    // slice(1) drops each stroke's touch-down point, as the canvas does. Text that cannot be read
    // without it fails here, before the page is involved, while the full strokes are still
    // returned for drawing.
    expect(recognize(strokes.map((stroke) => stroke.slice(1)))).toBe(text);
    return strokes.map((stroke) => stroke.map((p): [number, number] => [p.x, p.y]));
  }

  test.each([
    ["its own answer is graded right", true],
    ["another number is graded wrong", false],
  ])("a number question written by hand: %s", async (_name, right) => {
    const { launchUrl } = await game.server.signIn();
    const page = await newPhonePage(game.browser);
    const posts: string[] = [];
    // Attached before the navigation so that it sees each recognition request of this page; the
    // count is checked at the end.
    page.on("request", (r) => void (r.url().includes("/seshat") && posts.push(r.postData() ?? "")));
    const listed = await watchReply(page, "get-barrier-list");
    await page.goto(launchUrl);
    // A new child starts on the first level.
    const levels = (await replyJson<{ data: { description: string }[] }>(listed)).data;
    const first = levels[0];
    if (!first) throw new Error("no levels");

    // The questions are taken from the service as the level is tapped, because the answer to write
    // is not known beforehand.
    const { questions } = await questionsOnTap(page, () =>
      page.locator(".topic-description", { hasText: first.description }).first().click(),
    );
    const answer = questions[0]?.answerList[0] ?? "";
    expect(answer).toMatch(/^\d+$/);
    // The wrong number must differ from the real answer: for 7 it writes 3, and for 3 it writes 5.
    const written = right ? answer : answer === "3" ? "5" : "3";
    await playShown(page);
    await page.locator(".canvas-draw-surface").waitFor();

    const cdp = await page.context().newCDPSession(page);
    // The watch is set up before writing, otherwise a quick reply could pass unnoticed.
    const recognised = await watchReply(page, "/seshat");
    await writeStrokes(page, cdp, handwriting(written));
    // The recogniser's own reading, so that a failure's "0" cannot pass for an answer.
    expect((await recognised.reply).text).toBe(written);
    // In the wrong case the mark is awaited first. The counter shows 0 before grading as well, so
    // reading it straight away would prove nothing.
    if (right) {
      await page.locator(".correct-count", { hasText: "1" }).waitFor({ timeout: 10_000 });
    } else {
      await page.locator(`[data-strip="1"] img.mark[src$="${MARK_WRONG}"]`).waitFor({ timeout: 10_000 });
      expect(await page.locator(".correct-count").textContent()).toBe("0");
    }
    // One written answer must cost exactly one recognition request; a repeated post would make
    // this fail.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatch(/name="ink"\r\n\r\nSCG_INK\n\d+\n/);
    // The browser is shared through `game`, so the test closes just the context its own page lives
    // in.
    await page.context().close();
  });
});
