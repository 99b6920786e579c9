// The level map in Chromium: against our real server for a new child's map, its taps and its back
// arrow; against a scripted level service for a long map that must scroll back to its current level.
import { tmpdir } from "node:os";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LEVEL_PATH } from "./support/game_server";
import { hostMessages, levelRow, newJourneyPage } from "./support/journey_page";
import { serveModule, type ServedModule } from "./support/module_server";
import { shotsIn, useGameServer } from "./support/suite";
import { traceDuring } from "./support/trace";

/**
 * Screenshots go to the folder named by LEVEL_MAP_SHOTS, or to the system's temporary folder when
 * it is not set.
 */
const shot = shotsIn(process.env.LEVEL_MAP_SHOTS ?? tmpdir());
const game = useGameServer();

const stillBadge = (page: Page, index: number, picture: string) =>
  levelRow(page, index).locator(`[data-badge="assets/image/${picture}.png"]`);
/**
 * Matches by the start of the name, since the animation's pictures differ in the number at the
 * end. data-shown picks out the frame on display; the row's other frames are in the document as
 * well.
 */
const unlockFrame = (page: Page, index: number) =>
  levelRow(page, index).locator('img[data-shown][src^="assets/image/解锁动效"]');
const challengeRoute = (page: Page) => page.locator('[data-route-kind="page"][data-route-name="chanllage"]');

async function openMap(page: Page, url: string): Promise<void> {
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // quick reply and run into its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes("get-barrier-list"));
  await page.goto(url);
  await loaded;
  await levelRow(page, 0).waitFor();
}

