// The result screen in the real module against our real server: a finished challenge, its saved
// figures, the retry, the way back to the map, and the share card handed to the host as a PNG.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../../../server/src/app";
import { resultFixturePath, serveResultFixture, type ServedFixture } from "./fixtures/serve_fixture";
import { launchChromium, newPhonePage } from "./support/chromium";
import { ensureModuleBuilt } from "./support/module_server";

const service = "/langdu/mental-arithmetic";
const screens = join(tmpdir(), "kovali-screens");

interface Question {
  questId: number;
  answerList: string[];
}
interface Posted {
  method: string;
  arguments: { dest?: number; datas?: string } | null;
}

let app: FastifyInstance;
let origin: string;
let dataDir: string;
let browser: Browser;
let launch: { launchUrl: string; token: string; uid: string; stuId: string };

/** A level-service call made from outside the module, as the same child. */
async function levelCall(path: string, own: [string, string][] = []): Promise<{ data: unknown }> {
  const query = new URLSearchParams(own);
  query.append("token", launch.token);
  query.append("uid", launch.uid);
  query.append("deviceType", "web");
  query.append("versionCode", "1");
  query.append("stuId", launch.stuId);
  const reply = await fetch(`${origin}${service}/${path}?${query}`, { method: "POST" });
  return (await reply.json()) as { data: unknown };
}

/** Passes `count` levels through the service so that a comparison level (button answers) is current. */
async function passFirstLevels(count: number): Promise<void> {
  const levels = (await levelCall("get-barrier-list")).data as { barrierId: number }[];
  for (const { barrierId } of levels.slice(0, count)) {
    const questions = (await levelCall("get-barrier-quest-list", [["barrierId", String(barrierId)]]))
      .data as Question[];
    await levelCall("save-barrier-result", [
      ["barrierId", String(barrierId)],
      ...questions.map((q): [string, string] => ["correctQuestIds", String(q.questId)]),
    ]);
  }
}

async function openModule(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { posted, vimboCalChannel: { postMessage: (text: string) => posted.push(text) } });
  });
  await page.goto(origin + launch.launchUrl);
  return page;
}

const posted = async (page: Page): Promise<Posted[]> =>
  (await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).map(
    (text) => JSON.parse(text) as Posted,
  );

/** Answers every question with the button of its right answer, waiting for each to be counted. */
async function playAllRight(page: Page, questions: Question[]): Promise<void> {
  await page.locator('img[alt=">"]').waitFor({ timeout: 15000 });
  for (const [i, question] of questions.entries()) {
    await page.locator(`img[alt="${question.answerList[0]}"]`).click();
    // Counted, or (after the last one) the challenge has already made way for the result screen.
    await page.waitForFunction(
      (count) =>
        document.querySelector(".correct-count span")?.textContent === count ||
        document.querySelector(".result-page") !== null,
      String(i + 1),
    );
    // The strips move on 600 ms after a finished question.
    await page.waitForTimeout(650);
  }
}

/** Taps a level or a button that fetches questions; gives the list the service sent. */
async function fetchOnTap(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ barrierId: string; list: Question[] }> {
  const reply = page.waitForResponse((r) => r.url().includes("get-barrier-quest-list"));
  await tap();
  const response = await reply;
  const barrierId = new URL(response.url()).searchParams.get("barrierId") ?? "";
  return { barrierId, list: ((await response.json()) as { data: Question[] }).data };
}

/** Per-channel agreement of two PNGs of the same size, over a grid of sample points. */
async function sameImage(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      const rows = Math.min(x.data.length, y.data.length) / 4 / x.width;
      let close = 0;
      let total = 0;
      for (let row = 2; row < rows; row += 7) {
        for (let col = 2; col < x.width; col += 7) {
          const i = (row * x.width + col) * 4;
          const diff = Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c]! - y.data[i + c]!)));
          total += 1;
          if (diff <= 48) close += 1;
        }
      }
      return close / total;
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

