// The level map in Chromium: against our real server for a new child's map, its taps and its back
// arrow; against a scripted level service for a long map that must scroll back to its current level.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../../../server/src/app";
import { launchChromium, newPhonePage } from "./support/chromium";
import { serveModule, type ServedModule } from "./support/module_server";

const webDir = join(dirname(fileURLToPath(import.meta.url)), "../..");
const shots = process.env.LEVEL_MAP_SHOTS ?? tmpdir();
const levelPath = "/langdu/mental-arithmetic";

let dir: string;
let app: FastifyInstance;
let base: string;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kovali-map-"));
  const webRoot = join(dir, "web");
  await build({ root: webDir, logLevel: "silent", build: { outDir: webRoot, emptyOutDir: true } });
  app = await buildApp({ dataDir: join(dir, "data"), demo: true, webRoot, logLevel: "silent" });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface Child {
  launchUrl: string;
  query: URLSearchParams;
}

async function signIn(): Promise<Child> {
  const reply = await fetch(`${base}/demo/sign-in`, { method: "POST" });
  const { launchUrl } = (await reply.json()) as { launchUrl: string };
  const launch = new URL(launchUrl, base).searchParams;
  const query = new URLSearchParams(
    ["token", "uId", "deviceType", "versionCode", "stuId"].map((k) => [
      k === "uId" ? "uid" : k,
      launch.get(k)!,
    ]),
  );
  return { launchUrl, query };
}

async function levelService(child: Child, path: string, extra: [string, string][] = []): Promise<unknown> {
  const reply = await fetch(
    `${base}${levelPath}/${path}?${new URLSearchParams([...extra, ...child.query])}`,
    {
      method: "POST",
    },
  );
  const body = (await reply.json()) as { resultCode: number; data: unknown };
  expect(body.resultCode).toBe(1);
  return body.data;
}

/** Plays the child's first level through the level service with every answer right. */
async function passFirstLevel(child: Child): Promise<number> {
  const [first] = (await levelService(child, "get-barrier-list")) as { barrierId: number }[];
  const questions = (await levelService(child, "get-barrier-quest-list", [
    ["barrierId", String(first!.barrierId)],
  ])) as { questId: number }[];
  await levelService(child, "save-barrier-result", [
    ["barrierId", String(first!.barrierId)],
    ...questions.map((q): [string, string] => ["correctQuestIds", String(q.questId)]),
  ]);
  return first!.barrierId;
}

/** A phone page whose host channel records every message the module posts. */
async function phone(): Promise<Page> {
  const page = await newPhonePage(browser);
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { posted, vimboCalChannel: { postMessage: (text: string) => posted.push(text) } });
  });
  return page;
}

const row = (page: Page, index: number) => page.locator(`[data-level="${index}"]`);
const stillBadge = (page: Page, index: number, picture: string) =>
  row(page, index).locator(`[data-badge="assets/image/${picture}.png"]`);
const unlockFrame = (page: Page, index: number) =>
  row(page, index).locator('img[data-shown][src^="assets/image/解锁动效"]');
const challengeRoute = (page: Page) => page.locator('[data-route-kind="page"][data-route-name="chanllage"]');

async function openMap(page: Page, url: string): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().includes("get-barrier-list"));
  await page.goto(url);
  await loaded;
  await row(page, 0).waitFor();
}

