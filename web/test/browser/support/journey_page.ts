// A phone page with the module as a host app would launch it: an Android-style channel object that
// records every message, a record of every toast, and the page's uncaught errors.
import type { Browser, Locator, Page } from "playwright-core";
import { newPhonePage } from "./chromium";

export interface HostMessage {
  method: string;
  arguments: Record<string, unknown> | null;
}

export interface JourneyPage {
  page: Page;
  /** Messages the module sent to the host, decoded from the Android transport's JSON text. */
  hostMessages(): Promise<HostMessage[]>;
  toasts(): Promise<string[]>;
  /** Uncaught errors of the page; a journey ends by checking that there are none. */
  errors: Error[];
  close(): Promise<void>;
}

const hostScript = () => {
  const posted: string[] = [];
  const toasts: string[] = [];
  Object.assign(window, {
    __posted: posted,
    __toasts: toasts,
    vimboCalChannel: { postMessage: (text: string) => posted.push(text) },
  });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.getAttribute("role") === "status")
          toasts.push(node.textContent ?? "");
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

export interface JourneyPageOptions {
  /** Playwright's fake clock, installed before the module loads (time flows until paused). */
  clock?: boolean;
  /** Further init scripts, run before the module (and after the fake clock is in place). */
  initScripts?: string[];
}

export async function openJourneyPage(
  browser: Browser,
  launchUrl: string,
  options: JourneyPageOptions = {},
): Promise<JourneyPage> {
  const page = await newPhonePage(browser);
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.addInitScript(hostScript);
  if (options.clock) await page.clock.install();
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  await page.goto(launchUrl);
  return {
    page,
    errors,
    hostMessages: async () =>
      (await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted)).map(
        (text) => JSON.parse(text) as HostMessage,
      ),
    toasts: () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]),
    close: () => page.context().close(),
  };
}

/** The row of the level at `index` (0 is the first level, at the bottom of the map). */
export const levelRow = (page: Page, index: number): Locator => page.locator(`[data-level="${index}"]`);

/** The unlock flip-book inside a level row. */
export const unlockAnimation = (row: Locator): Locator => row.locator('img[src*="解锁动效"]');

/** The still badge of a level row, e.g. "当前关" or "已闯关". */
export const badge = (row: Locator, name: string): Locator => row.locator(`[data-badge$="${name}.png"]`);

/** The topmost page of the navigator. */
export const topPage = (page: Page): Locator => page.locator('[data-route-kind="page"]').last();

/** Taps a level row and gives the questions the level service sent for it. */
export async function openLevel(page: Page, index: number): Promise<QuestionRecord[]> {
  const listed = page.waitForResponse((r) => r.url().includes("get-barrier-quest-list"));
  await levelRow(page, index).click();
  const body = (await (await listed).json()) as { data: QuestionRecord[] };
  await page.locator('[data-strip="1"]').waitFor({ timeout: 15_000 });
  return body.data;
}

export interface QuestionRecord {
  questId: number;
  questContent: string;
  answerList: string[];
}

const buttonAlt = (answer: string) => `img[alt="${answer}"]`;

/** Taps a comparison button: ">", "<" or "=". */
export const tapAnswer = (page: Page, answer: string) => page.locator(buttonAlt(answer)).click();

/** The number of right answers shown in the title bar. */
export const correctCount = async (page: Page): Promise<number> =>
  Number(await page.locator(".correct-count").textContent());

/** Waits until the counter shows `count` or the result screen has replaced the challenge. */
export async function waitCounted(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelector(".correct-count")?.textContent === String(n) ||
      document.querySelector('[data-route-name="challageResult"]') !== null,
    count,
    { timeout: 15_000 },
  );
}

/** Answers `questions` (of a comparison level) right with the buttons, each one counted before the next. */
export async function tapAllRight(page: Page, questions: QuestionRecord[], counted = 0): Promise<void> {
  for (const [i, q] of questions.entries()) {
    await tapAnswer(page, q.answerList[0]!);
    await waitCounted(page, counted + i + 1);
  }
}

/** The challenge's back arrow, which asks before leaving. */
export const challengeBack = (page: Page) => topPage(page).locator('button[aria-label="返回"]').click();

/** Every level-service request the page makes from now on, by operation name. */
export function recordLevelRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const match = /\/langdu\/mental-arithmetic\/([\w-]+)/.exec(r.url());
    if (match) seen.push(match[1]!);
  });
  return seen;
}
