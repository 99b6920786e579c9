/*
 * Drives Navigator against a mounted NavigatorHost and judges the route stack by what ends up in
 * the DOM. beforeEach mounts an empty view, so each test calls start() before it opens or closes
 * routes inside act, then reads the outcome back through page(), visible() and routeOf(). Tracked
 * pages record themselves in the shared set `mounted`, which tells a hidden page from an unmounted
 * one. The history calls are spied on, with back() replaced by a simulated popstate, so guard
 * entries can be counted without leaving the document.
 */
import { Component } from "preact";
import { useContext, useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  Navigator,
  NavigatorHost,
  RouteContext,
  routeObserver,
  type Route,
  type RouteAware,
} from "../../src/platform/navigator";
import { mount, type Mounted } from "./support/render_support";

let view: Mounted;
let container: HTMLElement;
let pushState: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;
/**
 * Names of the Tracked pages mounted right now. Two pages with the same name would collapse into
 * one entry, so the pages open together in a test need different names.
 */
const mounted = new Set<string>();

/** A page with its own state, so that a kept-alive page can be told from a rebuilt one. */
function Page({ name }: { name: string }) {
  // The tap count lives in the component, so it drops back to 0 if the page is rebuilt. The route
  // id is written to the DOM because routeOf() reads it from there.
  const [taps, setTaps] = useState(0);
  const route = useContext(RouteContext);
  return (
    <button data-page={name} data-route={route?.id} onClick={() => setTaps(taps + 1)}>
      {name}:{taps}
    </button>
  );
}

/**
 * Wraps Page with mount bookkeeping. Use it where a test compares `mounted`; a bare Page leaves no
 * trace in that set.
 */
class Tracked extends Component<{ name: string }> {
  override componentDidMount() {
    mounted.add(this.props.name);
  }
  override componentWillUnmount() {
    mounted.delete(this.props.name);
  }
  override render() {
    return <Page name={this.props.name} />;
  }
}

/**
 * With "/" as the sole entry, any other launch route has to go through onGenerateRoute.
 */
const routes = { "/": () => <Tracked name="root" /> };

/**
 * Puts the host into the empty view and returns the hook so that a test can inspect its calls. The
 * default hook answers null, which makes the host fall back to "/".
 */
function start(initialRoute = "/", onGenerateRoute = vi.fn(() => null)) {
  view.rerender(
    <NavigatorHost routes={routes} initialRoute={initialRoute} onGenerateRoute={onGenerateRoute} />,
  );
  return onGenerateRoute;
}

/**
 * Finds hidden and staged pages too, so a non-null result means mounted, not shown. It gives null
 * once the page has left the DOM.
 */
function page(name: string): HTMLElement | null {
  return container.querySelector(`[data-page="${name}"]`);
}

/**
 * Looks at the display style of the nearest route layer and nothing else. A page that is covered,
 * inert or aria-hidden still counts as visible until its layer gets display none; a missing page
 * counts as not visible.
 */
function visible(name: string): boolean {
  const layer = page(name)?.closest<HTMLElement>("[data-route-kind]");
  return !!layer && layer.style.display !== "none";
}

/**
 * Rebuilds a Route from the id in the DOM, so it has to be called while the page is mounted; for a
 * missing page the id is NaN. The kind is fixed to "page", even when the name belongs to a sheet,
 * where the tests use the id alone.
 */
function routeOf(name: string): Route {
  return { id: Number(page(name)?.dataset.route), kind: "page" };
}

/**
 * Gives the popstate queued by the mocked back() its turn, and flushes the renders it causes,
 * before the test goes on.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The browser's back action from the guard entry down to the launch entry. */
