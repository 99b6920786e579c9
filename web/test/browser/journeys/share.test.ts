// Sharing a result: each target of the sheet hands the host its "dest" and a PNG of the card with its
// footer, at the screen's pixel ratio; "取消" sends nothing.
import { writeFile } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import {
  badge,
  journeyShot,
  levelRow,
  openJourneyPage,
  openLevel,
  tapAllRight,
} from "../support/journey_page";
import { PNG_SIGNATURE, pngSize } from "../support/png";
import { COMPARISON } from "../support/game_server";
import { useGameServer } from "../support/suite";

const game = useGameServer();

describe("share", () => {
  test("each target sends its dest and a PNG of the card; cancel sends nothing", async () => {
    const child = await game.server.signIn();
    // The levels it returns are read again in the loop, where the sheet's title must equal the
    // name of the level at index COMPARISON.
    const levels = await game.server.passFirst(child, COMPARISON);
    const journey = await openJourneyPage(game.browser, child.launchUrl);
    const { page } = journey;
    await badge(levelRow(page, COMPARISON), "当前关").waitFor();
    await tapAllRight(page, await openLevel(page, COMPARISON));
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();

    const sheet = page.locator('[data-route-kind="sheet"]');
    // Each number serves three times in the loop: as the target's data-index, as the expected
    // "dest", and as the count of messages sent before it. The pairs must therefore run from 0
    // upwards without a gap; after the tap on 2, for example, three messages are expected and the
    // new one is at index 2.
    const targets = [
      [0, "微信"],
      [1, "朋友圈"],
      [2, "QQ"],
      [3, "QQ空间"],
      [4, "钉钉"],
    ] as const;
    for (const [dest, label] of targets) {
      await result.locator(".result-share").click();
      await sheet.waitFor();
      if (dest === 0) await page.screenshot({ path: journeyShot("share-sheet.png") });
      expect(await sheet.locator(".share-title").textContent()).toBe(levels[COMPARISON]!.barrierName);
      // Measured while the sheet is still open, because the tap on a target removes it. The box is
      // in CSS pixels, so the size check multiplies it by 3.
      const capture = (await sheet.locator(".share-capture").boundingBox())!;
      const target = sheet.locator(`.share-target[data-index="${dest}"]`);
      expect(await target.textContent()).toBe(label);
      await target.click();
      await sheet.waitFor({ state: "detached", timeout: 15_000 });

      const messages = await journey.hostMessages();
      expect(messages).toHaveLength(dest + 1);
      const message = messages[dest]!;
      expect(message.method).toBe("shareVimbo");
      expect(message.arguments?.dest).toBe(dest);
      const png = Buffer.from(String(message.arguments?.datas), "base64");
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // The card and its footer only, in physical pixels of a 3x screen.
      const size = pngSize(png);
      // The margin absorbs rounding to whole pixels: a card 300.4 wide makes 901.2, so a PNG of
      // 901 or 902 passes and one of 903 fails.
      expect(Math.abs(size.width - capture.width * 3)).toBeLessThan(1.5);
      expect(Math.abs(size.height - capture.height * 3)).toBeLessThan(1.5);
      if (dest === 0) await writeFile(journeyShot("shared-card.png"), png);
    }

    await result.locator(".result-share").click();
    await sheet.locator(".share-cancel").click();
    await sheet.waitFor({ state: "detached" });
    // Host messages add up over the whole test, so an unchanged total of five shows that the
    // cancelled sheet sent none.
    expect(await journey.hostMessages()).toHaveLength(targets.length);
    expect(journey.errors).toEqual([]);
    await journey.close();
  });
});
