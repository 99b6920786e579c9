// Launch values from a hash route, the unlock animation of a high current level, a question request
// that never ends, the countdown's pictures loaded ahead, the icon, and the host simulator's notch switch.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { tappableWithin } from "./support/access";
import { LEVEL_PATH } from "./support/game_server";
import { levelRow, newJourneyPage, playShown } from "./support/journey_page";
import { serveModule, type ServedModule } from "./support/module_server";
import { useGameServer } from "./support/suite";

const game = useGameServer();
const LEVELS = 40;
const CURRENT = 20;
/**
 * Assigned in beforeAll, which is why afterAll closes it with "?.": when the start fails there is
 * nothing to close.
 */
let served: ServedModule;
/**
 * Answers the question request held back last; undefined until one has been held. A second held
 * request would replace it, leaving the first without an answer.
 */
let releaseQuestions: (() => void) | undefined;
/**
 * Read anew at each question request, so switching it changes later requests only; one already
 * held stays held.
 */
let hangQuestions = false;

/**
 * With CURRENT at 20, index 19 is open with three stars, 20 is open with none and so is the
 * current level, and 21 is closed. Ids start at 500, which makes the current level's id 520.
 */
const level = (i: number) => ({
  barrierId: 500 + i,
  barrierName: `第${i + 1}关`,
  description: "20以内加减法",
  starNum: i < CURRENT ? 3 : 0,
  openFlag: i <= CURRENT ? 1 : 0,
});
const questions = { resultCode: 1, data: [{ questId: 1, questContent: "1+1=", answerList: ["2"] }] };

beforeAll(async () => {
  served = await serveModule({
    [`${LEVEL_PATH}/get-barrier-list`]: () => ({
      resultCode: 1,
      resultMsg: "success",
      data: Array.from({ length: LEVELS }, (_, i) => level(i)),
    }),
    // While hangQuestions is set the handler returns a promise that nothing resolves until
    // releaseQuestions is called; otherwise it answers at once with the single question.
    [`${LEVEL_PATH}/get-barrier-quest-list`]: () =>
      hangQuestions ? new Promise((resolve) => (releaseQuestions = () => resolve(questions))) : questions,
  });
});

afterAll(async () => {
  // Resolves a reply still held, so that none is left pending while the server closes.
  releaseQuestions?.();
  await served?.close();
});

/**
 * The request log belongs to the server and grows across the tests of this file. A caller
 * therefore notes the length first and reads from that index on.
 */
const listQueries = () =>
  served.requests
    .filter((r) => r.path.endsWith("/get-barrier-list"))
    .map((r) => Object.fromEntries(new URLSearchParams(r.query)));

async function mapAt(page: Page, path: string): Promise<void> {
  await page.goto(`${served.origin}${path}`);
  await levelRow(page, 0).waitFor();
}

