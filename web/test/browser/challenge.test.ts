// The challenge screen in Chromium against our real server: a comparison level played to the end
// with the buttons, the leave dialog's ways out, and a run that times out.
import { mkdtemp, mkdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Browser, Page, Request } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../../../server/src/app";
import { launchChromium, newPhonePage } from "./support/chromium";

const webDir = join(dirname(fileURLToPath(import.meta.url)), "../..");
const shots = process.env.CHALLENGE_SHOTS ?? join(tmpdir(), "kovali-challenge-shots");
const levelPath = "/langdu/mental-arithmetic";

let dir: string;
let app: FastifyInstance;
let base: string;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kovali-challenge-"));
  const webRoot = join(dir, "web");
  await build({ root: webDir, logLevel: "silent", build: { outDir: webRoot, emptyOutDir: true } });
  app = await buildApp({ dataDir: join(dir, "data"), demo: true, webRoot, logLevel: "silent" });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchChromium();
  await mkdir(shots, { recursive: true });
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
  const query = new URLSearchParams({
    token: launch.get("token")!,
    uid: launch.get("uId")!,
    deviceType: launch.get("deviceType")!,
    versionCode: launch.get("versionCode")!,
    stuId: launch.get("stuId")!,
  });
  return { launchUrl, query };
}

async function levelService(child: Child, path: string, extra: [string, string][]): Promise<unknown> {
  const query = new URLSearchParams([...extra, ...child.query]);
  const reply = await fetch(`${base}${levelPath}/${path}?${query}`, { method: "POST" });
  const body = (await reply.json()) as { resultCode: number; data: unknown };
  expect(body.resultCode).toBe(1);
  return body.data;
}

interface Level {
  barrierId: number;
  description: string;
}

/** Passes every level before the first comparison level through the level service, as if played. */
async function unlockComparisons(child: Child): Promise<Level> {
  const levels = (await levelService(child, "get-barrier-list", [])) as Level[];
  const questions = async (level: Level) =>
    (await levelService(child, "get-barrier-quest-list", [["barrierId", String(level.barrierId)]])) as {
      questId: number;
      answerList: string[];
    }[];
  for (const level of levels) {
    const list = await questions(level);
    if (list.every((q) => [">", "<", "="].includes(q.answerList[0]!))) return level;
    await levelService(child, "save-barrier-result", [
      ["barrierId", String(level.barrierId)],
      ...list.map((q): [string, string] => ["correctQuestIds", String(q.questId)]),
    ]);
  }
  throw new Error("no comparison level");
}

async function phone(): Promise<Page> {
  const page = await newPhonePage(browser);
  page.on("pageerror", (error) => {
    throw error;
  });
  return page;
}

const tile = (page: Page, description: string) =>
  page.locator(".topic-description", { hasText: description });
const isSave = (r: Request) => r.url().includes(`${levelPath}/save-barrier-result`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** Taps a level on the map and waits for the question view; gives the questions the module received. */
async function openLevel(page: Page, description: string) {
  const listed = page.waitForResponse((r) => r.url().includes("get-barrier-quest-list"));
  await tile(page, description).first().click();
  const body = (await (await listed).json()) as { data: { questId: number; answerList: string[] }[] };
  return body.data;
}

describe("challenge screen", () => {
  test("a comparison level played to the end with the buttons saves its result and shows the result screen", async () => {
    const child = await signIn();
    const level = await unlockComparisons(child);
    const page = await phone();
    await page.goto(new URL(child.launchUrl, base).href);
    const questions = await openLevel(page, level.description);
    await page.waitForTimeout(300);
    await shot(page, "countdown");
    await page.locator('[data-strip="1"]').waitFor();
    await page.waitForTimeout(300);
    await shot(page, "question");

    const sign = { ">": "大于", "<": "小于", "=": "等于" } as Record<string, string>;
    const button = (answer: string) => page.locator(`img[src$="${sign[answer]}.png"]`);
    const first = questions[0]!.answerList[0]!;
    await button(first === ">" ? "<" : ">").click();
    await page.waitForTimeout(100);
    await shot(page, "wrong-answer");
    expect(await page.locator('[data-strip="1"] img.mark').getAttribute("src")).toContain("本题答错");

    const saved = page.waitForRequest(isSave);
    for (const q of questions) {
      await button(q.answerList[0]!).click();
      await page.waitForTimeout(60);
    }
    const query = new URL((await saved).url()).searchParams;
    expect(query.get("barrierId")).toBe(String(level.barrierId));
    expect(query.getAll("correctQuestIds").map(Number)).toEqual(questions.map((q) => q.questId));
    expect(query.getAll("errorQuestIds")).toEqual([]);
    await page.locator('[data-route-name="challageResult"]').waitFor();
    expect(await page.locator('[data-strip="1"]').count()).toBe(0);
    await page.context().close();
  });

  test.each([
    ["任性离开", true],
    ["继续冲刺", false],
    ["关闭", false],
  ])("the leave dialog's %s: screen closed %s, nothing saved", async (way, closed) => {
    const child = await signIn();
    const page = await phone();
    const saves: Request[] = [];
    page.on("request", (r) => void (isSave(r) && saves.push(r)));
    await page.goto(new URL(child.launchUrl, base).href);
    const levels = (await levelService(child, "get-barrier-list", [])) as Level[];
    await openLevel(page, levels[0]!.description);
    await page.locator('[data-strip="1"]').waitFor();
    await page.locator('[data-route-kind="page"]').last().locator('button[aria-label="返回"]').click();
    const dialog = page.locator('[data-route-kind="dialog"]');
    await dialog.waitFor();
    await (
      way === "关闭" ? page.locator('button[aria-label="关闭"]') : page.getByText(way, { exact: true })
    ).click();
    await dialog.waitFor({ state: "detached" });
    await page.waitForTimeout(200);
    expect(await page.locator('[data-strip="1"]').count()).toBe(closed ? 0 : 1);
    if (closed) expect(await tile(page, levels[0]!.description).count()).toBe(1);
    expect(saves).toEqual([]);
    await page.context().close();
  });

  test("time up: the dialog plays, the result is saved with what was answered and the result screen follows", async () => {
    const child = await signIn();
    const page = await phone();
    await page.clock.install();
    await page.goto(new URL(child.launchUrl, base).href);
    const levels = (await levelService(child, "get-barrier-list", [])) as Level[];
    await openLevel(page, levels[0]!.description);
    await page.locator('[data-strip="1"]').waitFor();
    await page.clock.runFor(61_500);
    const dialog = page.locator('[data-route-kind="dialog"]');
    await dialog.waitFor();
    await page.clock.runFor(300);
    await shot(page, "time-up");
    // The backdrop covers the whole screen, the title bar included.
    expect(
      await page.evaluate(
        () => document.elementFromPoint(195, 28)?.closest('[data-route-kind="dialog"]') != null,
      ),
    ).toBe(true);
    const saved = page.waitForRequest(isSave);
    await page.mouse.click(20, 820);
    await page.clock.runFor(2_500);
    const query = new URL((await saved).url()).searchParams;
    expect(query.getAll("correctQuestIds")).toEqual([]);
    expect(query.getAll("errorQuestIds")).toEqual([]);
    await page.locator('[data-route-name="challageResult"]').waitFor();
    await page.context().close();
  });
});
