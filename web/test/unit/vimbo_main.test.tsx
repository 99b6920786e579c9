/*
 * Mounts the level map page in a fake browser and checks its loading, scrolling, idle work, unlock
 * animation and taps. Requests, navigation, overlay, toast and host channel are mocked, and time
 * moves only when a test moves it. Each load the page starts lands in the shared `loads` array,
 * where it waits until the test answers it. A typical test therefore opens the page, delivers
 * levels, lets time pass and then looks at the page or the mocks' calls. Hooks around every test
 * reset the shared state, so no test depends on an earlier one.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TopicModel } from "../../src/model/topic_model";
import { Navigator, RouteContext, routeObserver, type Route } from "../../src/platform/navigator";
import { LoadingOverlay } from "../../src/platform/overlay";
import { Toast } from "../../src/platform/toast";
import { Screen } from "../../src/platform/screen";
import { GlobleChannel } from "../../src/tools/channel";
import { fetchQuestions } from "../../src/tools/http_tools";
import { SpUtil } from "../../src/tools/SpUtil";
import { soundPlayer } from "../../src/sound/sound_player";
import { VimboMainPage } from "../../src/vimbo_main";
import { TopicView } from "../../src/view/TopicView";
import { fakeFrames, realFrames } from "./support/fake_frame_clock";
import { mount, type Mounted } from "./support/render_support";

interface Load {
  succeed(levels: TopicModel[]): void;
  fail(): void;
}
/**
 * Holds the requests in the order they were made, so loads[1] is the first reload. The mock below
 * reads it only when the page asks for levels, by which time this line has run.
 */
const loads: Load[] = [];

vi.mock("../../src/tools/http_tools", () => ({
  HttpTools: class {
    constructor(
      private readonly success: (value: unknown) => void,
      private readonly failure: (status: number, message: string) => void,
    ) {}
    /**
     * The promise settles at once and carries nothing. The reply comes only through the two
     * callbacks, so a test can hold it back, send it late or fail it.
     */
    barrierList(): Promise<void> {
      loads.push({ succeed: (levels) => this.success(levels), fail: () => this.failure(401, "no") });
      return Promise.resolve();
    }
  },
  fetchQuestions: vi.fn(),
}));
/**
 * Mock factories are moved above the imports and run before ordinary statements, so a function
 * they name directly has to be created in vi.hoisted. The unused parameter gives the mock a type
 * under which a test can supply an implementation that takes the scheduler.
 */