async function userBack() {
  await act(() => {
    // Dispatched by hand, since no real navigation takes place. The null state stands for the
    // launch entry, as opposed to the guard entry above it.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  });
}

beforeEach(() => {
  view = mount(null);
  container = view.container;
  // Spied on without a replacement, so the real pushState still runs and its calls are counted.
  pushState = vi.spyOn(history, "pushState");
  // Stepping back lands on the launch entry, as a browser reports it a moment later.
  back = vi.spyOn(history, "back").mockImplementation(() => {
    // The event comes after back() has returned, not during the call. A test that depends on its
    // effect must await settle() first.
    queueMicrotask(() => window.dispatchEvent(new PopStateEvent("popstate", { state: null })));
  });
  // The set outlives a single test, so it is emptied here to keep names from one test out of the
  // next.
  mounted.clear();
});

// Unmounts while the spies are still in place, so a history call made during teardown would reach
// the mock and not the real back().
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

describe("initial route", () => {
  test("'/' is built from the table and never reaches the hook", () => {
    const hook = start("/");
    expect(page("root")).not.toBeNull();
    expect(hook).not.toHaveBeenCalled();
  });

  // "/?token=abc" is no key of the table even though its path is "/", so the hook receives the
  // whole string, query included. The null it returns leads to the root page.
  test("a launch route is given to the hook, and '/' opens when it gives nothing", () => {
    const hook = start("/?token=abc");
    expect(hook).toHaveBeenCalledWith("/?token=abc");
    expect(page("root")).not.toBeNull();
  });
});

describe("push, replace and pop", () => {
  test("pages below the top stay mounted with their state, hidden", async () => {
    start();
    // Raises the root's count to 1 before it is covered. The text "root:1" after the pop then
    // proves that the same instance came back; a rebuilt page would show "root:0".
    act(() => page("root")?.click());
    act(() => void Navigator.push(() => <Tracked name="a" />));
    expect(visible("a")).toBe(true);
    // The page below is hidden after the new page's frame has been drawn, not within the push, so
    // this has to be awaited.
    await vi.waitFor(() => expect(visible("root")).toBe(false));
    expect(mounted).toEqual(new Set(["root", "a"]));
    act(() => Navigator.pop());
    expect(page("a")).toBeNull();
    expect(visible("root")).toBe(true);
    expect(page("root")?.textContent).toBe("root:1");
  });

  test("a pushed page covers the one below, still laid out and not inert, until its frame is drawn; then that page is hidden and told", async () => {
    start();
    const aware = { didPopNext: vi.fn(), didPushNext: vi.fn() } satisfies RouteAware;
    routeObserver.subscribe(aware, routeOf("root"));
    // Spied on after start(), just before the push, so that the last recorded call is the one made
    // for the new page.
    const frames = vi.spyOn(window, "requestAnimationFrame");
    act(() => void Navigator.push(() => <Tracked name="a" />));
    const root = page("root")!.closest<HTMLElement>("[data-route-kind]")!;
    // In the covered but undrawn state the root keeps its layout and is not inert, yet is already
    // hidden from assistive technology.
    expect([visible("root"), root.inert, root.getAttribute("aria-hidden")]).toEqual([true, false, "true"]);
    expect(aware.didPushNext).not.toHaveBeenCalled();
    // Takes the newest frame callback and runs it by hand, so the moment of drawing is chosen by
    // the test. The hiding may still follow a little later, hence the wait after it.
    const drawn = frames.mock.calls.at(-1)![0];
    act(() => drawn(performance.now()));
    await vi.waitFor(() => expect(visible("root")).toBe(false));
    expect(root.inert).toBe(true);
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
  });

  test("a page closed before its frame is drawn leaves the page below as it was, never told it was covered", async () => {
    start();
    const aware = { didPopNext: vi.fn(), didPushNext: vi.fn() } satisfies RouteAware;
    routeObserver.subscribe(aware, routeOf("root"));
    act(() => void Navigator.push(() => <Tracked name="a" />));
    act(() => Navigator.pop());
    // Real time passes here so that leftover frame work from the closed page could run. Without
    // the wait, the checks below would pass even if the root were hidden late.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const root = page("root")!.closest<HTMLElement>("[data-route-kind]")!;
    expect([visible("root"), root.inert, root.getAttribute("aria-hidden")]).toEqual([true, false, null]);
    expect(aware.didPushNext).not.toHaveBeenCalled();
    // didPopNext is sent although didPushNext was not: the two calls do not come in pairs, and a
    // subscriber must not count on having been told of the cover first.
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  test("push resolves with the pop result", async () => {
    start();
    // The assignment happens inside the act callback, where the compiler cannot follow it, hence
    // the `!`. The promise stays pending until the route closes.
    let opened!: Promise<unknown>;
    act(() => {
      opened = Navigator.push(() => <Tracked name="a" />);
    });
    act(() => Navigator.pop("done"));
    await expect(opened).resolves.toBe("done");
  });

  // Both ways of closing are tried, by position with pop() and by identity with removeRoute().
  test("the root page is never popped", () => {
    start();
    act(() => Navigator.pop());
    act(() => Navigator.removeRoute(routeOf("root")));
    expect(page("root")).not.toBeNull();
  });

  test("isRoot holds for the first page only, and for a page that replaced it", () => {
    start();
    const root = routeOf("root");
    act(() => void Navigator.push(() => <Tracked name="a" />));
    const a = routeOf("a");
    // The dialog has to be open for its id to be read from the DOM, so all three ids are collected
    // before the stack changes.
    act(() => void Navigator.showDialog(() => <Page name="d" />, { barrierDismissible: true }));
    const dialog = { id: Number(page("d")?.dataset.route), kind: "dialog" } as const;
    expect([Navigator.isRoot(root), Navigator.isRoot(a), Navigator.isRoot(dialog)]).toEqual([
      true,
      false,
      false,
    ]);
    act(() => Navigator.removeRoute(a));
    expect(Navigator.isRoot(a)).toBe(false);
    // The stack is now root with the dialog above it. The replacement closes the dialog and takes
    // the root's place, so "b" becomes the first page and the old root's id no longer counts.
    act(() => void Navigator.pushReplacement(() => <Tracked name="b" />));
    expect(Navigator.isRoot(routeOf("b"))).toBe(true);
    expect(Navigator.isRoot(root)).toBe(false);
  });

  test("pushReplacement unmounts the old top page and resolves its promise", async () => {
    start();
    let first!: Promise<unknown>;
    act(() => {
      first = Navigator.push(() => <Tracked name="a" />);
    });
    act(() => void Navigator.pushReplacement(() => <Tracked name="b" />));
    // A replaced page has no result to hand back, so its opener gets undefined. The promise must
    // still settle, or code awaiting the push would hang.
    await expect(first).resolves.toBeUndefined();
    expect(mounted).toEqual(new Set(["root", "b"]));
    expect(visible("b")).toBe(true);
    // The stack is root, b at this point, so a single pop reaches the root; "a" left no entry
    // behind.
    act(() => Navigator.pop());
    expect(visible("root")).toBe(true);
  });

  test("pushReplacement also closes a dialog over the replaced page", async () => {
    start();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: false });
    });
    // The page to replace is "a", not the dialog on top of it. The dialog goes with its page and
    // its promise resolves with undefined.
    act(() => void Navigator.pushReplacement(() => <Tracked name="b" />));
    await expect(dialog).resolves.toBeUndefined();
    expect(mounted).toEqual(new Set(["root", "b"]));
  });

  test("a page built out of sight stays hidden, with the page it replaces in use, until it reveals itself", async () => {
    start();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: false });
    });
    // The name "next" is held back while the page is staged: data-route-name is still undefined in
    // the checks below and appears after reveal().
    act(() => void Navigator.pushReplacementWhenReady(() => <Tracked name="b" />, "next"));
    const b = routeOf("b");
    // Fails on a missing page because of the `!`, so it may be used just for pages known to be
    // mounted.
    const layer = (name: string) => page(name)!.closest<HTMLElement>("[data-route-kind]")!;
    expect(Navigator.isStaged(b)).toBe(true);
    expect([
      layer("b").dataset.routeKind,
      layer("b").dataset.routeName,
      layer("b").style.zIndex,
      layer("b").getAttribute("aria-hidden"),
    ]).toEqual(["staged", undefined, "-1", "true"]);
    // Staging must not disturb what is in use: "a" stays shown, and the dialog stays exposed to
    // assistive technology and still answers the tap that follows.
    expect([visible("a"), layer("d").getAttribute("aria-hidden")]).toEqual([true, null]);
    act(() => page("d")!.click());
    expect(page("d")!.textContent).toBe("d:1");
    // Taps the page while it is out of sight. The count of 1 found after the reveal shows that the
    // staged instance was kept, not built anew.
    act(() => page("b")!.click());
    // Revealing does the work of a replacement: it closes the dialog, takes "a" off the stack and
    // turns the staged layer into an ordinary page.
    act(() => Navigator.reveal(b));
    await expect(dialog).resolves.toBeUndefined();
    // The page it replaced is off the stack and lingers under it, covered, until its frame is drawn.
    expect([visible("a"), layer("a").getAttribute("aria-hidden"), page("d")]).toEqual([true, "true", null]);
    expect(Navigator.isRoot(routeOf("root"))).toBe(true);
    // "a" is unmounted once the frame of "b" has been drawn, so its componentWillUnmount comes
    // later than the reveal.
    await vi.waitFor(() => expect(mounted).toEqual(new Set(["root", "b"])));
    // The same page, kept mounted with its state.
    expect(page("b")!.textContent).toBe("b:1");
    expect([
      layer("b").dataset.routeKind,
      layer("b").style.zIndex,
      layer("b").getAttribute("aria-hidden"),
    ]).toEqual(["page", "", null]);
    expect([Navigator.isStaged(b), layer("b").dataset.routeName]).toEqual([false, "next"]);
    act(() => Navigator.pop());
    expect(visible("root")).toBe(true);
  });

  // The staged page depends on the page it is to replace. Whichever way that page goes, the staged
  // one is dropped and its promise resolves with undefined.
  test.each<[string, () => void]>([
    ["popped", () => Navigator.pop()],
    ["left by the back action", () => window.dispatchEvent(new PopStateEvent("popstate", { state: null }))],
    ["replaced", () => void Navigator.pushReplacement(() => <Tracked name="c" />)],
  ])("a page built out of sight is dropped unseen when the page it replaces is %s", async (_how, close) => {
    start();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    let staged!: Promise<unknown>;
    act(() => {
      staged = Navigator.pushReplacementWhenReady(() => <Tracked name="b" />);
    });
    // Read before the close, because afterwards the page is gone and the id would be NaN.
    const b = routeOf("b");
    act(close);
    await expect(staged).resolves.toBeUndefined();
    expect(page("b")).toBeNull();
    expect(page("a")).toBeNull();
    // A late reveal, as from a page that finishes loading after the user has left, must not bring
    // the dropped route back.
    act(() => Navigator.reveal(b));
    expect(page("b")).toBeNull();
  });

  test("removeRoute closes only its own route and ignores a closed one", () => {
    start();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    const a = routeOf("a");
    act(() => void Navigator.push(() => <Tracked name="b" />));
    // Removes a route from the middle of the stack. The second call below shows that a stale route
    // is looked up by id and ignored; falling back to the top page would have closed "b".
    act(() => Navigator.removeRoute(a));
    expect(mounted).toEqual(new Set(["root", "b"]));
    act(() => Navigator.removeRoute(a));
    expect(mounted).toEqual(new Set(["root", "b"]));
  });

  test("every route renders inside its own RouteContext", () => {
    start();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    act(() => void Navigator.showModalBottomSheet(() => <Tracked name="s" />, { topRadius: 20 }));
    const ids = ["root", "a", "s"].map((n) => routeOf(n).id);
    expect(new Set(ids).size).toBe(3);
    // Also rules out a missing context: the id would then be NaN, which fails the comparison.
    expect(ids.every((id) => id > 0)).toBe(true);
  });
});

