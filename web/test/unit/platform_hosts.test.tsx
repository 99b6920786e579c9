/*
 * Exercises the toast and loading hosts together with the small platform helpers. Toast and
 * LoadingOverlay are called as globals, and their effect is read from the hosts mounted in
 * beforeEach. Time is faked, so a toast's life can be stepped through to the millisecond; the
 * LazyPage test goes back to real time because it waits for a real import.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LoadingOverlay, LoadingOverlayHost } from "../../src/platform/overlay";
import { isAndroid, requestPortrait, setTransparentStatusBar } from "../../src/platform/platform";
import { Toast, ToastHost, toastDurationMs } from "../../src/platform/toast";
import { mount, type Mounted } from "./support/render_support";

let view: Mounted;
let container: HTMLElement;

beforeEach(() => {
  // Installed before the hosts are mounted, so that any timer they start belongs to the fake
  // clock.
  vi.useFakeTimers();
  view = mount(
    <>
      <LoadingOverlayHost />
      <ToastHost />
    </>,
  );
  container = view.container;
});

// Unmounting comes first, while the fake clock is still in force. The stubbed `screen` is put back
// here too, so the platform tests need no cleanup of their own.
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Gives null when there is no toast element, which differs from a toast with empty text.
 */
const toastText = () => container.querySelector('[role="status"]')?.textContent ?? null;

describe("Toast", () => {
  test("shows at the bottom for the short duration, without taking touches", () => {
    act(() => Toast.show("关卡未开放"));
    const toast = container.querySelector<HTMLElement>('[role="status"]');
    expect(toast?.textContent).toBe("关卡未开放");
    expect(toast?.style.pointerEvents).toBe("none");
    expect(toast?.style.bottom).not.toBe("");
    // Stops one millisecond short, then takes the last one, pinning the duration from both sides.
    act(() => void vi.advanceTimersByTime(toastDurationMs - 1));
    expect(toastText()).toBe("关卡未开放");
    act(() => void vi.advanceTimersByTime(1));
    expect(toastText()).toBeNull();
  });

  test("a new toast replaces the old one and gets its full time", () => {
    act(() => Toast.show("first"));
    act(() => void vi.advanceTimersByTime(toastDurationMs - 100));
    act(() => Toast.show("second"));
    // The first toast had 100 ms left when the second came. If its timer were still running, it
    // would clear the second long before this point.
    act(() => void vi.advanceTimersByTime(toastDurationMs - 1));
    expect(toastText()).toBe("second");
    act(() => void vi.advanceTimersByTime(1));
    expect(toastText()).toBeNull();
  });

  test.each(["", "   "])("a blank message (%j) shows nothing", (message) => {
    act(() => Toast.show(message));
    expect(toastText()).toBeNull();
  });
});

describe("LoadingOverlay", () => {
  test("show and dismiss; the indicator has no text and takes the touches meant for the screen below", () => {
    // A function, not a stored element, because the overlay comes and goes between the checks.
    const overlay = () => container.querySelector<HTMLElement>("[data-loading-overlay]");
    act(() => LoadingOverlay.show());
    expect(overlay()?.textContent).toBe("");
    expect(overlay()?.style.pointerEvents).not.toBe("none");
    act(() => LoadingOverlay.dismiss());
    expect(overlay()).toBeNull();
  });
});

describe("platform", () => {
  // Locking the orientation is optional. A rejected promise, a missing method and a missing
  // orientation object must all end in a normal return, so a caller can await it without a catch.
  test.each<[string, unknown]>([
    ["lock resolves", { lock: () => Promise.resolve() }],
    ["lock rejects", { lock: () => Promise.reject(new DOMException("not allowed", "NotSupportedError")) }],
    ["no lock", {}],
    ["no orientation", undefined],
  ])("requestPortrait settles when %s", async (_name, orientation) => {
    vi.stubGlobal("screen", { orientation });
    await expect(requestPortrait()).resolves.toBeUndefined();
  });

  test("requestPortrait asks for portrait-up", async () => {
    const lock = vi.fn(() => Promise.resolve());
    vi.stubGlobal("screen", { orientation: { lock } });
    await requestPortrait();
    // "portrait-primary" is upright portrait; plain "portrait" would also allow upside down.
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  test.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36; wv", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", false],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36", false],
  ])("isAndroid(%s) is %s", (userAgent, expected) => {
    expect(isAndroid(userAgent)).toBe(expected);
  });

  test("the status bar becomes a transparent theme colour", () => {
    // A separate document keeps the test page's own head unchanged, and starts without a
    // theme-color tag.
    const doc = document.implementation.createHTMLDocument("t");
    setTransparentStatusBar(doc);
    expect(doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#00000000");
    // Repeating the call must update the existing tag and not add a second one.
    setTransparentStatusBar(doc);
    expect(doc.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });
});

test("a toast shown before the host has subscribed still appears", () => {
  // Takes away the hosts from beforeEach, so that the fresh host is the one under test.
  view.rerender(null);
  const fresh = document.createElement("div");
  document.body.appendChild(fresh);
  // Rendering and showing share one act, so the message is sent before the host's effects have
  // run. The host must therefore pick up a message that was set before it subscribed.
  act(() => {
    render(<ToastHost />, fresh);
    Toast.show("early");
  });
  expect(fresh.querySelector('[role="status"]')?.textContent).toBe("early");
  act(() => render(null, fresh));
  fresh.remove();
});

describe("LazyPage", () => {
  test("renders the loaded page; a page closed before its code arrives stays closed", async () => {
    vi.useRealTimers();
    const { LazyPage } = await import("../../src/platform/lazy_page");
    const Loaded = () => <p>loaded page</p>;
    const host = document.createElement("div");
    await act(async () => {
      render(<LazyPage load={async () => Loaded} />, host);
    });
    await vi.waitFor(() => expect(host.textContent).toBe("loaded page"));

    // Filled in by the promise executor, which runs when LazyPage calls `load`. Calling it later
    // plays the part of code that arrives slowly.
    let finish!: (page: typeof Loaded) => void;
    const late = document.createElement("div");
    act(() => render(<LazyPage load={() => new Promise((resolve) => (finish = resolve))} />, late));
    // The page is closed while the load is pending; resolving it afterwards must render nothing
    // into the emptied element.
    act(() => render(null, late));
    await act(async () => finish(Loaded));
    expect(late.textContent).toBe("");
    act(() => render(null, host));
  });
});