const warmTexRenderer = vi.hoisted(() =>
  vi.fn((_schedule: (run: () => void) => unknown) => Promise.resolve()),
);
const preloadStartCountdown = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock("../../src/challage_page", () => ({
  ChallagePage: (props: { topicModel: TopicModel }) => <div>challenge {props.topicModel.barrierId}</div>,
  warmTexRenderer,
  preloadStartCountdown,
}));
vi.mock("../../src/platform/overlay", () => ({ LoadingOverlay: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock("../../src/platform/toast", () => ({ Toast: { show: vi.fn() } }));
vi.mock("../../src/tools/channel", () => ({ GlobleChannel: { channel: { invokeMethod: vi.fn() } } }));
// RouteContext has to be a real context because open() renders its Provider. Preact is imported
// inside the factory since the factory runs ahead of the module's own imports.
vi.mock("../../src/platform/navigator", async () => {
  const { createContext } = await import("preact");
  return {
    RouteContext: createContext<Route | null>(null),
    Navigator: { push: vi.fn(() => Promise.resolve(undefined)) },
    routeObserver: { subscribe: vi.fn(), unsubscribe: vi.fn() },
  };
});

/** Stands in for the browser's observer: `showWatchedRows` reports every watched row on screen. */
const watched = new Set<Element>();
/**
 * Keeps the callback of the observer constructed last, the one showWatchedRows calls. The set of
 * watched rows is shared by all instances, so disconnecting one observer empties it for every
 * other.
 */
let rowsSeen: IntersectionObserverCallback | undefined;
class FakeIntersectionObserver {
  constructor(callback: IntersectionObserverCallback) {
    rowsSeen = callback;
  }
  readonly root = null;
  observe(target: Element) {
    watched.add(target);
  }
  unobserve(target: Element) {
    watched.delete(target);
  }
  disconnect() {
    watched.clear();
  }
}
function showWatchedRows(): void {
  // The rows are copied into an array first, so the callback may unobserve them while it works
  // through the entries.
  const entries = [...watched].map((target) => ({ target, isIntersecting: true }));
  act(() => rowsSeen?.(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver));
}

const T0 = 1_700_000_000_000;
const route: Route = { id: 1, kind: "page", name: "/" };
let page: Mounted | undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(Screen, "width", "get").mockReturnValue(360);
  vi.spyOn(Screen, "height", "get").mockReturnValue(640);
  vi.setSystemTime(T0);
  fakeFrames();
  localStorage.clear();
  watched.clear();
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  (SpUtil as unknown as { _opened: boolean })._opened = false;
  await SpUtil.getInstance();
  loads.length = 0;
});

// The page is unmounted first, while the fake clock and observer still stand, so its cleanup meets
// the same objects it was set up with. Tests that unmount the page themselves set `page` to
// undefined, which skips a second unmount here.
afterEach(() => {
  page?.unmount();
  page = undefined;
  realFrames();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Ten levels, the current one at `current`, each with barrierId 100 + index unless told otherwise. */
function levels(current: number, count = 10, ids = true): TopicModel[] {
  // levels(3) gives indexes 0 to 2 state 1 and two stars, index 3 state 0, and indexes 4 to 9
  // state -1, with barrierIds 100 to 109. With `ids` false every barrierId is undefined.
  return Array.from(
    { length: count },
    (_, index) =>
      new TopicModel({
        index,
        barrierName: `第${index + 1}关`,
        starNum: index < current ? 2 : 0,
        levelState: index < current ? 1 : index === current ? 0 : -1,
        barrierId: ids ? 100 + index : undefined,
      }),
  );
}

/**
 * The mounted page instance, through which tests call didPushNext, didPopNext, setData and
 * forceUpdate directly. Preact sets it to null on unmount, so a test that needs the instance
 * afterwards must save it first.
 */
let ref: VimboMainPage | null = null;
/**
 * Mounting already starts the first load, so loads[0] exists as soon as this returns.
 */
function open(): Mounted {
  page = mount(
    <RouteContext.Provider value={route}>
      <VimboMainPage ref={(p) => (ref = p)} />
    </RouteContext.Provider>,
  );
  return page;
}

/**
 * Advancing inside act renders the state changes made by the timers before the next assertion
 * runs.
 */
function later(ms: number): void {
  act(() => void vi.advanceTimersByTime(ms));
}

/**
 * If the expected request was never made, `load` is undefined and the call throws here, which
 * fails the test at the right place.
 */
function deliver(load: Load | undefined, list: TopicModel[]): void {
  act(() => load!.succeed(list));
}

/** Lets the challenge screen's code, fetched beside the questions, arrive. */
const codeLoaded = () => act(() => vi.dynamicImportSettled());

const row = (index: number) => page!.container.querySelector<HTMLElement>(`[data-level="${index}"]`)!;
/**
 * Counts only pictures marked data-shown, so 1 means the animation is playing and 0 that it is
 * not.
 */
const unlockFrames = () =>
  page!.container.querySelectorAll('img[data-shown][src^="assets/image/解锁动效"]').length;

describe("loading the levels", () => {
  test("a calm loading state until the first reply, then the rows with the first at the bottom", () => {
    open();
    expect(page!.container.querySelector('[role="status"]')?.textContent).toBe("正在加载关卡…");
    expect(page!.container.textContent).not.toContain("你还没有内容哦！");
    expect(page!.container.textContent).toContain("口算闯关");
    deliver(loads[0], levels(3, 65));
    const list = page!.container.querySelector<HTMLElement>(".level-list")!;
    // The list and each block run bottom to top, so row 0 is at the bottom and block 0 lowest.
    expect(list.style.flexDirection).toBe("column-reverse");
    // 65 levels fill blocks of 30, 30 and 5, and inside each block the rows stay in rising order
    // in the document.
    const blocks = [...list.children] as HTMLElement[];
    expect(blocks.map((block) => block.style.flexDirection)).toEqual(Array(3).fill("column-reverse"));
    expect(
      blocks.map((block) => [...block.children].map((c) => Number(c.getAttribute("data-level")))),
    ).toEqual([
      Array.from({ length: 30 }, (_, i) => i),
      Array.from({ length: 30 }, (_, i) => 30 + i),
      [60, 61, 62, 63, 64],
    ]);
    expect(page!.container.textContent).not.toContain("正在加载");
  });

  test.each([
    ["a reply with no levels", (load: Load) => load.succeed([])],
    ["a failure", (load: Load) => load.fail()],
  ])("%s shows the empty view with 重试, which loads again", (_name, answer) => {
    open();
    act(() => answer(loads[0]!));
    expect(page!.container.textContent).toContain("你还没有内容哦！");
    const retry = page!.container.querySelector<HTMLButtonElement>(".empty-action")!;
    expect(retry.textContent).toBe("重试");
    // An empty reply also arrives through the success callback. Waiting past one second keeps the
    // time limit on reloads after a success out of this test.
    later(1001);
    act(() => retry.click());
    expect(loads).toHaveLength(2);
    expect(page!.container.textContent).toContain("正在加载关卡…");
    deliver(loads[1], levels(1, 2));
    expect(page!.container.querySelectorAll("[data-level]")).toHaveLength(2);
  });

  test("a failed reload keeps the levels shown", () => {
    open();
    deliver(loads[0], levels(3));
    later(1001);
    act(() => ref!.didPopNext());
    // The reload was sent because 1001 ms had passed; its failure must not replace the ten rows
    // with the empty view.
    act(() => loads[1]!.fail());
    expect(page!.container.querySelectorAll("[data-level]")).toHaveLength(10);
  });

  test.each([
    // reply delay, time of the next request after the load started, reloads
    ["within a second of a successful load", 800, 1000, false],
    ["later than a second after a successful load's start", 800, 1001, true],
    ["a reply late by seconds still counts from the load's start", 5000, 5000, true],
  ])("return %s: reload %s", (_, replyAfter, returnAfter, reloads) => {
    open();
    later(replyAfter);
    deliver(loads[0], levels(2));
    // returnAfter counts from the start of the load, so only the remainder is waited: 200 ms, 201
    // ms and 0 ms. In the last case the page is shown again right after the reply and still
    // reloads, as 5000 ms have gone by since the request.
    later(returnAfter - replyAfter);
    act(() => ref!.didPopNext());
    expect(loads).toHaveLength(reloads ? 2 : 1);
  });

  test("a failed load holds back no reload", () => {
    open();
    act(() => loads[0]!.fail());
    later(10);
    act(() => ref!.didPopNext());
    expect(loads).toHaveLength(2);
    // This success starts the one-second hold, so the return 10 ms later sends nothing and the
    // count stays at 2.
    deliver(loads[1], levels(1));
    later(10);
    act(() => ref!.didPopNext());
    expect(loads).toHaveLength(2);
  });

  test("scrolls 500 ms after each successful load and subscribes to the route observer once", () => {
    const scrollTo = vi.spyOn(VimboMainPage.prototype, "scrollTo");
    open();
    expect(routeObserver.subscribe).toHaveBeenCalledWith(ref, route);
    deliver(loads[0], levels(5));
    // 499 ms and then 1 ms pin the scroll to exactly 500 ms after the reply.
    later(499);
    expect(scrollTo).not.toHaveBeenCalled();
    later(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    later(1000);
    act(() => ref!.didPopNext());
    deliver(loads[1], levels(6));
    later(500);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    expect(routeObserver.subscribe).toHaveBeenCalledTimes(1);
  });

  test("a closed map ignores a late reply and unsubscribes", () => {
    const scrollTo = vi.spyOn(VimboMainPage.prototype, "scrollTo");
    open();
    // Saved before unmounting, because `ref` becomes null then.
    const closed = ref;
    page!.unmount();
    page = undefined;
    expect(routeObserver.unsubscribe).toHaveBeenCalledWith(closed);
    act(() => loads[0]!.succeed(levels(2)));
    later(1000);
    expect(scrollTo).not.toHaveBeenCalled();
    // The success callback did run, so a value still at 0 shows that the closed page dropped the
    // reply before noting it as a load.
    expect(closed!.lastLoadTime).toBe(0);
  });
});

describe("recording the blocks whole", () => {
  // A block counts as recorded whole once it carries an inline perspective style. The result
  // follows document order, so two blocks recorded within one wait are listed lower number first.
  const whole = () =>
    [...page!.container.querySelectorAll<HTMLElement>("[data-block]")]
      .filter((block) => block.style.perspective !== "")
      .map((block) => Number(block.dataset.block));
  /** The blocks recorded whole so far, in the order they were, as seen after each idle time. */
  const recorded: number[] = [];
  /** One idle time: without idle callbacks, the page's fallback timer. */
  const idle = () => {
    later(200);
    recorded.push(...whole().filter((block) => !recorded.includes(block)));
  };

  beforeEach(() => void (recorded.length = 0));

  // 130 levels make five blocks, and level 45 lies in block 1 (levels 30 to 59). Blocks 2 and 0
  // are both one step away, with 2 taken first, then come 3 and 4.
  test("once the map rests, one block per idle time, the current level's first, then outward", () => {
    open();
    deliver(loads[0], levels(45, 130));
    // 699 + 200 ends at 899 ms, one millisecond short of the 700 ms of rest plus one idle time
    // that the first block needs.
    later(699);
    idle();
    expect(recorded).toEqual([]);
    later(1);
    for (let i = 0; i < 5; i++) idle();
    expect(recorded).toEqual([1, 2, 0, 3, 4]);
    idle();
    expect(recorded).toEqual([1, 2, 0, 3, 4]);
  });

  test("a reload records no block twice and a new one once", () => {
    open();
    // 40 levels make blocks 0 and 1; the 70 levels of the reload add block 2, the only new number
    // expected afterwards.
    deliver(loads[0], levels(3, 40));
    later(700);
    idle();
    idle();
    expect(recorded).toEqual([0, 1]);
    later(1000);
    act(() => ref!.setData());
    deliver(loads[1], levels(3, 70));
    later(700);
    idle();
    expect(recorded).toEqual([0, 1, 2]);
    idle();
    expect(recorded).toEqual([0, 1, 2]);
  });

  test.each([
    ["a touch on the list", (_list: HTMLElement) => new Event("touchstart"), true],
    [
      "a finger's scroll",
      (list: HTMLElement) => {
        // Moving scrollTop is what marks a finger's scroll. The map's own scroll sends the same
        // event with the list still where the page put it, and that must not hold back the next
        // block.
        list.scrollTop = 40;
        return new Event("scroll");
      },
      true,
    ],
    ["the map's own scroll to the current level", () => new Event("scroll"), false],
  ])("%s: the next block waits for half a second of rest (%#)", (_name, move, holds) => {
    // Calling fakeFrames again yields a clock whose frames this test runs by hand, so the page's
    // scroll animation can finish before the list is touched.
    const clock = fakeFrames();
    open();
    deliver(loads[0], levels(45, 130));
    later(500);
    // The scroll to the current level runs its frames; the list stays where it put it.
    act(() => clock.frame(0));
    act(() => clock.frame(250));
    later(200);
    idle();
    expect(recorded).toEqual([1]);
    const list = page!.container.querySelector<HTMLElement>(".level-list")!;
    act(() => void list.dispatchEvent(move(list)));
    idle();
    expect(recorded).toEqual(holds ? [1] : [1, 2]);
    // The move came at 900 ms and the time is now 1400, so a held page has just had its half
    // second of rest and records block 2 by 1600. Without a hold the 200 ms pace goes on: block 2
    // at 1100, 0 at 1300 and 3 at 1500.
    later(300);
    idle();
    expect(recorded).toEqual(holds ? [1, 2] : [1, 2, 0, 3]);
  });

  test("under a page the records are dropped and none is made; shown again, the map records anew", () => {
    open();
    deliver(loads[0], levels(3, 70));
    later(700 + 200);
    expect(whole()).toEqual([0]);
    act(() => ref!.didPushNext());
    expect(whole()).toEqual([]);
    later(5_000);
    expect(whole()).toEqual([]);
    // Being shown again starts the full wait afresh: 700 ms of rest, then 200 ms for each of the
    // three blocks.
    act(() => ref!.didPopNext());
    later(700 + 3 * 200);
    expect(whole()).toEqual([0, 1, 2]);
  });
});

describe("warming the challenge while the map is idle", () => {
  test("once the first levels are recorded whole, the formula renderer and the countdown's pictures load and the audio is made in idle time; a reload starts no second", async () => {
    const list = () => page!.container.querySelector<HTMLElement>(".level-list")!;
    // Notes the list's style at the moment the audio is prepared, so the test can prove afterwards
    // that the list had already been recorded by then.
    const recordedWhenWarmed: string[] = [];
    const prepare = vi.spyOn(soundPlayer, "prepare").mockImplementation(() => {
      recordedWhenWarmed.push(list().style.perspective);
      return Promise.resolve();
    });
    open();
    // Five idle seconds without levels must warm nothing, since the map itself has not been drawn
    // yet.
    later(5_000);
    await codeLoaded();
    expect(warmTexRenderer).not.toHaveBeenCalled();
    deliver(loads[0], levels(3, 130));
    // Five blocks and the list, one per idle time after the scroll to the current level.
    later(700 + 5 * 200);
    await codeLoaded();
    expect(list().style.perspective).toBe("");
    // The sixth idle time records the list itself. Only the one after it may start warming, hence
    // the three checks that nothing has been called yet.
    later(200);
    await codeLoaded();
    expect(list().style.perspective).not.toBe("");
    expect(warmTexRenderer).not.toHaveBeenCalled();
    expect(preloadStartCountdown).not.toHaveBeenCalled();
    expect(prepare).not.toHaveBeenCalled();
    later(200);
    await codeLoaded();
    later(200);
    expect(warmTexRenderer).toHaveBeenCalledTimes(1);
    expect(preloadStartCountdown).toHaveBeenCalledTimes(1);
    expect(prepare).toHaveBeenCalledTimes(1);
    // A single entry equal to the present non-empty style shows that prepare ran once, and after
    // the list was recorded.
    expect(recordedWhenWarmed).toEqual([list().style.perspective]);
    later(1_000);
    act(() => ref!.setData());
    deliver(loads[1], levels(3));
    later(5_000);
    await codeLoaded();
    later(5_000);
    expect(warmTexRenderer).toHaveBeenCalledTimes(1);
    expect(preloadStartCountdown).toHaveBeenCalledTimes(1);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  test("while the list scrolls nothing is warmed; it is once the list has rested half a second", async () => {
    const prepare = vi.spyOn(soundPlayer, "prepare");
    open();
    deliver(loads[0], levels(3));
    later(900);
    const list = page!.container.querySelector(".level-list")!;
    // A scroll every 100 ms restarts the half second of rest each time, so 1.5 seconds pass
    // without any warming.
    for (let t = 0; t < 1_500; t += 100) {
      act(() => void list.dispatchEvent(new Event("scroll")));
      later(100);
      await codeLoaded();
    }
    expect(warmTexRenderer).not.toHaveBeenCalled();
    expect(prepare).not.toHaveBeenCalled();
    // The last scroll was 100 ms before the loop ended, so this reaches exactly 500 ms of rest,
    // with the audio still to come.
    later(400);
    await codeLoaded();
    expect(prepare).not.toHaveBeenCalled();
    const unwatched = vi.spyOn(list, "removeEventListener");
    later(300);
    await codeLoaded();
    expect(unwatched).not.toHaveBeenCalled();
    later(200);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(warmTexRenderer).toHaveBeenCalledTimes(1);
    // The listener goes only after the warm-up promises have settled, so they are given the chance
    // to do so before the check.
    await codeLoaded();
    // Everything warmed, the list's scrolls are no longer listened to.
    expect(unwatched).toHaveBeenCalledWith("scroll", expect.any(Function));
  });

  test.each([
    ["the formula renderer's warm-up", () => warmTexRenderer],
    ["the sounds rendered ahead", () => vi.spyOn(soundPlayer, "prepare")],
  ])(
    "%s: each step waits for the list to rest, and the list is watched until the last",
    async (_name, warmer) => {
      let schedule: ((run: () => void) => unknown) | undefined;
      let finish = () => {};
      // Captures the scheduler the page hands over and leaves the promise open, so the warm-up
      // stays unfinished until the test calls `finish`. `warmer` is a function because the spy on
      // `prepare` has to be made inside the test, after the table is built.
      warmer().mockImplementationOnce((given?: (run: () => void) => unknown) => {
        schedule = given;
        return new Promise<void>((done) => (finish = done));
      });
      open();
      deliver(loads[0], levels(3));
      later(5_000);
      await codeLoaded();
      later(1_000);
      const list = page!.container.querySelector(".level-list")!;
      const unwatched = vi.spyOn(list, "removeEventListener");
      const ran: number[] = [];
      act(() => void list.dispatchEvent(new Event("scroll")));
      for (const step of [1, 2]) schedule!(() => ran.push(step));
      // 400 ms after the scroll is less than the half second of rest, so neither step runs; at 800
      // ms both have, in the order they were given.
      later(400);
      expect(ran).toEqual([]);
      later(400);
      expect(ran).toEqual([1, 2]);
      expect(unwatched).not.toHaveBeenCalled();
      // An async act lets the code waiting on the warm-up promise run, and that code removes the
      // scroll listener.
      await act(async () => finish());
      expect(unwatched).toHaveBeenCalledWith("scroll", expect.any(Function));
    },
  );

  test("a map closed before its idle time warms nothing", async () => {
    const prepare = vi.spyOn(soundPlayer, "prepare");
    open();
    deliver(loads[0], levels(3));
    page!.unmount();
    page = undefined;
    later(5_000);
    await codeLoaded();
    later(5_000);
    expect(warmTexRenderer).not.toHaveBeenCalled();
    expect(preloadStartCountdown).not.toHaveBeenCalled();
    expect(prepare).not.toHaveBeenCalled();
    // No timer may outlive the page, whether for the scroll, the recording or the warming.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("unlock animation", () => {
  test("waits until its row is on screen, stores its id then, and the next load shows the still badge", () => {
    open();
    deliver(loads[0], levels(0));
    expect(unlockFrames()).toBe(0);
    // The id is stored when the animation starts, not when the levels arrive, so a player who
    // never saw the row still gets the animation later.
    expect(SpUtil.preferences.getInt("lastShowAnimateQuerrierId")).toBeUndefined();
    expect([...watched].map((row) => row.getAttribute("data-level"))).toEqual(["0"]);
    showWatchedRows();
    expect(unlockFrames()).toBe(1);
    expect(row(0).querySelector('img[src^="assets/image/解锁动效"]')).not.toBeNull();
    expect(SpUtil.preferences.getInt("lastShowAnimateQuerrierId")).toBe(100);
    later(1001);
    act(() => ref!.didPopNext());
    // The same level, barrierId 100, is current again and matches the stored id, so it gets the
    // still badge even when its row is reported on screen.
    deliver(loads[1], levels(0));
    showWatchedRows();
    expect(unlockFrames()).toBe(0);
    expect(row(0).querySelector('[data-badge="assets/image/当前关.png"]')).not.toBeNull();
  });

  test("under a page the map watches no row and does not scroll; shown again, the unlock waits for its row", () => {
    const scrollTo = vi.spyOn(VimboMainPage.prototype, "scrollTo");
    open();
    deliver(loads[0], levels(0));
    act(() => ref!.didPushNext());
    expect(watched.size).toBe(0);
    // Runs well past the 500 ms at which an uncovered map would scroll.
    later(1500);
    expect(scrollTo).not.toHaveBeenCalled();
    // A redraw while the map is covered must not start watching the row again.
    act(() => ref!.forceUpdate());
    expect(watched.size).toBe(0);

    act(() => ref!.didPopNext());
    expect([...watched].map((row) => row.getAttribute("data-level"))).toEqual(["0"]);
    expect(unlockFrames()).toBe(0);
    showWatchedRows();
    expect(unlockFrames()).toBe(1);
    deliver(loads[1], levels(0));
    later(500);
    // The one scroll belongs to the reload sent on return; the one due while the map was covered
    // is not made up for.
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  test("the row coming on screen is the only one drawn again; a reload draws every row", () => {
    const drawn: number[] = [];
    // The original method is kept before the spy replaces it, so each row still renders while its
    // index is noted.
    const render = TopicView.prototype.render;
    vi.spyOn(TopicView.prototype, "render").mockImplementation(function (this: TopicView) {
      drawn.push(this.props.level.index);
      return render.call(this);
    });
    open();
    deliver(loads[0], levels(4));
    expect(drawn).toHaveLength(10);
    drawn.length = 0;
    showWatchedRows();
    expect(drawn).toEqual([4]);
    expect(unlockFrames()).toBe(1);
    drawn.length = 0;
    later(1001);
    act(() => ref!.didPopNext());
    deliver(loads[1], levels(5));
    // Sorted because only the set matters: each row is drawn once, in any order.
    expect(drawn.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(row(4).querySelector('[data-plate="assets/image/闯关列表-2星.png"]')).not.toBeNull();
  });

  test("a rebuild of the map while it plays keeps it playing", () => {
    open();
    deliver(loads[0], levels(0));
    showWatchedRows();
    // The stored id already equals the current level's at this point, so a redraw that compared
    // the two afresh would stop the animation.
    act(() => ref!.forceUpdate());
    expect(unlockFrames()).toBe(1);
  });

  test("a newly current level animates after a passed one, even when another id was stored", () => {
    // 100 belongs to the level just passed. The current one has 101, and since the two differ it
    // animates and its id replaces the stored one.
    SpUtil.preferences.setInt("lastShowAnimateQuerrierId", 100);
    open();
    deliver(loads[0], levels(1));
    showWatchedRows();
    expect(row(1).querySelector('img[src^="assets/image/解锁动效"]')).not.toBeNull();
    expect(SpUtil.preferences.getInt("lastShowAnimateQuerrierId")).toBe(101);
  });

  test("a current level without barrierId never animates and stores nothing", () => {
    open();
    deliver(loads[0], levels(0, 3, false));
    showWatchedRows();
    expect(unlockFrames()).toBe(0);
    expect(SpUtil.preferences.getInt("lastShowAnimateQuerrierId")).toBeUndefined();
  });
});

describe("opening a level", () => {
  test.each([
    ["the current level", 3, [{ questId: 1 }], 1],
    ["a played level", 1, [{ questId: 1 }], 1],
    ["a level with no questions", 3, [], 0],
    ["a level whose questions failed", 3, undefined, 0],
  ])("%s: fetch under the overlay, push %d challenge(s)", async (_, index, questions, pushes) => {
    // The promise runs its executor at once, so `answer` is set before the page can call
    // fetchQuestions.
    let answer!: (list: unknown[] | undefined) => void;
    vi.mocked(fetchQuestions).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    deliver(loads[0], levels(3));
    await act(async () => row(index).click());
    expect(fetchQuestions).toHaveBeenCalledWith(100 + index);
    // The tap's own frame draws the tap alone; the overlay comes once it is drawn.
    expect(LoadingOverlay.show).not.toHaveBeenCalled();
    later(100);
    expect(LoadingOverlay.show).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.dismiss).not.toHaveBeenCalled();
    await act(async () => answer(questions));
    await codeLoaded();
    expect(LoadingOverlay.show).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.dismiss).toHaveBeenCalledTimes(1);
    expect(Navigator.push).toHaveBeenCalledTimes(pushes);
    // The mocked push only records the builder it was given, so the test builds and mounts the
    // screen itself to see which level it shows. An empty list and a failed fetch push nothing.
    if (pushes) {
      const build = vi.mocked(Navigator.push).mock.calls[0]![0];
      const challenge = mount(build());
      expect(challenge.container.textContent).toBe(`challenge ${100 + index}`);
      challenge.unmount();
    }
  });

  test("questions in before the tap's frame is drawn open the challenge with no overlay, then or later", async () => {
    vi.mocked(fetchQuestions).mockResolvedValue([{ questId: 1 }]);
    open();
    deliver(loads[0], levels(3));
    await act(async () => row(3).click());
    await codeLoaded();
    // A second is long enough to reveal an overlay whose delayed showing was not cancelled when
    // the questions came in.
    later(1_000);
    expect(Navigator.push).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.show).not.toHaveBeenCalled();
  });

  test("a locked tile answers a tap with a padlock shake and a hint, and fetches nothing", async () => {
    open();
    deliver(loads[0], levels(3));
    await act(async () => row(4).click());
    expect(fetchQuestions).not.toHaveBeenCalled();
    expect(LoadingOverlay.show).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledExactlyOnceWith("先完成前面的关卡哦");
    expect(row(4).querySelector("[data-badge]")!.classList.contains("padlock-nudge")).toBe(true);
  });

  // Indexes count from 0 and labels from 1, so index 1 reads 第2关. Locked tiles use aria-disabled
  // because they must still receive the tap that brings the shake and the hint.
  test("tiles are buttons named by level, state and stars; locked ones aria-disabled", () => {
    open();
    deliver(loads[0], levels(3));
    expect(
      [1, 3, 4].map((i) => [row(i).getAttribute("aria-label"), row(i).getAttribute("aria-disabled")]),
    ).toEqual([
      ["第2关，已闯关，2颗星", null],
      ["第4关，当前关", null],
      ["第5关，未解锁", "true"],
    ]);
    expect(row(3).getAttribute("role")).toBe("button");
  });

  test.each([
    ["ends with nothing", () => Promise.resolve(undefined)],
    ["fails outright", () => Promise.reject(new Error("boom"))],
  ])("a question fetch that %s releases the map for the next tap", async (_name, answer) => {
    // The two one-time answers queue up: the first tap gets this one, the second tap the
    // questions.
    vi.mocked(fetchQuestions).mockImplementationOnce(answer);
    vi.mocked(fetchQuestions).mockResolvedValueOnce([{ questId: 1 }]);
    open();
    deliver(loads[0], levels(3));
    await act(async () => row(3).click());
    await codeLoaded();
    await act(async () => row(3).click());
    await codeLoaded();
    expect(fetchQuestions).toHaveBeenCalledTimes(2);
    // One dismissal for each tap, even when the fetch rejects, while only the second tap opens a
    // challenge.
    expect(LoadingOverlay.dismiss).toHaveBeenCalledTimes(2);
    expect(Navigator.push).toHaveBeenCalledTimes(1);
  });

  test("a second tap while the questions load opens nothing more", async () => {
    let answer!: (list: unknown[]) => void;
    vi.mocked(fetchQuestions).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    deliver(loads[0], levels(3));
    // Both clicks fall in one act, before the page is drawn again, so the first has to block the
    // second at once and not through a later render.
    await act(async () => {
      row(3).click();
      row(2).click();
    });
    await act(async () => answer([{ questId: 1 }]));
    await codeLoaded();
    expect(fetchQuestions).toHaveBeenCalledTimes(1);
    expect(Navigator.push).toHaveBeenCalledTimes(1);
  });

  test("questions arriving after the map closed open nothing", async () => {
    let answer!: (list: unknown[]) => void;
    vi.mocked(fetchQuestions).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    deliver(loads[0], levels(3));
    await act(async () => row(3).click());
    page!.unmount();
    page = undefined;
    await act(async () => answer([{ questId: 1 }]));
    await codeLoaded();
    // The overlay is dismissed even though the page is gone; otherwise it could stay over whatever
    // follows.
    expect(LoadingOverlay.dismiss).toHaveBeenCalledTimes(1);
    expect(Navigator.push).not.toHaveBeenCalled();
  });
});

test("the back arrow tells the host each time and leaves the map as it was", () => {
  open();
  deliver(loads[0], levels(3));
  const back = page!.container.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
  const before = page!.container.innerHTML;
  act(() => back.click());
  act(() => back.click());
  expect(vi.mocked(GlobleChannel.channel.invokeMethod).mock.calls).toEqual([
    ["systemNavigatorPop"],
    ["systemNavigatorPop"],
  ]);
  expect(page!.container.innerHTML).toBe(before);
  expect(loads).toHaveLength(1);
});