beforeAll(async () => {
  ensureModuleBuilt();
  dataDir = await mkdtemp(join(tmpdir(), "kovali-result-data-"));
  app = await buildApp({ dataDir, demo: true, logLevel: "warn" });
  origin = await app.listen({ port: 0, host: "127.0.0.1" });
  launch = (await (await fetch(`${origin}/demo/sign-in`, { method: "POST" })).json()) as typeof launch;
  await passFirstLevels(4);
  browser = await launchChromium();
  await mkdir(screens, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe("after a challenge", () => {
  test("the result screen shows the saved figures, shares the card and plays again or goes on", async () => {
    const page = await openModule();
    const level = page.locator(".topic-title", { hasText: /^第5关$/ });
    const first = await fetchOnTap(page, () => level.click());

    const saved = page.waitForResponse((r) => r.url().includes("save-barrier-result"));
    await playAllRight(page, first.list);
    const result = ((await (await saved).json()) as { data: Record<string, number> }).data;
    expect(result.passFlag).toBe(1);

    await expect.poll(() => page.locator(".result-title").textContent(), { timeout: 10000 }).toBe("挑战成功");
    expect(await page.locator(".result-right").textContent()).toBe(`${result.correctNum}题`);
    expect(await page.locator(".result-cover").textContent()).toBe(`超过全国${result.exceedRank}%的人`);
    expect(await page.locator(".result-aim").count()).toBe(result.starNum! >= 3 ? 0 : 1);
    expect(await page.locator(".result-buttons button").allTextContents()).toEqual(["再来一次", "继续闯关"]);
    await page.screenshot({ path: join(screens, "result-passed.png") });

    // Share to QQ: the host gets dest 2 and the card, at the device pixel ratio.
    await page.locator(".result-share").click();
    const capture = page.locator(".share-capture");
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>(".share-sheet img")).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: join(screens, "share-sheet.png") });
    const box = (await capture.boundingBox())!;
    const onScreen = await capture.screenshot();
    const before = (await posted(page)).length;
    await page.locator(".share-target", { hasText: /^QQ$/ }).click();
    await expect.poll(async () => (await posted(page)).length, { timeout: 10000 }).toBe(before + 1);
    const share = (await posted(page)).at(-1)!;
    expect(share.method).toBe("shareVimbo");
    expect(share.arguments?.dest).toBe(2);
    const png = Buffer.from(share.arguments?.datas ?? "", "base64");
    await writeFile(join(screens, "shared-card.png"), png);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const size = pngSize(png);
    expect(size.width).toBe(Math.round(box.width * 3));
    expect(Math.abs(size.height - box.height * 3)).toBeLessThanOrEqual(1);
    expect(await sameImage(page, png, onScreen)).toBeGreaterThan(0.95);
    await page.locator(".share-sheet").waitFor({ state: "detached" });

    // 取消 closes the sheet and sends nothing.
    await page.locator(".result-share").click();
    await page.locator(".share-cancel").click();
    await page.locator(".share-sheet").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expect((await posted(page)).filter((m) => m.method === "shareVimbo")).toHaveLength(1);

    // 再来一次: the same level's questions again, in a new challenge.
    const again = await fetchOnTap(page, () => page.locator(".result-redo").click());
    expect(again.barrierId).toBe(first.barrierId);
    await page.locator('img[alt=">"]').waitFor({ timeout: 15000 });
    expect(await page.locator(".result-page").count()).toBe(0);

    // Finish it and go on: the map comes back with the next level unlocked.
    await playAllRight(page, again.list);
    await page.locator(".result-continue").click();
    const next = page.locator(".topic-title", { hasText: /^第6关$/ });
    await expect
      .poll(() => next.locator("xpath=..").locator('[data-badge="assets/image/当前关.png"]').count(), {
        timeout: 10000,
      })
      .toBe(1);
    expect(await page.locator(".result-page").count()).toBe(0);
    await page.context().close();
  });
});

describe("opened directly", () => {
  let fixture: ServedFixture;
  beforeAll(async () => {
    fixture = await serveResultFixture();
  });
  afterAll(async () => {
    await fixture?.close();
  });

  test("a failed result offers only 再来一次 and no share control", async () => {
    const page = await newPhonePage(browser);
    await page.goto(
      `${fixture.origin}${resultFixturePath}?passFlag=0&newRecord=0&exceedRank=0&correctNum=0&starNum=0&nextLevelNum=0`,
    );
    await page.locator(".result-title").waitFor();
    expect(await page.locator(".result-title").textContent()).toBe("挑战失败");
    expect(await page.locator(".result-buttons button").allTextContents()).toEqual(["再来一次"]);
    expect(await page.locator(".result-share").count()).toBe(0);
    expect(await page.locator(".result-aim").textContent()).toBe("1星目标:0题");
    await page.screenshot({ path: join(screens, "result-failed.png") });
    await page.context().close();
  });
});
