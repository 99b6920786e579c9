// A phone page with the module as a host app would launch it: an Android-style channel object that
// records every message, a record of every toast, and the page's uncaught errors; and the steps of
// playing a level on it.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { newPhonePage } from "./chromium";
import { watchReply } from "./replies";
import { shotsIn } from "./suite";

/** Paths for the journeys' ad-hoc screenshots. */
export const journeyShot = shotsIn(join(tmpdir(), "kovali-journeys"));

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
        if (node instanceof HTMLElement && node.hasAttribute("data-toast"))
          toasts.push(node.textContent ?? "");
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Installs, before the module loads, the Android-style channel and the toast record. */
export async function recordHost(page: Page): Promise<void> {
  await page.addInitScript(hostScript);
}

/** The texts the module posted through the Android channel, exactly as sent. */
export const postedTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __posted: string[] }).__posted]);

/** The posted messages, decoded. */
export const hostMessages = async (page: Page): Promise<HostMessage[]> =>
  (await postedTexts(page)).map((text) => JSON.parse(text) as HostMessage);

/** The text of every toast shown so far, however briefly. */
export const recordedToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);

export interface JourneyPageOptions {
  /** Playwright's fake clock, installed before the module loads (time flows until paused). */
  clock?: boolean;
  /** Further init scripts, run before the module (and after the fake clock is in place). */
  initScripts?: string[];
}

/** A journey page that has not navigated yet. */
export async function newJourneyPage(
  browser: Browser,
  options: JourneyPageOptions = {},
): Promise<JourneyPage> {
  const page = await newPhonePage(browser);
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await recordHost(page);
  if (options.clock) await page.clock.install();
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  return {
    page,
    errors,
    hostMessages: () => hostMessages(page),
    toasts: () => recordedToasts(page),
    close: () => page.context().close(),
  };
}

export async function openJourneyPage(
  browser: Browser,
  launchUrl: string,
  options: JourneyPageOptions = {},
): Promise<JourneyPage> {
  const journey = await newJourneyPage(browser, options);
  await journey.page.goto(launchUrl);
  return journey;
}

/** The row of the level at `index` (0 is the first level, at the bottom of the map). */
export const levelRow = (page: Page, index: number): Locator => page.locator(`[data-level="${index}"]`);

/** The unlock flip-book inside a level row. */
export const unlockAnimation = (row: Locator): Locator => row.locator('img[src*="解锁动效"]');

/** The still badge of a level row, e.g. "当前关" or "已闯关". */
export const badge = (row: Locator, name: string): Locator => row.locator(`[data-badge$="${name}.png"]`);

/** The topmost page of the navigator. */
export const topPage = (page: Page): Locator => page.locator('[data-route-kind="page"]').last();

/** Runs `tap`, which opens a level; gives the level asked for and the questions the service sent. */
export async function questionsOnTap(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ barrierId: string; questions: QuestionRecord[] }> {
  const listed = await watchReply(page, "get-barrier-quest-list");
  await tap();
  const reply = await listed.reply;
  const barrierId = new URL(reply.url).searchParams.get("barrierId") ?? "";
  return { barrierId, questions: (JSON.parse(reply.text) as { data: QuestionRecord[] }).data };
}

/**
 * Waits until the map has made its scroll to the current level (half a second after the levels show),
 * so a tap lands on the row it aims at and not on the one the scroll brings under it.
 */
async function mapAtRest(page: Page): Promise<void> {
  await page.locator(".level-list [data-level]").first().waitFor();
  await page.evaluate(() => delete (window as unknown as { __mapRest?: unknown }).__mapRest);
  await page.waitForFunction(
    (settleMs) => {
      const list = document.querySelector(".level-list");
      if (!list) return false;
      const seen = window as unknown as { __mapRest?: { top: number; since: number } };
      const now = performance.now();
      if (seen.__mapRest?.top !== list.scrollTop) {
        seen.__mapRest = { top: list.scrollTop, since: now };
        return false;
      }
      return now - seen.__mapRest.since >= settleMs;
    },
    750,
    { polling: 100 },
  );
}

/**
 * Waits until a challenge's play shows. Its playing view is built and painted earlier, under the
 * countdown that covers it and takes the touches meant for it, so its own visibility tells nothing.
 */
export const playShown = (scope: Pick<Page, "locator">, timeout = 15_000): Promise<void> =>
  scope.locator('[data-play="shown"]').waitFor({ timeout });

/** Taps a level row, waits for its first question and gives the questions the level service sent. */
export async function openLevel(page: Page, index: number): Promise<QuestionRecord[]> {
  await mapAtRest(page);
  const { questions } = await questionsOnTap(page, () => levelRow(page, index).click());
  await playShown(page);
  return questions;
}

export interface QuestionRecord {
  questId: number;
  questContent: string;
  answerList: string[];
}

const buttonNames: Record<string, string> = { ">": "大于", "<": "小于", "=": "等于" };
const buttonAlt = (answer: string) => `button[aria-label="${buttonNames[answer] ?? answer}"]`;

/** Taps a comparison button with a finger, as on a phone: ">", "<" or "=". */
export const tapAnswer = (page: Page, answer: string) => page.locator(buttonAlt(answer)).tap();

/** The number of right answers shown in the title bar. */
export const correctCount = async (page: Page): Promise<number> =>
  Number(await page.locator(".correct-count").textContent());

/** Waits until the counter shows `count` or the result screen has replaced the challenge. */
export async function waitCounted(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelector(".correct-count")?.textContent === String(n) ||
      document.querySelector('[data-route-kind="page"][data-route-name="challageResult"]') !== null,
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
