// The level map draws its pictures from two sprite sheets: two requests instead of one per picture,
// and every tile's pictures look exactly as their own files would, pixel for pixel at 3x.
import { describe, expect, test } from "vitest";
import { badge, levelRow, newJourneyPage } from "./support/journey_page";
import { useGameServer } from "./support/suite";

const game = useGameServer();
const PICTURE_MARKS = ["background", "badge", "plate", "connector"];
const SHEET = /\/assets\/map-(rows|tiles)-[\w-]+\.png$/;

describe("the map's sprite sheets", () => {
  test("the map fetches the sheets instead of its pictures, and each sprite paints like its own file", async () => {
    const child = await game.server.signIn();
    await game.server.passFirst(child, 3);
    const { page, errors } = await newJourneyPage(game.browser);
    const requests: string[] = [];
    page.on("request", (r) => void requests.push(decodeURIComponent(r.url())));
    await page.goto(child.launchUrl);
    // The current level's unlock has played and the list has settled at its place.
    await badge(levelRow(page, 3), "当前关").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    const loadedBeforeTheSwaps = [...requests];

    const marked = page.locator(PICTURE_MARKS.map((mark) => `[data-${mark}]`).join(", "));
    const onScreen = await marked.evaluateAll((els) =>
      els.flatMap((el, i) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= innerHeight && box.width > 0 ? [i] : [];
      }),
    );
    const differing: string[] = [];
    const compared = new Set<string>();
    for (const i of onScreen) {
      const el = marked.nth(i);
      const file = await el.evaluate(
        (e, marks) => marks.map((m) => e.getAttribute(`data-${m}`)).find((v) => v !== null)!,
        PICTURE_MARKS,
      );
      const fromSheet = await el.screenshot();
      await el.evaluate(async (e, path) => {
        const own = new Image();
        own.src = path;
        await own.decode();
        const style = (e as HTMLElement).style;
        style.borderImage = "none";
        style.background = `url("${path}") center / 100% 100% no-repeat`;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, file);
      if (!fromSheet.equals(await el.screenshot())) differing.push(file);
      compared.add(file);
    }
    expect(differing).toEqual([]);
    // Passed, current and locked badges, a plate, both kinds of connector, and most backgrounds.
    expect(compared.size).toBeGreaterThanOrEqual(12);

    const sheets = loadedBeforeTheSwaps.flatMap((url, i) => (SHEET.test(url) ? [i] : []));
    const levelList = loadedBeforeTheSwaps.findIndex((url) => url.includes("get-barrier-list"));
    const ownFiles = loadedBeforeTheSwaps.filter((url) => [...compared].some((file) => url.endsWith(file)));
    // Preloaded by index.html, the sheets are asked for before the script asks for the levels.
    expect({ sheets: sheets.length, beforeTheList: sheets.every((i) => i < levelList), ownFiles }).toEqual({
      sheets: 2,
      beforeTheList: true,
      ownFiles: [],
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
