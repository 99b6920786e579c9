// Twenty challenges in a row in one page: afterwards the event-bus subscriptions, pending timers and
// frame requests, event listeners and the JS heap are back at their level before the first one.
import { describe, expect, test } from "vitest";
import { ROUND_KINDS, playRound } from "../support/challenge_rounds";
import { badge, levelRow, openJourneyPage } from "../support/journey_page";
import { exposeEventBus, liveCounts, liveObjects, timerProbe } from "../support/leak_probe";
import { COMPARISON } from "../support/game_server";
import { useGameServer } from "../support/suite";

const ROUNDS = 20;

const game = useGameServer({ plugins: [exposeEventBus] });

describe("soak", () => {
  test(
    "twenty challenges leave no subscriptions, timers, listeners or heap behind",
    { timeout: 240_000 },
    async () => {
      const child = await game.server.signIn();
      await game.server.passFirst(child, COMPARISON);
      const journey = await openJourneyPage(game.browser, child.launchUrl, {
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