describe("dialogs and sheets for assistive technology", () => {
  test.each([
    [
      "dialog",
      () => Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: true, label: "温馨提示" }),
    ],
    ["sheet", () => Navigator.showModalBottomSheet(() => <Tracked name="d" />, { label: "分享" })],
  ])("an open %s hides the page behind it, is a named modal and takes the focus", (_kind, openIt) => {
    start();
    act(() => void openIt());
    // Behind a modal the page is inert as soon as act returns, whereas a page covered by another
    // page turns inert after the frame is drawn.
    const behind = page("root")!.closest<HTMLElement>('[data-route-kind="page"]')!;
    expect(behind.getAttribute("aria-hidden")).toBe("true");
    expect(behind.inert).toBe(true);
    const modal = page("d")!.closest<HTMLElement>('[role="dialog"]')!;
    expect(modal.getAttribute("aria-modal")).toBe("true");
    expect(modal.getAttribute("aria-label")).toBeTruthy();
    // The focus goes to the element with role dialog itself, not to the button inside it.
    expect(document.activeElement).toBe(modal);
    act(() => Navigator.pop());
    expect(behind.getAttribute("aria-hidden")).toBeNull();
    expect(behind.inert).toBe(false);
  });
});

describe("routeObserver", () => {
  // Needs start() to have run, since the subscription is keyed by the route id of the mounted
  // root.
  function subscribeRoot() {
    const aware = { didPopNext: vi.fn() } satisfies RouteAware;
    routeObserver.subscribe(aware, routeOf("root"));
    return aware.didPopNext;
  }

  test("tells the page below when the page above it is popped", () => {
    start();
    const didPopNext = subscribeRoot();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    expect(didPopNext).not.toHaveBeenCalled();
    act(() => Navigator.pop());
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  test("a page that replaced the one pushed above counts too", () => {
    start();
    const didPopNext = subscribeRoot();
    act(() => void Navigator.push(() => <Tracked name="challenge" />));
    // Swapping the page above does not uncover the root, so nothing is reported yet. Removing
    // "result" does, and gives the one call.
    act(() => void Navigator.pushReplacement(() => <Tracked name="result" />));
    expect(didPopNext).not.toHaveBeenCalled();
    act(() => Navigator.removeRoute(routeOf("result")));
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  // Three closings, one notice: the dialog covered no page, "b" uncovered "a", and just the last
  // pop uncovers the root.
  test("closing a dialog or a page two above does not tell it", () => {
    start();
    const didPopNext = subscribeRoot();
    act(() => void Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: true }));
    act(() => Navigator.pop());
    act(() => void Navigator.push(() => <Tracked name="a" />));
    act(() => void Navigator.push(() => <Tracked name="b" />));
    act(() => Navigator.pop());
    expect(didPopNext).not.toHaveBeenCalled();
    act(() => Navigator.pop());
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  test("tells the page below when a page is opened above it, not when a dialog or sheet is", async () => {
    start();
    const aware = { didPopNext: vi.fn(), didPushNext: vi.fn() } satisfies RouteAware;
    routeObserver.subscribe(aware, routeOf("root"));
    act(() => void Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: true }));
    act(() => void Navigator.showModalBottomSheet(() => <Tracked name="s" />));
    expect(aware.didPushNext).not.toHaveBeenCalled();
    // The dialog and the sheet are still open below this page. The root counts as covered by the
    // next page above it, whatever modals lie between.
    act(() => void Navigator.push(() => <Tracked name="challenge" />));
    await vi.waitFor(() => expect(aware.didPushNext).toHaveBeenCalledTimes(1));
    // A page two below is already covered; the one that replaces the page above covers it again.
    act(() => void Navigator.push(() => <Tracked name="b" />));
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    act(() => Navigator.pop());
    // "b" has been popped, so this replaces "challenge", which lies directly above the root, and
    // the count goes from 1 to 2. Here the call is expected at once, without waiting for a frame.
    act(() => void Navigator.pushReplacement(() => <Tracked name="result" />));
    expect(aware.didPushNext).toHaveBeenCalledTimes(2);
    expect(aware.didPopNext).not.toHaveBeenCalled();
  });

  test("an unsubscribed page hears nothing", () => {
    start();
    const aware = { didPopNext: vi.fn() } satisfies RouteAware;
    routeObserver.subscribe(aware, routeOf("root"));
    routeObserver.unsubscribe(aware);
    act(() => void Navigator.push(() => <Tracked name="a" />));
    act(() => Navigator.pop());
    expect(aware.didPopNext).not.toHaveBeenCalled();
  });
});

describe("dialogs and sheets", () => {
  // Returns the layer of the modal, which doubles as its backdrop. A tap on the content bubbles up
  // through this element, so the two cases have to be told apart by the click's target.
  function backdrop(kind: "dialog" | "sheet"): HTMLElement {
    return container.querySelector<HTMLElement>(`[data-route-kind="${kind}"]`)!;
  }

  test.each([
    [true, false],
    [false, true],
  ])("barrierDismissible %s: backdrop tap keeps it open = %s", (dismissible, staysOpen) => {
    start();
    act(() => void Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: dismissible }));
    // A tap on the content must leave the dialog open in both rows, even where the backdrop may
    // dismiss it.
    act(() => page("d")?.click());
    expect(page("d")).not.toBeNull();
    act(() => backdrop("dialog").click());
    expect(page("d") !== null).toBe(staysOpen);
    expect(visible("root")).toBe(true);
  });

  test("a sheet closes on a backdrop tap, not on a tap inside it", () => {
    start();
    act(() => void Navigator.showModalBottomSheet(() => <Tracked name="s" />, { topRadius: 20 }));
    act(() => page("s")?.click());
    expect(page("s")?.textContent).toBe("s:1");
    // The panel is the direct parent of the page's button; topRadius 20 shows up there as a 20px
    // corner.
    const sheet = page("s")?.parentElement as HTMLElement;
    expect(sheet.style.borderTopLeftRadius).toBe("20px");
    act(() => backdrop("sheet").click());
    expect(page("s")).toBeNull();
  });
});

