// The module's start-up, refusals and back action against a scripted level service.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { newPhonePage } from "./support/chromium";
import { postedTexts, recordedToasts, recordHost } from "./support/journey_page";
import { serveModule, type ServedModule } from "./support/module_server";
import { useChromium } from "./support/suite";

const levelList = "/langdu/mental-arithmetic/get-barrier-list";
const questList = "/langdu/mental-arithmetic/get-barrier-quest-list";
/**
 * The token mixes an escaped plus with a bare one, so a change of encoding on the way shows up:
 * decoding it and applying encodeURIComponent would turn "tk%2B1+x" into "tk%2B1%20x".
 */
const launchQuery = "token=tk%2B1+x&uId=42&deviceType=android&versionCode=310&stuId=s7";
const levels = {
  resultCode: 1,
  resultMsg: "",
  data: [
    { barrierId: 1, barrierName: "第一关", starNum: 3, openFlag: 1 },
    { barrierId: 2, barrierName: "第二关", openFlag: 0 },
  ],
};

const chromium = useChromium();
let served: ServedModule;
let page: Page;

// Both variables stay undefined until a test assigns them, so the optional calls cover a first
// test that fails before that point.
afterEach(async () => {
  await page?.context().close();
  await served?.close();
});

describe("launch", () => {
  // In the hash case the whole query follows the "#", which a browser does not send to the server,
  // so the values can only come from page code reading its own URL.
  test.each([
    ["path and query", `/?${launchQuery}`],
    ["hash route", `/#/?${launchQuery}`],
  ])("the first level-list request carries the launch values in order (%s)", async (_name, launch) => {
    served = await serveModule({ [levelList]: () => levels });
    page = await newPhonePage(chromium.browser);
    await page.goto(served.origin + launch);
    const request = await served.nextRequest(levelList);
    expect(request.method).toBe("POST");
    // The query is compared as raw text, so order and escapes count too. Only the key "uId"
    // differs, going out as "uid".
    expect(request.query).toBe("token=tk%2B1+x&uid=42&deviceType=android&versionCode=310&stuId=s7");
    expect(request.body).toBe("");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    await expect.poll(() => page.getByText("第一关").count()).toBeGreaterThan(0);
  });
});

describe("refusals", () => {
  test("a refusal with login tells the Android host and shows the message", async () => {
    served = await serveModule({ [levelList]: () => ({ resultCode: 0, resultMsg: "login" }) });
    page = await newPhonePage(chromium.browser);
    // Recording starts before the navigation because the refusal answers the first level-list
    // request, and a message sent during start-up could otherwise be missed.
    await recordHost(page);
    await page.goto(`${served.origin}/?${launchQuery}`);
    await served.nextRequest(levelList);
    await expect
      .poll(() => postedTexts(page))
      .toEqual([JSON.stringify({ method: "shareVimboLogOut", arguments: null })]);
    await expect.poll(() => recordedToasts(page)).toEqual(["login"]);
  });

  test("an unreachable level service leaves the module running without page errors", async () => {
    served = await serveModule({
      [levelList]: () => ({ status: 502, contentType: "text/plain", body: "down" }),
    });
    page = await newPhonePage(chromium.browser);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // debug=1 turns the diagnostic lines on, so the test can see the failure being handled.
    const handled = page.waitForEvent("console", (m) => m.text().startsWith("barrierList failed"));
    // The console wait is already pending at this point, since the line may be logged before goto
    // resolves.
    await page.goto(`${served.origin}/?${launchQuery}&debug=1`);
    await handled;
    // Checked only once the failure has been logged, so the empty list describes the page after
    // the 502 reached it.
    expect(errors).toEqual([]);
    expect(await page.locator("[data-toast]").count()).toBe(0);
  });
});

describe("back action", () => {
  // A function rather than a stored locator, because `page` is assigned inside each test and is
  // still unset when this block is collected.
  const pages = () => page.locator('[data-route-kind="page"]');
  const oneLevel = {
    [levelList]: () => levels,
    [questList]: () => ({
      resultCode: 1,
      data: [{ questId: 1, questContent: "1+1=?", answerList: ["2"] }],
    }),
  };

  test("the browser's back pops the pushed screen, every time one is pushed", async () => {
    served = await serveModule(oneLevel);
    page = await newPhonePage(chromium.browser);
    await page.goto(`${served.origin}/?${launchQuery}`);
    const launchUrl = page.url();
    // The second round starts from the state the first back left behind, so a screen that could be
    // pushed or popped only once would fail here.
    for (let round = 0; round < 2; round++) {
      await page.getByText("第一关").first().click();
      await expect.poll(() => pages().count()).toBe(2);
      await page.goBack();
      await expect.poll(() => pages().count()).toBe(1);
      expect(page.url()).toBe(launchUrl);
      await expect.poll(() => pages().first().isVisible()).toBe(true);
    }
  });

  test("closing the pushed screen in code steps back over its history entry", async () => {
    served = await serveModule(oneLevel);
    page = await newPhonePage(chromium.browser);
    await page.goto(`${served.origin}/?${launchQuery}`);
    await page.getByText("第一关").first().click();
    await expect.poll(() => pages().count()).toBe(2);
    // history.state tells the two entries apart: non-null on the pushed one, null on the launch
    // one.
    expect(await page.evaluate(() => history.state)).not.toBeNull();
    await pages().nth(1).locator("button").first().click();
    await page.getByText("任性离开").click();
    await expect.poll(() => pages().count()).toBe(1);
    // Going back in history is asynchronous, hence the poll. Had the screen been removed without
    // leaving its entry, the page count would be 1 while this state stayed non-null.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  });
});
