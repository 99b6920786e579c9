// Twenty challenges in a row in one page: afterwards the event-bus subscriptions, pending timers and
// frame requests, event listeners and the JS heap are back at their level before the first one.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ROUND_KINDS, playRound } from "../support/challenge_rounds";
import { launchChromium } from "../support/chromium";
import { startGameServer, type GameServer } from "../support/game_server";
import { badge, levelRow, openJourneyPage } from "../support/journey_page";
import { exposeEventBus, liveCounts, liveObjects, timerProbe } from "../support/leak_probe";

const COMPARISON = 4;
const ROUNDS = 20;
let server: GameServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startGameServer({ plugins: [exposeEventBus] }), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("soak", () => {
  test(
    "twenty challenges leave no subscriptions, timers, listeners or heap behind",
    { timeout: 240_000 },
    async () => {
      const child = await server.signIn();
      const levels = await server.levels(child);
      for (const level of levels.slice(0, COMPARISON)) await server.pass(child, level);
      const journey = await openJourneyPage(browser, child.launchUrl, {
        clock: true,
        initScripts: [timerProbe],
      });
      const { page } = journey;
      const cdp = await page.context().newCDPSession(page);
      await badge(levelRow(page, COMPARISON), "当前关").waitFor();
      await page.clock.runFor(2_000);

      // One round of each kind first, so that code loaded on demand and first-use caches are in place.
      for (const kind of ROUND_KINDS) await playRound(page, COMPARISON, kind);
      const before = await liveCounts(page, cdp);
      expect(before.subscriptions).toBe(0);
      expect(Number.isNaN(before.timeouts)).toBe(false);

      for (let round = 0; round < ROUNDS; round++) {
        await playRound(page, COMPARISON, ROUND_KINDS[round % ROUND_KINDS.length]!);
      }
      const after = await liveCounts(page, cdp);
      console.log(`soak: before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`);
      expect(liveObjects(after)).toEqual(liveObjects(before));
      expect(after.objectBytes).toBeLessThan(before.objectBytes * 1.05);
      expect(journey.errors).toEqual([]);
      await journey.close();
    },
  );
});