describe("launch values", () => {
  // Each row holds a name, a path and the values the list request must carry. The page address
  // spells the id "uId", the request "uid". In the last row the token stands in both places and h4
  // from the hash replaces q4, while uId=1, given only in the query, still comes through.
  test.each([
    ["query with a bare hash route", "/?token=q1&uId=7#/", { token: "q1", uid: "7" }],
    ["query with a hash path", "/?token=q2&uId=8#/x", { token: "q2", uid: "8" }],
    ["hash route only", "/#/?token=h3&uId=9", { token: "h3", uid: "9" }],
    [
      "both, the hash winning",
      "/?token=q4&uId=1#/?token=h4&stuId=s4",
      { token: "h4", uid: "1", stuId: "s4" },
    ],
  ])("%s: the map loads with them", async (_name, path, expected) => {
    const { page, errors } = await newJourneyPage(game.browser);
    const before = listQueries().length;
    await mapAt(page, path);
    // Index `before` is the first list request this page made. Other parameters may be present;
    // only the named ones are compared.
    expect(listQueries()[before]).toEqual(expect.objectContaining(expected));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("start-up", () => {
  test("the level list is asked for while the module's main script is still held back", async () => {
    const child = await game.server.signIn();
    const { page, errors } = await newJourneyPage(game.browser);
    let listAsked!: () => void;
    // The listener may call listAsked more than once; a settled promise ignores the later calls.
    // It is registered before page.goto, so the first request cannot slip past.
    const asked = new Promise<void>((resolve) => (listAsked = resolve));
    page.on("request", (r) => void (r.url().includes("get-barrier-list") && listAsked()));
    let heldUntilTheList: boolean | undefined;
    // The main script is let through once the list is asked for, or after ten seconds without it.
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      // The race gives true when the list request comes first and false when the ten seconds do.
      // Without the timer, a page that asks only from its main script would wait for ever, since
      // that script is the one held. If the pattern matches no script the variable stays
      // undefined, and the check for true fails as well.
      heldUntilTheList = await Promise.race([
        asked.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      await route.continue();
    });
    await page.goto(child.launchUrl);
    // The limit is longer than the ten-second hold, so a late list request fails on the value
    // below and not on this wait.
    await levelRow(page, 0).waitFor({ timeout: 20_000 });
    expect(heldUntilTheList).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("level map", () => {
  test("a high current level starts its unlock animation on screen and stores its id then", async () => {
    // The function is turned into source text and runs inside the page before its own scripts, so
    // it cannot use variables of this test. It watches the whole document, attributes included,
    // because a frame counts as shown through its data-shown attribute. At the first shown frame
    // it stops watching and records the row, the stored id and the visible share: a row 100 px
    // tall with 60 px inside the list gives 0.6, one wholly outside gives 0.
    const { page, errors } = await newJourneyPage(game.browser, {
      initScripts: [
        `(${() => {
          new MutationObserver((_records, observer) => {
            const frame = document.querySelector('img[data-shown][src*="解锁动效"]');
            if (!frame) return;
            observer.disconnect();
            const list = document.querySelector(".level-list")!.getBoundingClientRect();
            const row = frame.closest("[data-level]")!;
            const box = row.getBoundingClientRect();
            const seen = Math.max(0, Math.min(box.bottom, list.bottom) - Math.max(box.top, list.top));
            Object.assign(window, {
              __unlock: {
                row: row.getAttribute("data-level"),
                shownShare: seen / box.height,
                stored: localStorage.getItem("lastShowAnimateQuerrierId"),
              },
            });
          }).observe(document, { childList: true, subtree: true, attributes: true });
        }})()`,
      ],
    });
    await mapAt(page, "/?token=t&uId=7");
    await page.waitForFunction(() => "__unlock" in window, undefined, { timeout: 10_000 });
    const unlock = await page.evaluate(() => (window as unknown as { __unlock: unknown }).__unlock);
    // The row is "20" and the stored id "520", both strings because they come from an attribute
    // and from localStorage. The id must already be stored when the first frame is seen.
    expect(unlock).toEqual({
      row: String(CURRENT),
      shownShare: expect.any(Number),
      stored: String(500 + CURRENT),
    });
    expect((unlock as { shownShare: number }).shownShare).toBeGreaterThanOrEqual(0.5);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a question request that never ends releases the map at its time limit; the overlay takes taps meanwhile", async () => {
    hangQuestions = true;
    const { page, errors } = await newJourneyPage(game.browser, { clock: true });
    const asked = () => served.requests.filter((r) => r.path.endsWith("/get-barrier-quest-list")).length;
    const before = asked();
    await mapAt(page, "/?token=t&uId=7");
    await page.waitForTimeout(800);
    await levelRow(page, CURRENT).click();
    await page.locator("[data-loading-overlay]").waitFor();
    // A click by coordinates lands on whatever lies on top at that point. A locator's click would
    // wait until the overlay no longer covered the row, and so would not test it.
    const other = (await levelRow(page, CURRENT - 1).boundingBox())!;
    await page.mouse.click(other.x + other.width / 2, other.y + other.height / 2);
    // Only the first tap asked for questions; a tap that got through to the other row would have
    // made it two.
    expect(asked()).toBe(before + 1);

    // Moves the page's own clock past the time limit instead of waiting for it. The server still
    // holds the first request at this point.
    await page.clock.runFor(10_500);
    await page.locator("[data-loading-overlay]").waitFor({ state: "detached" });
    // Must come before the next tap, or that request would be held too and the challenge would not
    // open.
    hangQuestions = false;
    await levelRow(page, CURRENT).click();
    await page.locator('[data-route-name="chanllage"]').waitFor();
    expect(asked()).toBe(before + 2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("opening a level", () => {
  test("the countdown's pictures are loaded while the map rests, so a level's tap asks for none and draws its first number", async () => {
    const { page, errors } = await newJourneyPage(game.browser);
    const countdownPictures: string[] = [];
    page.on("request", (r) => {
      // Chinese file names are percent-encoded in a request's URL, so it has to be decoded before
      // the name can be found in it.
      if (decodeURIComponent(r.url()).includes("倒计时")) countdownPictures.push(r.url());
    });
    await mapAt(page, "/?token=t&uId=7");
    await page.waitForEvent("request", {
      predicate: (r) => decodeURIComponent(r.url()).includes("倒计时3"),
      timeout: 15_000,
    });
    // Picture 3 alone does not show that the others were asked for; once the network is idle all
    // three requests have been counted.
    await page.waitForLoadState("networkidle");
    const before = countdownPictures.length;
    expect(before).toBe(3);
    await levelRow(page, CURRENT).click();
    const shown = page.locator('[data-route-name="chanllage"] img[data-shown][src*="倒计时"]');
    await shown.waitFor();
    // A picture that failed to load also reports `complete`, but its natural width is 0, so both
    // conditions are needed.
    expect(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(countdownPictures.length).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

test("the game's icon is served at /favicon.ico", async () => {
  const reply = await fetch(`${game.server.origin}/favicon.ico`);
  expect(reply.status).toBe(200);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  // The first four bytes are the start of an ICO file's header. They show that an icon came back,
  // which a status of 200 alone would not.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test("the host simulator's notch switch keeps every control inside the safe area and tappable", async () => {
  const page = await game.browser.newPage({ viewport: { width: 1280, height: 960 } });
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(`${game.server.origin}/host/`);
  await page.locator("#notch").check();
  const module = page.frameLocator('iframe[title="Kovali module"]');
  await module.locator('[data-level="0"]').waitFor({ timeout: 15_000 });
  // frameLocator drives the clicks, but tappableWithin needs the Frame itself. It is looked up by
  // its address after the first level is visible, because page.frame gives null when no frame
  // matches.
  const frame = page.frame({ url: /token=/ })!;
  // The band allowed for a control runs from 47 to 810 (844 - 34), and each control found must
  // also be reached by a tap. The same band is applied to the map and then to the challenge.
  const within = (selector: string) => tappableWithin(frame, selector, 47, 844 - 34);
  for (const control of [
    ...(await within('button[aria-label="返回"]')),
    ...(await within('[data-level="0"]')),
  ]) {
    expect(control).toMatchObject({ inside: true, reached: true });
  }
  await module.locator('[data-level="0"]').click();
  await playShown(module);
  for (const control of [
    ...(await within(".canvas-draw-surface")),
    ...(await within('button[aria-label="返回"]')),
  ]) {
    expect(control).toMatchObject({ inside: true, reached: true });
  }
  expect(errors).toEqual([]);
  await page.close();
});
