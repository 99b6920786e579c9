// Every child: the screens read by axe-core, seen with a notch and a home indicator, with reduced
// motion, and the share card's picture checked pixel by pixel; all against our real server.
import { writeFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { axeViolations, setSafeArea, tappableWithin, type AxeViolation } from "./support/access";
import { newPhonePage } from "./support/chromium";
import { COMPARISON } from "./support/game_server";
import {
  badge,
  journeyShot,
  levelRow,
  openLevel,
  recordHost,
  hostMessages,
  tapAllRight,
  tapAnswer,
  topPage,
} from "./support/journey_page";
import { useGameServer } from "./support/suite";

const game = useGameServer();

/**
 * Texts whose colours the screens are built to, with the contrast axe-core measures against their
 * ground (listed with their ratios in the issue notes). Any other text must pass.
 */
const FIXED_TEXT_COLOURS = new Set([
  "#999999", // clock, counter, the other strips' questions, footer slogan
  "#c2c2c2", // the next strip's #999999 at the strip's fixed 0.6 opacity
  "#9d9d9d", // the answer box's hint
  "#939393", // a level's description
  "#bcbfb2", // a locked level's description
  "#8f9381", // a locked level's name
  "#aaaaaa", // the empty view's message
  "#ffffff", // white on the current strip, its slot, the gold button and the card's ranking
  "#ee7d66", // "取消"
  "#f8cd46", // the result's ranking figure
]);

function unexpected(violations: AxeViolation[]): AxeViolation[] {
  return violations
    .map((v) =>
      v.id === "color-contrast"
        ? { ...v, nodes: v.nodes.filter((n) => !FIXED_TEXT_COLOURS.has(n.fgColor ?? "")) }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
}

async function phone(options: { reducedMotion?: "reduce" } = {}): Promise<{ page: Page; errors: Error[] }> {
  const page = await newPhonePage(game.browser, { bypassCSP: true, ...options });
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await recordHost(page);
  return { page, errors };
}

/** A child who passed the levels before the first comparison level, on the map. */
async function atComparisonLevel(page: Page): Promise<void> {
  const child = await game.server.signIn();
  await game.server.passFirst(child, COMPARISON);
  await page.goto(child.launchUrl);
  await badge(levelRow(page, COMPARISON), "当前关").waitFor({ timeout: 15_000 });
}

const BOTTOM_INSET = 34;
const TOP_INSET = 47;

describe("every child", () => {
  test("map, challenge, result and share sheet: no serious axe violation, all inside the safe area", async () => {
    const { page, errors } = await phone();
    await setSafeArea(page, { top: TOP_INSET, bottom: BOTTOM_INSET });
    await atComparisonLevel(page);
    const bottom = 844 - BOTTOM_INSET;
    const seen: Record<string, AxeViolation[]> = {};

    await page.waitForTimeout(1200);
    await page.screenshot({ path: journeyShot("inset-map.png") });
    seen.map = await axeViolations(page);
    expect(await tappableWithin(page, 'button[aria-label="返回"]', TOP_INSET, bottom)).toEqual([
      { selector: 'button[aria-label="返回"]', inside: true, reached: true },
    ]);

    const questions = await openLevel(page, COMPARISON);
    await page.locator("button.answer-button").first().waitFor();
    await page.screenshot({ path: journeyShot("inset-challenge.png") });
    seen.challenge = await axeViolations(page);
    const box = (await page.locator(".canvas-draw").boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(bottom);
    for (const selector of ["button.answer-button", 'button[aria-label="返回"]']) {
      for (const control of await tappableWithin(page, selector, TOP_INSET, bottom)) {
        expect(control).toEqual({ selector, inside: true, reached: true });
      }
    }

    await tapAllRight(page, questions);
    const result = page.locator('[data-route-name="challageResult"]');
    await result.waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: journeyShot("inset-result.png") });
    seen.result = await axeViolations(page);
    for (const selector of [".result-redo", ".result-continue", ".result-share", ".result-back"]) {
      expect(await tappableWithin(page, selector, TOP_INSET, bottom)).toEqual([
        { selector, inside: true, reached: true },
      ]);
    }

    await result.locator(".result-share").click();
    const sheet = page.locator('[data-route-kind="sheet"]');
    await sheet.waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: journeyShot("inset-share-sheet.png") });
    seen.share = await axeViolations(page);
    for (const selector of [".share-cancel", ".share-target"]) {
      for (const control of await tappableWithin(page, selector, TOP_INSET, bottom)) {
        expect(control).toEqual({ selector, inside: true, reached: true });
      }
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("dialog");

    await writeFile(journeyShot("axe-violations.json"), JSON.stringify(seen, null, 2));
    for (const [screen, violations] of Object.entries(seen)) {
      expect({ screen, violations: unexpected(violations) }).toEqual({ screen, violations: [] });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("the shared picture is the card edge to edge with its footer inset on white", async () => {
    const { page, errors } = await phone();
    await atComparisonLevel(page);
    await tapAllRight(page, await openLevel(page, COMPARISON));
    await page.locator('[data-route-name="challageResult"] .result-share').click();
    const sheet = page.locator('[data-route-kind="sheet"]');
    await sheet.waitFor();
    // Read at one moment: the sheet may still be rising.
    const [card, capture, logo] = (await page.evaluate(() =>
      [".share-card", ".share-capture", ".share-brand img"].map((selector) => {
        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    )) as [DOMRect, DOMRect, DOMRect];
    await sheet.locator('.share-target[data-index="0"]').click();
    await sheet.waitFor({ state: "detached", timeout: 15_000 });
    const [message] = await hostMessages(page);
    const png = Buffer.from(String(message?.arguments?.datas), "base64");
    await writeFile(journeyShot("shared-card-full-width.png"), png);

    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      const at = (Math.round(y) * info.width + Math.round(x)) * 4;
      return [data[at], data[at + 1], data[at + 2]];
    };
    const white = [255, 255, 255];
    const scale = info.width / capture.width;
    const cardBottom = (card.y + card.height - capture.y) * scale;
    // The card's own picture runs to every edge of the image: no white frame.
    for (let y = 2; y < cardBottom - 2; y += 37) {
      expect(pixel(0, y)).not.toEqual(white);
      expect(pixel(info.width - 1, y)).not.toEqual(white);
    }
    for (let x = 2; x < info.width - 2; x += 41) expect(pixel(x, 0)).not.toEqual(white);
    // Below the card the footer sits on white, its logo 16 px in and 20 px down.
    expect((logo.x - capture.x) * scale).toBeCloseTo(16 * scale, 0);
    expect((logo.y - card.y - card.height) * scale).toBeCloseTo(20 * scale, 0);
    for (let y = cardBottom + 2; y < cardBottom + 20 * scale - 2; y += 7) {
      expect(pixel(info.width / 2, y)).toEqual(white);
      expect(pixel(8, y)).toEqual(white);
    }
    expect(pixel(8 * scale, cardBottom + 40 * scale)).toEqual(white);
    expect(info.height - (logo.y + logo.height - capture.y) * scale).toBeGreaterThanOrEqual(20 * scale - 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("with reduced motion a wrong answer flashes the strip and never moves it", async () => {
    const { page, errors } = await phone({ reducedMotion: "reduce" });
    await atComparisonLevel(page);
    const [first] = await openLevel(page, COMPARISON);
    const wrong = [">", "<", "="].find((sign) => !first!.answerList.includes(sign))!;
    await page.evaluate(() => {
      const strip = document.querySelector('[data-strip="1"]')!.parentElement!;
      const seen: string[] = [];
      Object.assign(window, { __shake: seen });
      const sample = () => {
        seen.push(`${strip.style.transform}|${strip.style.filter}`);
        if (seen.length < 120) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await tapAnswer(page, wrong);
    await page.waitForFunction(() => (window as unknown as { __shake: string[] }).__shake.length >= 120);
    const samples = await page.evaluate(() => (window as unknown as { __shake: string[] }).__shake);
    expect(samples.filter((s) => s.split("|")[0] !== "")).toEqual([]);
    expect(samples.some((s) => s.split("|")[1] !== "")).toBe(true);
    expect(await topPage(page).locator('[data-strip="1"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