describe("back action", () => {
  // Traced: opening "a" adds the guard (1 pushState) and "b" shares it. Popping "b" leaves "a"
  // open, so the guard stays; popping "a" steps back once. Opening "c" then needs a new guard, the
  // second pushState.
  test("one guard entry while routes are open above the root; stepping back once they are closed", async () => {
    start();
    expect(pushState).not.toHaveBeenCalled();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    act(() => void Navigator.push(() => <Tracked name="b" />));
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => Navigator.pop());
    expect(back).not.toHaveBeenCalled();
    act(() => Navigator.pop());
    expect(back).toHaveBeenCalledTimes(1);
    // Lets the popstate from our own back() arrive before the next push. It must be taken as the
    // end of the guard and not as a user's back action.
    await settle();
    expect(page("root")).not.toBeNull();
    act(() => void Navigator.push(() => <Tracked name="c" />));
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  // Each back action uses up the guard. With "a" still open a new one is pushed, making 2; after
  // "a" closes none is needed, and back() is not called because the browser already stands on the
  // launch entry.
  test("pops the top page and re-arms the guard while pages remain", async () => {
    start();
    act(() => void Navigator.push(() => <Tracked name="a" />));
    act(() => void Navigator.push(() => <Tracked name="b" />));
    await userBack();
    expect(page("b")).toBeNull();
    expect(visible("a")).toBe(true);
    expect(pushState).toHaveBeenCalledTimes(2);
    await userBack();
    expect(page("a")).toBeNull();
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
  });

  test.each([
    [true, false],
    [false, true],
  ])("dialog with barrierDismissible %s stays open = %s", async (dismissible, staysOpen) => {
    start();
    act(() => void Navigator.showDialog(() => <Tracked name="d" />, { barrierDismissible: dismissible }));
    await userBack();
    expect(page("d") !== null).toBe(staysOpen);
    // A dialog that refuses to close has still lost its guard to the back action, so a second
    // pushState replaces it; a closed one leaves the count at 1.
    expect(pushState).toHaveBeenCalledTimes(staysOpen ? 2 : 1);
  });

  test("a sheet closes on back", async () => {
    start();
    act(() => void Navigator.showModalBottomSheet(() => <Tracked name="s" />));
    await userBack();
    expect(page("s")).toBeNull();
  });

  // With no route above the root there is no guard to restore, so the event must neither close the
  // root nor add a history entry.
  test("a popstate at the root that is not ours changes nothing", async () => {
    start();
    await userBack();
    expect(page("root")).not.toBeNull();
    expect(pushState).not.toHaveBeenCalled();
  });
});