describe("level map against the server", () => {
  test("a new child's first level unlocks with its animation once; after a reload it shows the still badge", async () => {
    const child = await game.server.signIn();
    const { page, errors } = await newJourneyPage(game.browser);
    await openMap(page, child.launchUrl);
    await unlockFrame(page, 0).waitFor();
    await expect
      .poll(() => levelRow(page, 1).locator('[data-badge="assets/image/未解锁.png"]').count())
      .toBe(1);
    // the run ends after about 0.9 s and leaves the current-level badge in its place
    await stillBadge(page, 0, "当前关").waitFor({ timeout: 5000 });
    expect(await unlockFrame(page, 0).count()).toBe(0);
    await page.screenshot({ path: shot("level-map-new-child.png") });

    const [first] = await game.server.levels(child);
    // The stored id is that of the level whose unlock has just played. The second load, in the
    // same browser context and so with the same localStorage, then shows the still badge at once.
    expect(await page.evaluate(() => localStorage.getItem("lastShowAnimateQuerrierId"))).toBe(
      String(first!.barrierId),
    );
    await openMap(page, child.launchUrl);
    await stillBadge(page, 0, "当前关").waitFor();
    // Leaves time for an animation to begin, so that the count of 0 is not merely taken too early.
    await page.waitForTimeout(300);
    expect(await levelRow(page, 0).locator("img[data-shown]").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a locked tile answers a tap with its hint and no request; a played tile opens its challenge", async () => {
    const child = await game.server.signIn();
    // With one level passed, row 0 is played, row 1 is the current level and row 2 is locked; the
    // test relies on all three.
    const [played] = await game.server.passFirst(child, 1);
    const { page, errors, toasts } = await newJourneyPage(game.browser);
    const questLists: string[] = [];
    page.on("request", (r) => void (r.url().includes("get-barrier-quest-list") && questLists.push(r.url())));
    await openMap(page, child.launchUrl);
    await stillBadge(page, 0, "已闯关").waitFor();
    await levelRow(page, 1).locator('img[data-shown][src^="assets/image/解锁动效"]').waitFor();
    await page.screenshot({ path: shot("level-map-played.png") });

    // Marked aria-disabled for screen readers, the locked tile still answers a finger.
    await levelRow(page, 2).click({ force: true });
    // A missing request cannot be waited for, so the test gives an unwanted one half a second to
    // show up before it checks.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual(["先完成前面的关卡哦"]);
    expect(questLists).toEqual([]);
    expect(await challengeRoute(page).count()).toBe(0);

    await levelRow(page, 0).click();
    await challengeRoute(page).waitFor();
    // Compares the whole list: exactly one request, carrying the id of the played level. The tap
    // on the locked row must not have added one.
    expect(questLists.map((url) => new URL(url).searchParams.get("barrierId"))).toEqual([
      String(played!.barrierId),
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("the back arrow tells the host each time and the map stays", async () => {
    const child = await game.server.signIn();
    const { page, errors } = await newJourneyPage(game.browser);
    await openMap(page, child.launchUrl);
    const back = page.locator('button[aria-label="返回"]');
    await back.click();
    await back.click();
    await back.click();
    expect(await hostMessages(page)).toEqual(
      Array.from({ length: 3 }, () => ({ method: "systemNavigatorPop", arguments: null })),
    );
    expect(await levelRow(page, 0).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** A level-list reply of `count` levels, those before `current` played with `stars(index)` stars. */
const levelList = (count: number, current: number, stars: (index: number) => number) => ({
  resultCode: 1,
  resultMsg: "success",
  data: Array.from({ length: count }, (_, i) => ({
    barrierId: 500 + i,
    barrierName: `第${i + 1}关`,
    description: "20以内加减法",
    starNum: i < current ? stars(i) : 0,
    openFlag: i <= current ? 1 : 0,
  })),
});

describe("level map with a scripted level service", () => {
  const LEVELS = 40;
  const CURRENT = 20;
  let served: ServedModule;
  // Counts the list requests answered for this group. The test below expects exactly 1 and later
  // 2, so another test loading a map from this service would shift its numbers.
  let lists = 0;

  beforeAll(async () => {
    served = await serveModule({
      [`${LEVEL_PATH}/get-barrier-list`]: () => {
        lists += 1;
        return levelList(LEVELS, CURRENT, () => 3);
      },
      [`${LEVEL_PATH}/get-barrier-quest-list`]: () => ({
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
      // Positive when the row ends below the list's edge, negative when above: a row ending at 700
      // in a list ending at 640 gives 60. Rounding lets a fraction of a pixel count as flush.
      return Math.round(target.bottom - list.bottom);
    }, index);

  test("after a load the level below the current one sits at the bottom edge; returning later reloads and scrolls again", async () => {
    const { page, errors } = await newJourneyPage(game.browser);
    const launch = `${served.origin}/?token=t&uId=7&deviceType=android&versionCode=1&stuId=1`;
    await openMap(page, launch);
    expect(lists).toBe(1);
    // Polled because the scroll may come after the rows appear. With CURRENT at 20, row 19 must be
    // flush with the edge, which places the current level just above it.
    await expect.poll(() => gap(page, CURRENT - 1)).toBe(0);
    await page.screenshot({ path: shot("level-map-scrolled.png") });

    // Offset 0 is the bottom of this list, so row 0 becomes flush. Moving away from the current
    // level first makes the scroll after the return something the test can tell from a position
    // merely kept.
    await page.evaluate(() => (document.querySelector(".level-list")!.scrollTop = 0));
    expect(await gap(page, 0)).toBe(0);
    await levelRow(page, CURRENT).click();
    await challengeRoute(page).waitFor();
    await page.waitForTimeout(1100);
    await page.goBack();
    await challengeRoute(page).waitFor({ state: "detached" });
    // The second request shows that the return reloaded the map; only then is the position
    // checked, so that the new scroll is the one measured.
    await expect.poll(() => lists).toBe(2);
    await expect.poll(() => gap(page, CURRENT - 1)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("a long map at rest", () => {
  const LEVELS = 150;
  const CURRENT = 75;
  let served: ServedModule;

  beforeAll(async () => {
    served = await serveModule({
      // Stars repeat 1, 2, 3 over the 75 played levels, so the long map shows each of the three
      // ratings.
      [`${LEVEL_PATH}/get-barrier-list`]: () => levelList(LEVELS, CURRENT, (i) => (i % 3) + 1),
    });
  });

  afterAll(async () => served?.close());

  /** Scrolls the list from its bottom to its top in steps, a frame shown after each. */
  const scrollThrough = (page: Page) =>
    page.evaluate(async () => {
      const list = document.querySelector(".level-list")!;
      // Thirty-one positions, both ends included. With a scroll height of 9100 and a visible
      // height of 700, the offsets go from 0 to -8400 in steps of 280.
      for (let i = 0; i <= 30; i++) {
        // A bottom-to-top list scrolls up into negative offsets.
        list.scrollTop = -((list.scrollHeight - list.clientHeight) * i) / 30;
        // The first callback runs before its frame is drawn and the second in the frame after, so
        // a frame has been produced for each position before the list moves on.
        await new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown)));
      }
    });

  /** Screens at the bottom, a third of the way up and the top. */
  const screens = async (page: Page) => {
    const shots: Buffer[] = [];
    // The positions and their order are the same on each call, so the pictures of two calls can be
    // compared index by index.
    for (const part of [0, 1 / 3, 1]) {
      await page.evaluate((p) => {
        const list = document.querySelector(".level-list")!;
        list.scrollTop = -(list.scrollHeight - list.clientHeight) * p;
      }, part);
      shots.push(await page.screenshot());
    }
    return shots;
  };

  /** The number of the unlock frame row `index` marks as due, 0 once the run has ended. */
  const dueFrame = (page: Page, index: number) =>
    page.evaluate((i) => {
      const src = document.querySelector(`[data-level="${i}"] img[data-shown]`)?.getAttribute("src");
      // Takes the digits just before ".png", so a name ending in 4.png gives 4. With no shown
      // picture the source is empty, nothing matches and the result is 0.
      return Number(/(\d+)\.png$/.exec(decodeURIComponent(src ?? ""))?.[1] ?? 0);
    }, index);

  test("the unlock's flips restyle, repaint and lay out none of its frames", async () => {
    const { page, errors } = await newJourneyPage(game.browser);
    await openMap(page, `${served.origin}/?token=t&uId=9&deviceType=android&versionCode=1&stuId=1`);
    // Frames follow each other in well under a second, hence the 10 ms polling. Reaching frame 2
    // means that the run has begun and one flip is already past when the trace starts.
    await expect.poll(() => dueFrame(page, CURRENT), { interval: 10 }).toBeGreaterThanOrEqual(2);
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    // Takes each picture of the current row, shown or not, because a flip concerns the frame that
    // goes as well as the one that comes.
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: `[data-level="${CURRENT}"] img`,
    });
    const frames = new Set<number>();
    // The query returns ids that belong to this protocol session, while the trace events are
    // matched by backend node id, so each one is translated first.
    for (const nodeId of nodeIds)
      frames.add((await cdp.send("DOM.describeNode", { nodeId })).node.backendNodeId);
    // Ensures that the ten frames were really found; with an empty set the filter below would
    // match nothing and the test would pass without checking.
    expect(frames.size).toBe(10);
    let first = 0;
    let last = 0;
    const events = await traceDuring(
      cdp,
      "devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking",
      async () => {
        first = await dueFrame(page, CURRENT);
        // Holds the trace open until the shown frame changes, so that at least one flip is
        // recorded in it.
        await expect.poll(() => dueFrame(page, CURRENT), { interval: 10 }).not.toBe(first);
        last = await dueFrame(page, CURRENT);
      },
    );
    // Either the run went forward, say from 3 to 4, or it ended during the trace, which dueFrame
    // reports as 0. A run that began again would fail here.
    expect(last === 0 || last > first).toBe(true);
    // Keeps invalidation events aimed at one of the frames; an event without a node gets -1, which
    // is in no set of node ids. The reason stays in the text, so a failure shows what touched the
    // frame.
    const touched = events
      .filter((e) => e.name.endsWith("InvalidationTracking") && frames.has(e.args?.data?.nodeId ?? -1))
      .map((e) => `${e.name}: ${e.args?.data?.reason}`);
    // The compositor's own animations may ask for a style update; nothing else may touch a frame.
    expect(touched.filter((t) => t !== "StyleRecalcInvalidationTracking: Animation")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("the formula renderer's style sheet and font, fetched while the map shows, lay none of it out again", async () => {
    const { page, errors } = await newJourneyPage(game.browser);
    await openMap(page, `${served.origin}/?token=t&uId=7&deviceType=android&versionCode=1&stuId=1`);
    // Looks for a rule whose selector is exactly ".katex" and for the bold KaTeX_Main face with
    // status "loaded"; a face that is only declared does not count.
    const texReady = () =>
      page.evaluate(() => ({
        sheet: [...document.styleSheets].some((sheet) =>
          [...sheet.cssRules].some((rule) => rule instanceof CSSStyleRule && rule.selectorText === ".katex"),
        ),
        font: [...document.fonts].some(
          (face) => face.family === "KaTeX_Main" && face.weight === "700" && face.status === "loaded",
        ),
      }));
    // Neither may have arrived yet. If one had, its effect on the layout would lie before the
    // trace and the test would prove nothing.
    expect(await texReady()).toEqual({ sheet: false, font: false });
    const cdp = await page.context().newCDPSession(page);
    const events = await traceDuring(
      cdp,
      "devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking",
      async () => {
        // The trace has to span both arrivals and then two animation frames, so that a layout
        // caused by the font falls inside it.
        await expect.poll(texReady, { interval: 20, timeout: 15_000 }).toEqual({ sheet: true, font: true });
        await page.evaluate(
          () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
        );
      },
    );
    // Only layout invalidated because fonts changed is counted; layout for other reasons is
    // allowed here.
    const relaid = events.filter(
      (e) => e.name === "LayoutInvalidationTracking" && e.args?.data?.reason === "Fonts changed",
    );
    expect(relaid).toHaveLength(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("once recorded whole, a scroll across it paints nothing, and it looks as it did culled", async () => {
    const { page, errors } = await newJourneyPage(game.browser);
    await openMap(page, `${served.origin}/?token=t&uId=8&deviceType=android&versionCode=1&stuId=1`);
    // The current level's unlock plays once it is scrolled to; what follows is the map at rest.
    await unlockFrame(page, CURRENT).waitFor();
    // The unlock must be over before the trace, as its changing frames could paint and be mistaken
    // for an effect of the scroll.
    await stillBadge(page, CURRENT, "当前关").waitFor({ timeout: 5000 });
    // The page sets an inline perspective on the list once the map is at rest; the test takes this
    // as the sign that the list is about to be recorded whole.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>(".level-list")!.style.perspective !== "",
    );
    // The frame that records the list last.
    await page.evaluate(
      () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
    );
    const cdp = await page.context().newCDPSession(page);
    const events = await traceDuring(cdp, "devtools.timeline", () => scrollThrough(page));
    expect(events.filter((e) => e.name === "Paint")).toHaveLength(0);

    // Taken before the styles are cleared below, since clearing them ends the state in which the
    // map is recorded whole.
    const whole = await screens(page);
    await page.screenshot({ path: shot("level-map-long-top.png") });
    // Clearing the perspective on the list and its blocks brings back culled drawing in the same
    // page, so the two sets of pictures differ in nothing else.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>(".level-list, [data-block]")) {
        element.style.perspective = "";
      }
    });
    const culled = await screens(page);
    // Compares the PNG files byte by byte. Keeping one result per position shows whether the
    // bottom, the third or the top differs when the check fails.
    expect(whole.map((png, i) => png.equals(culled[i]!))).toEqual([true, true, true]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
