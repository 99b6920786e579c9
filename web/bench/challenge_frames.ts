// Challenge screen in headless Chromium under 4x CPU throttling: the longest frame while the question
// strips move on after an answer (the 600 ms wait, the 250 ms scroll and the 400 ms fade), over a level
// of comparison questions answered with the buttons, one wrong answer (with its shake) before each right
// one on every fourth question. The module is the built web/dist; the level service is a stand-in on
// the same origin. Goal: no frame over 32 ms.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium, newPhonePage } from "../test/browser/support/chromium";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const QUESTIONS = 20;
const GOAL_MS = 32;
const SIGNS = [">", "<", "="] as const;
const BUTTON: Record<string, string> = { ">": "大于", "<": "小于", "=": "等于" };

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

const questions = Array.from({ length: QUESTIONS }, (_, i) => {
  const a = (i * 7) % 10;
  const b = (i * 3 + 4) % 10;
  const sign = a > b ? ">" : a < b ? "<" : "=";
  return { questId: 500 + i, questContent: `${a}#?#${b}`, answerList: [sign] };
});

const envelope = (data: unknown) => JSON.stringify({ resultCode: 1, resultMsg: "success", data });
const replies: Record<string, string> = {
  "get-barrier-list": envelope([
    { barrierId: 1, barrierName: "第1关", description: "10以内比大小", openFlag: 1 },
  ]),
  "get-barrier-quest-list": envelope(questions),
  "save-barrier-result": envelope({ passFlag: 1, correctNum: QUESTIONS, starNum: 3, barrierName: "第1关" }),
};

async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  const reply = replies[path.split("/").pop() ?? ""];
  if (reply) return void res.writeHead(200, { "content-type": "application/json" }).end(reply);
  const file = normalize(join(dist, path === "/" ? "index.html" : path));
  if (!file.startsWith(dist)) return void res.writeHead(403).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}

const probe = `
const bench = (window.__bench = { frames: [], recording: false });
bench.record = () => {
  bench.frames = [];
  bench.recording = true;
  const tick = (t) => { if (!bench.recording) return; bench.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
};
bench.stop = () => { bench.recording = false; return bench.frames; };
`;

/** Answers one question and gives the longest frame until the strips have settled. */
async function moveOn(page: Page, sign: string, wrongFirst: boolean): Promise<number> {
  await page.evaluate("window.__bench.record()");
  if (wrongFirst) await page.click(`img[src$="${BUTTON[SIGNS.find((s) => s !== sign)!]}.png"]`);
  await page.click(`img[src$="${BUTTON[sign]}.png"]`);
  await page.waitForTimeout(1300);
  const frames = await page.evaluate<number[]>("window.__bench.stop()");
  return Math.max(...frames.slice(1).map((t, i) => t - frames[i]!));
}

async function main(): Promise<void> {
  const server = createServer((req, res) => void serve(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  try {
    const page = await newPhonePage(browser);
    await page.addInitScript(probe);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${origin}/?token=t&uId=1&deviceType=web&versionCode=1&stuId=1`);
    await page.locator(".topic-description", { hasText: "10以内比大小" }).click();
    await page.locator('[data-strip="1"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const longest: number[] = [];
    // The last answer saves and leaves the screen, so it is not measured.
    for (const [i, q] of questions.slice(0, -1).entries()) {
      longest.push(await moveOn(page, q.answerList[0]!, i % 4 === 0));
    }
    console.log(`per move: ${longest.map((m) => m.toFixed(0)).join(" ")}`);
    longest.sort((a, b) => a - b);
    const worst = longest.at(-1)!;
    const median = longest[Math.floor(longest.length / 2)]!;
    console.log(`moves measured: ${longest.length} (CPU throttled 4x)`);
    console.log(`longest frame while the strips move on: ${worst.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)`);
    console.log(`median of each move's longest frame: ${median.toFixed(1)} ms`);
    console.log(worst <= GOAL_MS ? "goal met" : "GOAL MISSED");
    await cdp.detach();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