describe("level map against the server", () => {
  test("a new child's first level unlocks with its animation once; after a reload it shows the still badge", async () => {
    const child = await signIn();
    const page = await phone();
    await openMap(page, new URL(child.launchUrl, base).href);
    await unlockFrame(page, 0).waitFor();
    await expect.poll(() => row(page, 1).locator('[data-badge="assets/image/未解锁.png"]').count()).toBe(1);
    // the run ends after about 0.9 s and leaves the current-level badge in its place
    await stillBadge(page, 0, "当前关").waitFor({ timeout: 5000 });
    expect(await unlockFrame(page, 0).count()).toBe(0);
    await page.screenshot({ path: join(shots, "level-map-new-child.png") });

    const [first] = (await levelService(child, "get-barrier-list")) as { barrierId: number }[];
    expect(await page.evaluate(() => localStorage.getItem("kovali.lastShowAnimateQuerrierId"))).toBe(
      String(first!.barrierId),
    );
    await openMap(page, new URL(child.launchUrl, base).href);
    await stillBadge(page, 0, "当前关").waitFor();
    await page.waitForTimeout(300);
    expect(await row(page, 0).locator("img[data-shown]").count()).toBe(0);
    await page.context().close();
  });

  test("locked tiles ignore taps; a played tile opens its challenge", async () => {
    const child = await signIn();
    const played = await passFirstLevel(child);
    const page = await phone();
    const questLists: string[] = [];
    page.on("request", (r) => void (r.url().includes("get-barrier-quest-list") && questLists.push(r.url())));
    await openMap(page, new URL(child.launchUrl, base).href);
    await stillBadge(page, 0, "已闯关").waitFor();
    await row(page, 1).locator('img[data-shown][src^="assets/image/解锁动效"]').waitFor();
    await page.screenshot({ path: join(shots, "level-map-played.png") });

    await row(page, 2).click();
    await page.waitForTimeout(500);
    expect(questLists).toEqual([]);
    expect(await challengeRoute(page).count()).toBe(0);

    await row(page, 0).click();
    await challengeRoute(page).waitFor();
    expect(questLists.map((url) => new URL(url).searchParams.get("barrierId"))).toEqual([String(played)]);
    await page.context().close();
  });

  test("the back arrow tells the host each time and the map stays", async () => {
    const child = await signIn();
    const page = await phone();
    await openMap(page, new URL(child.launchUrl, base).href);
    const back = page.locator('button[aria-label="返回"]');
    await back.click();
    await back.click();
    await back.click();
    const posted = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
    expect(posted.map((text) => JSON.parse(text) as unknown)).toEqual(
      Array.from({ length: 3 }, () => ({ method: "systemNavigatorPop", arguments: null })),
    );
    expect(await row(page, 0).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("level map with a scripted level service", () => {
  const LEVELS = 40;
  const CURRENT = 20;
  let served: ServedModule;
  let lists = 0;

  beforeAll(async () => {
    served = await serveModule({
      [`${levelPath}/get-barrier-list`]: () => {
        lists += 1;
        return {
          resultCode: 1,
          resultMsg: "success",
          data: Array.from({ length: LEVELS }, (_, i) => ({
            barrierId: 500 + i,
            barrierName: `第${i + 1}关`,
            description: "20以内加减法",
            starNum: i < CURRENT ? 3 : 0,
            openFlag: i <= CURRENT ? 1 : 0,
          })),
        };
      },
      [`${levelPath}/get-barrier-quest-list`]: () => ({
        resultCode: 1,
        resultMsg: "success",
        data: [{ questId: 1, questContent: "1+1=", answerList: ["2"] }],
      }),
    });
  });

  afterAll(async () => served?.close());

  /** How far the bottom edge of row `index` lies from the bottom edge of the list, in pixels. */
  const gap = (page: Page, index: number) =>
    page.evaluate((i) => {
      const list = document.querySelector(".level-list")!.getBoundingClientRect();
      const target = document.querySelector(`[data-level="${i}"]`)!.getBoundingClientRect();
      return Math.round(target.bottom - list.bottom);
    }, index);

  test("after a load the level below the current one sits at the bottom edge; returning later reloads and scrolls again", async () => {
    const page = await phone();
    const launch = `${served.origin}/?token=t&uId=7&deviceType=android&versionCode=1&stuId=1`;
    await openMap(page, launch);
    expect(lists).toBe(1);
    await expect.poll(() => gap(page, CURRENT - 1)).toBe(0);
    await page.screenshot({ path: join(shots, "level-map-scrolled.png") });

    await page.evaluate(() => (document.querySelector(".level-list")!.scrollTop = 0));
    expect(await gap(page, 0)).toBe(0);
    await row(page, CURRENT).click();
    await challengeRoute(page).waitFor();
    await page.waitForTimeout(1100);
    await page.goBack();
    await challengeRoute(page).waitFor({ state: "detached" });
    await expect.poll(() => lists).toBe(2);
    await expect.poll(() => gap(page, CURRENT - 1)).toBe(0);
    await page.context().close();
  });
});
