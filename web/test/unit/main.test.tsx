/*
 * Runs the real start-up modules and checks the order of their steps. Preferences are opened and
 * the level list is requested at once, while the settings and the app root wait until the portrait
 * request settles. Importing the modules starts the app, so the root element, the stubs and the
 * address must be ready before the imports.
 */
import { afterEach, expect, test, vi } from "vitest";

afterEach(() => {
  document.getElementById("app")?.remove();
  vi.unstubAllGlobals();
  vi.resetModules();
});

test("start-up opens the preferences, then starts the app root only once the portrait request has completed", async () => {
  const app = document.createElement("div");
  app.id = "app";
  document.body.appendChild(app);
  let completeLock!: () => void;
  // The lock settles by rejecting, so start-up also has to continue when the portrait request is
  // refused.
  const lock = vi.fn(
    () => new Promise<void>((_resolve, reject) => (completeLock = () => reject(new Error("no")))),
  );
  vi.stubGlobal("screen", { orientation: { lock } });
  // Responses never arrive, so the test sees just which requests go out.
  const fetched = vi.fn((_url: string | URL | Request) => new Promise<Response>(() => {}));
  vi.stubGlobal("fetch", fetched);
  history.replaceState(null, "", "/?token=launch-token&uId=42");

  const { SpUtil } = await import("../../src/tools/SpUtil");
  // The spy is set before boot is imported; otherwise the call made during start-up would be
  // missed.
  const opened = vi.spyOn(SpUtil, "getInstance");
  await import("../../src/boot");
  // The first script loads the rest on its own; this waits for the same module to have run.
  await import("../../src/main");
  const { HttpKXSetting } = await import("../../src/tools/http_setting");

  await vi.waitFor(() => expect(lock).toHaveBeenCalledTimes(1));
  expect(opened).toHaveBeenCalledTimes(1);
  expect(app.childElementCount).toBe(0);
  expect(HttpKXSetting.token).toBeUndefined();
  // The map's level list is already on its way, with the launch values.
  expect(fetched.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual([
    "/langdu/mental-arithmetic/get-barrier-list",
  ]);
  expect(new URL(String(fetched.mock.calls[0]![0])).searchParams.get("token")).toBe("launch-token");

  // Up to here the root is empty and the token unset; settling the lock releases both.
  completeLock();
  await vi.waitFor(() => expect(app.childElementCount).toBeGreaterThan(0));
  expect(HttpKXSetting.token).toBe("launch-token");
  expect(HttpKXSetting.uid).toBe("42");
  expect(document.title).toBe("Kovali");
  expect(typeof (window as unknown as { vimboCalChannelReceive?: unknown }).vimboCalChannelReceive).toBe(
    "function",
  );
});
