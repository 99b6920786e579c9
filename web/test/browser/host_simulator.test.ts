// The host simulator of a demo server: it frames the module, which talks to it over the frame
// transport; the map's back arrow reaches it as "systemNavigatorPop" and the module can be reopened.
import { describe, expect, test } from "vitest";
import { journeyShot, playShown } from "./support/journey_page";
import { useGameServer } from "./support/suite";

const game = useGameServer();

describe("host simulator", () => {
  test("the framed module's back arrow is logged as systemNavigatorPop and the module reopens", async () => {
    const page = await game.browser.newPage({ viewport: { width: 1280, height: 960 } });
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await page.goto(game.server.simulatorUrl);
    await page.locator("#who", { hasText: "uid" }).waitFor();
    const module = page.frameLocator('iframe[title="Kovali module"]');

    // Into the first level and out again through the leave dialog.
    await module.locator('[data-level="0"] [data-badge$="当前关.png"]').waitFor({ timeout: 15_000 });
    await module.locator('[data-level="0"]').click();
    await playShown(module);
    await module.locator('[data-route-kind="page"]').last().locator('button[aria-label="返回"]').click();
    await module.getByText("任性离开", { exact: true }).click();
    await module.locator('[data-route-kind="page"]').nth(1).waitFor({ state: "detached" });
    expect(await page.locator("#log li").count()).toBe(0);

    await module.locator('button[aria-label="返回"]').click();
    const logged = page.locator("#log li", { hasText: "systemNavigatorPop" });
    await logged.waitFor();
    await page.screenshot({ path: journeyShot("host-simulator-closed.png") });
    expect(await page.locator("#log li").count()).toBe(1);
    expect(await page.locator('iframe[title="Kovali module"]').count()).toBe(0);
    const reopen = page.getByRole("button", { name: "Open the module again" });
    expect(await reopen.isVisible()).toBe(true);

    await reopen.click();
    await module.locator('[data-level="0"]').waitFor({ timeout: 15_000 });
    expect(await page.locator("#closed").isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
