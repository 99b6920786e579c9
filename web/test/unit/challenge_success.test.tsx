/*
 * Mounts the result screen in a real NavigatorHost and reads its behaviour off the DOM, with the
 * question fetch mocked and the host channel spied on. The figures reach the screen either as a
 * ready resultModel or through the saved promise, which a test settles when it chooses; both ways
 * must end in the same title, buttons and lines. The hooks renew the shared app, invoke and replay
 * around each test. The staged tests run on fake timers and count frames until the page's layer
 * turns from staged to page.
 */
import type { ComponentChild, VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  challeSuccesPage as ResultPage,
  type ChalleSuccesPageProps,
  type SavedResult,
} from "../../src/challengeSuccess";
import type { ReviewEntry } from "../../src/mistake_review";
import { FramePreloader } from "../../src/AnimateImage/frame_preloader";
import { ChallageResultModel, fallbackResult } from "../../src/model/challage_result_model";
import { TopicModel } from "../../src/model/topic_model";
import { Navigator, NavigatorHost } from "../../src/platform/navigator";
import { LoadingOverlay } from "../../src/platform/overlay";
import { soundPlayer } from "../../src/sound/sound_player";
import { GlobleChannel } from "../../src/tools/channel";
import { fetchQuestions } from "../../src/tools/http_tools";
import { ShareView } from "../../src/view/ShareView";
import { mount, type Mounted } from "./support/render_support";
import { passedFigures } from "./support/result_fixtures";

// Vitest lifts this call above the imports, so the screen's own import of fetchQuestions gets the
// mock as well.
vi.mock("../../src/tools/http_tools", () => ({ fetchQuestions: vi.fn() }));

const fetched = vi.mocked(fetchQuestions);
const level = new TopicModel({ index: 2, barrierId: 33, barrierName: "第3关", levelState: 0 });
const passed = new ChallageResultModel({ ...passedFigures, newRecord: false });

let app: Mounted | undefined;
let invoke: ReturnType<typeof vi.fn<typeof GlobleChannel.channel.invokeMethod>>;
let replay: ReturnType<typeof vi.fn<ChalleSuccesPageProps["replay"]>>;

/** The level map stand-in with the result screen pushed above it, as after a challenge. */
function openResult(props: Omit<ChalleSuccesPageProps, "replay">): HTMLElement {
  app = mount(<NavigatorHost routes={{ "/": () => <div class="map">map</div> }} initialRoute="/" />);
  // The void makes the callback return undefined; if it returned a promise, act would turn
  // asynchronous and the page might not be rendered by the next line.
  act(() => void Navigator.push(() => <ResultPage {...props} replay={replay} />));
  return app.container;
}

const settle = () =>
  act(async () => {
    // Ten microtask turns let a chain of several awaits run to its end, and the surrounding act
    // flushes the renders they cause. No timer is involved, so this works under fake timers too.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The result follows document order, not the order of the parts in the selector, so expected lists
 * must be written in the order the elements stand on the page.
 */
const texts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector), (e) => e.textContent);

beforeEach(() => {
  invoke = vi.fn();
  replay = vi.fn();
  vi.spyOn(GlobleChannel.channel, "invokeMethod").mockImplementation(invoke);
  // The mock is created once for the whole module, so a return value set by one test would carry
  // over into the next without this reset.
  fetched.mockReset();
});

afterEach(() => {
  // Unmounting comes before the restore, so anything the screen calls while being torn down still
  // meets the spies instead of the real channel or sound player.
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

describe("result screen", () => {
  // Title and controls follow different conditions, which the passFlag 2 row shows: it gets the
  // success title, yet neither 继续闯关 nor the share control, which both need exactly 1. Zero, an
  // absent flag and an absent result all read as a failure.
  test.each<[string, ChallageResultModel | undefined, string, string[], boolean]>([
    ["passFlag 1", passed, "挑战成功", ["再来一次", "继续闯关"], true],
    ["passFlag 0", new ChallageResultModel({ ...passed, passFlag: 0 }), "挑战失败", ["再来一次"], false],
    [
      "passFlag absent",
      new ChallageResultModel({ ...passed, passFlag: undefined }),
      "挑战失败",
      ["再来一次"],
      false,
    ],
    ["passFlag 2", new ChallageResultModel({ ...passed, passFlag: 2 }), "挑战成功", ["再来一次"], false],
    ["no result", undefined, "挑战失败", ["再来一次"], false],
  ])("%s: title, buttons and share control", (_name, resultModel, title, buttons, share) => {
    const root = openResult({ resultModel, topicModel: level });
    expect(root.querySelector(".result-title")?.textContent).toBe(title);
    expect(texts(root, ".result-buttons button")).toEqual(buttons);
    expect(root.querySelector(".result-share") !== null).toBe(share);
  });

  // The aim line names one star more than was won: two stars give 3星目标, none gives 1星目标. A
  // fallback result and no result at all must look the same.
  test.each<[string, ChallageResultModel | undefined, string[]]>([
    ["a saved pass", passed, ["超过全国85%的人", "15题", "3星目标:18题"]],
    ["a failed save", fallbackResult("第3关"), ["超过全国0%的人", "0题", "1星目标:0题"]],
    ["no result", undefined, ["超过全国0%的人", "0题", "1星目标:0题"]],
  ])("%s shows its figures", (_name, resultModel, lines) => {
    const root = openResult({ resultModel, topicModel: level });
    expect(texts(root, ".result-cover, .result-right, .result-aim")).toEqual(lines);
  });

  test.each([".result-continue", ".result-back"])("%s returns to the level map", (control) => {
    const root = openResult({ resultModel: passed, topicModel: level });
    act(() => (root.querySelector(control) as HTMLElement).click());
    expect(root.querySelector(".result-page")).toBeNull();
    expect(root.querySelector(".map")).not.toBeNull();
    // With the map beneath, both controls stay inside the app's own navigation; a call to the host
    // here would close the whole module instead of showing the map.
    expect(invoke).not.toHaveBeenCalled();
  });

  test("opened as the first page, its back control leaves the module", () => {
    app = mount(
      <NavigatorHost
        routes={{ challageResult: () => <ResultPage replay={replay} /> }}
        initialRoute="challageResult"
      />,
    );
    expect(app.container.querySelector(".result-title")?.textContent).toBe("挑战失败");
    act(() => (app!.container.querySelector(".result-back") as HTMLElement).click());
    // Nothing lies beneath the first page, so going back has to be handed to the host.
    expect(invoke).toHaveBeenCalledExactlyOnceWith("systemNavigatorPop");
  });
});

describe("built out of sight after a challenge", () => {
  // The clock is replaced before the screen is mounted, so the timers it starts belong to the fake
  // clock and move only when a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 17 ms is just over a sixtieth of a second (about 16.7 ms), so one call covers one frame. The
  // async form also lets promises settle between timers.
  const frame = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(17);
    });
  /** The map, a challenge stand-in over it, and the result being built to take the challenge's place. */
  function stageResult(): HTMLElement {
    app = mount(<NavigatorHost routes={{ "/": () => <div class="map">map</div> }} initialRoute="/" />);
    act(() => void Navigator.push(() => <div class="challenge">challenge</div>));
    act(() => {
      void Navigator.pushReplacementWhenReady(
        () => <ResultPage resultModel={passed} topicModel={level} replay={replay} />,
        "challageResult",
      );
    });
    return app.container;
  }

  // The page's parent carries the route kind. The assertions hold even before the first piece is
  // built, because the .result-page element is there from the start and only its contents arrive
  // later.
  const layer = (root: HTMLElement) => root.querySelector<HTMLElement>(".result-page")!.parentElement!;

  // The number is the highest frame count allowed before the reveal. The promise that never
  // settles shows that the wait for pictures has its own limit and cannot keep the result hidden
  // for good.
  test.each<[string, Promise<void>, number]>([
    ["decoded", Promise.resolve(), 6],
    ["never loading", new Promise(() => undefined), 30],
  ])(
    "a piece per frame, hidden under the challenge, shown once built with its pictures %s",
    async (_name, pictures, revealedBy) => {
      const loaded = vi.spyOn(FramePreloader, "load").mockReturnValue(pictures);
      const played = vi.spyOn(soundPlayer, "play").mockImplementation(() => undefined);
      const root = stageResult();
      // Lists the pieces present, in a fixed order, so that successive snapshots can be compared
      // as arrays.
      const built = () =>
        [".result-title", ".result-summary", ".result-cover", ".result-buttons"].filter((p) =>
          root.querySelector(p),
        );
      const steps = [built()];
      let frames = 0;
      // The cap of 40 ends the loop if the reveal never comes; the upper bound checked below then
      // fails with a count instead of the test hanging.
      while (layer(root).dataset.routeKind === "staged" && frames < 40) {
        expect(root.querySelector(".challenge")).not.toBeNull();
        expect(played).not.toHaveBeenCalled();
        await frame();
        frames += 1;
        // Only a change in the number of pieces is recorded, so frames spent waiting for pictures
        // add nothing, while two pieces arriving in one frame would leave a gap in the expected
        // steps.
        if (steps.at(-1)!.length !== built().length) steps.push(built());
      }
      expect(steps).toEqual([
        [],
        [".result-title"],
        [".result-title", ".result-summary"],
        [".result-title", ".result-summary", ".result-cover"],
        [".result-title", ".result-summary", ".result-cover", ".result-buttons"],
      ]);
      expect(frames).toBeLessThanOrEqual(revealedBy);
      // The lower bounds show that the wait is real. With decoded pictures the reveal takes 5 or 6
      // frames, about one per piece; with pictures that never load it takes 26 to 30, which is
      // between 425 and 510 ms of fake time.
      expect(frames).toBeGreaterThan(revealedBy === 6 ? 4 : 25);
      expect(loaded).toHaveBeenCalledExactlyOnceWith([
        "assets/image/闯关破纪录.png",
        "assets/image/闯关成功左右星星2.png",
        "assets/image/闯关成功中间星星2.png",
        "assets/image/闯关成功左右星星1.png",
      ]);
      // Covered at once, unmounted after the frame that shows the result.
      expect(root.querySelector(".challenge")).not.toBeNull();
      await frame();
      expect(root.querySelector(".challenge")).toBeNull();
      // The loop found the sound silent in each staged frame, so this single call came with or
      // after the reveal. The 2 is the number of stars won.
      expect(played).toHaveBeenCalledExactlyOnceWith("stars", 2);
    },
  );

  test("closed before it was built, it never shows and nothing of it runs on", async () => {
    vi.spyOn(FramePreloader, "load").mockResolvedValue(undefined);
    const played = vi.spyOn(soundPlayer, "play").mockImplementation(() => undefined);
    const root = stageResult();
    // The pop comes while the result is still staged, so it has to take away both the challenge on
    // top and the page waiting to replace it.
    act(() => Navigator.pop());
    await act(async () => {
      // A second is well past the longest picture wait of about half a second, so any reveal or
      // sound still scheduled would have happened by now.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(root.textContent).toBe("map");
    expect(played).not.toHaveBeenCalled();
    // An empty timer queue shows that the build steps and the picture wait were cancelled, not
    // merely ignored when they fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("built while the save is under way", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const frames = (count: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(17 * count);
    });
  // Gives undefined when no result page is mounted, "staged" while it is hidden and "page" once it
  // is shown.
  const kind = (root: HTMLElement) =>
    root.querySelector<HTMLElement>(".result-page")?.parentElement?.dataset.routeKind;
  let reply: (result: SavedResult) => void;
  // The promise executor runs at once, so reply is usable as soon as saving() has been called.
  // Each call makes a new promise and points reply at that one.
  const saving = () => new Promise<SavedResult>((resolve) => (reply = resolve));

  test.each<[string, ChallageResultModel, string, string[], string[], boolean]>([
    [
      "a pass with a record",
      new ChallageResultModel({ ...passedFigures, newRecord: true }),
      "挑战成功",
      ["再来一次", "继续闯关"],
      ["超过全国85%的人", "15题", "3星目标:18题"],
      true,
    ],
    [
      "a failure",
      new ChallageResultModel({ ...passedFigures, passFlag: 0, starNum: 0, exceedRank: 3 }),
      "挑战失败",
      ["再来一次"],
      ["超过全国3%的人", "15题", "1星目标:18题"],
      false,
    ],
  ])(
    "%s: built before the reply, shown with it once it is in",
    async (_n, result, title, buttons, lines, passed) => {
      // The pictures are ready from the start, which leaves the outstanding save as the one thing
      // that can hold back the reveal.
      vi.spyOn(FramePreloader, "load").mockResolvedValue(undefined);
      const played = vi.spyOn(soundPlayer, "play").mockImplementation(() => undefined);
      const sheet = vi.spyOn(Navigator, "showModalBottomSheet");
      app = mount(<NavigatorHost routes={{ "/": () => <div class="map">map</div> }} initialRoute="/" />);
      act(() => void Navigator.push(() => <div class="challenge">challenge</div>));
      act(() => {
        void Navigator.pushReplacementWhenReady(
          () => <ResultPage saved={saving()} topicModel={level} replay={replay} />,
          "challageResult",
        );
      });
      const root = app.container;
      await frames(30);
      expect(root.querySelector(".result-buttons")).not.toBeNull();
      // Thirty frames are far more than the six that suffice with decoded pictures, so the page
      // stays staged because of the missing reply, although its last piece, the buttons, is
      // already built.
      expect([kind(root), root.querySelector(".challenge") !== null]).toEqual(["staged", true]);
      const summary = root.querySelector(".result-summary");

      await act(async () => reply({ resultModel: result, barrierName: "新名字" }));
      // The reply alone does not reveal the page; the filled-in content gets up to six more frames
      // before the layer must have changed.
      expect(kind(root)).toBe("staged");
      await frames(6);
      expect(kind(root)).toBe("page");
      expect(root.querySelector(".result-title")?.textContent).toBe(title);
      expect(texts(root, ".result-buttons button")).toEqual(buttons);
      expect(texts(root, ".result-cover, .result-right, .result-aim")).toEqual(lines);
      expect(root.querySelector(".result-new-record") !== null).toBe(passed);
      // Filled in where it stands rather than built again.
      expect(root.querySelector(".result-summary")).toBe(summary);
      // The whole call list is compared: two stars give one call, while zero stars must give none,
      // not a call with 0.
      expect(played.mock.calls).toEqual(result.starNum ? [["stars", result.starNum]] : []);
      // Here passed is the table's boolean, hiding the model of the same name above. A failure has
      // no share control, so the rest applies to a pass only.
      if (!passed) return;
      act(() => root.querySelector<HTMLElement>(".result-share")!.click());
      const card = (sheet.mock.calls[0]![0] as () => ComponentChild)() as VNode<Record<string, unknown>>;
      // The level passed in is named 第3关, so finding 新名字 on the card proves that the name in the
      // reply takes precedence.
      expect(card.props).toMatchObject({ barrierName: "新名字", exceedText: "85%", starNum: 2 });
    },
  );

  test("opened at once, it shows nothing until the reply is in", async () => {
    const played = vi.spyOn(soundPlayer, "play").mockImplementation(() => undefined);
    const root = openResult({ saved: saving(), topicModel: level });
    await frames(30);
    // This route is visible straight away, so the page element stands empty instead of showing a
    // failure title that the reply might contradict.
    expect(root.querySelector(".result-page")?.textContent).toBe("");
    await act(async () => reply({ resultModel: passed }));
    await settle();
    expect(root.querySelector(".result-title")?.textContent).toBe("挑战成功");
    expect(texts(root, ".result-buttons button")).toEqual(["再来一次", "继续闯关"]);
    expect(played).toHaveBeenCalledExactlyOnceWith("stars", 2);
  });

  test("closed before the reply, nothing of it runs on", async () => {
    const played = vi.spyOn(soundPlayer, "play").mockImplementation(() => undefined);
    const root = openResult({ saved: saving(), topicModel: level });
    act(() => Navigator.pop());
    // The save settles after the page is gone, so its result must neither start the build nor play
    // the stars.
    await act(async () => reply({ resultModel: passed }));
    await frames(30);
    expect(root.textContent).toBe("map");
    expect(played).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("再来一次", () => {
  // An empty list still counts as a fetched answer and starts a replay; undefined, used in the
  // next test, is what marks a failed fetch.
  test.each([
    ["questions", [{ questId: 1 }, { questId: 2 }]],
    ["an empty list", []],
  ])("with %s replays the same level with the fetched list", async (_name, list) => {
    const overlay = { show: vi.spyOn(LoadingOverlay, "show"), dismiss: vi.spyOn(LoadingOverlay, "dismiss") };
    // The answer is held back so that the state in between can be checked: overlay up, replay not
    // yet called.
    let reply!: (list: unknown[]) => void;
    fetched.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const root = openResult({ resultModel: passed, topicModel: level });

    act(() => (root.querySelector(".result-redo") as HTMLElement).click());
    // The request goes by the level's barrierId, 33, not by its index, 2.
    expect(fetched).toHaveBeenCalledExactlyOnceWith(33);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    expect(overlay.dismiss).not.toHaveBeenCalled();
    expect(replay).not.toHaveBeenCalled();

    reply(list);
    await settle();
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(replay).toHaveBeenCalledExactlyOnceWith(level, list);
  });

  test("a failed fetch leaves the result screen as it was", async () => {
    const dismiss = vi.spyOn(LoadingOverlay, "dismiss");
    fetched.mockResolvedValue(undefined);
    const root = openResult({ resultModel: passed, topicModel: level });
    act(() => (root.querySelector(".result-redo") as HTMLElement).click());
    await settle();
    // The overlay has to be dismissed on failure as well, or it would stay over a screen the
    // player still needs.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(root.querySelector(".result-title")?.textContent).toBe("挑战成功");
    expect(replay).not.toHaveBeenCalled();
  });

  test("questions arriving after the player left do not open a challenge over the map", async () => {
    let reply!: (list: unknown[]) => void;
    fetched.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const root = openResult({ resultModel: passed, topicModel: level });
    act(() => (root.querySelector(".result-redo") as HTMLElement).click());
    act(() => (root.querySelector(".result-back") as HTMLElement).click());
    // The request is still pending when the page is popped, so its answer reaches a screen that
    // has closed and must be dropped there.
    reply([{ questId: 1 }]);
    await settle();
    expect(replay).not.toHaveBeenCalled();
    expect(root.querySelector(".map")).not.toBeNull();
  });
});

describe("sharing", () => {
  test("the share control opens the sheet with the level, ranking and stars", () => {
    const sheet = vi.spyOn(Navigator, "showModalBottomSheet");
    const root = openResult({ barrierName: "第3关", resultModel: passed, topicModel: level });
    act(() => (root.querySelector(".result-share") as HTMLElement).click());
    expect(sheet).toHaveBeenCalledExactlyOnceWith(expect.any(Function), { topRadius: 20, label: "分享" });
    // The navigator receives a builder, not an element. Calling it once more gives the vnode
    // without mounting it, so the type and props can be read directly.
    const built = (sheet.mock.calls[0]![0] as () => ComponentChild)() as VNode<Record<string, unknown>>;
    expect(built.type).toBe(ShareView);
    expect(built.props).toMatchObject({ barrierName: "第3关", exceedText: "85%", starNum: 2 });
    expect(root.querySelector(".share-sheet .share-nickname")?.textContent).toBe("测试账号");

    // The sheet's callback is the screen's own: it sends the PNG to the host.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    (built.props.onShareTo as (dest: number, datas: Uint8Array) => void)(2, png);
    // The screen hands over the bytes as they are; encoding them for a particular host is the
    // channel's job.
    expect(invoke).toHaveBeenCalledExactlyOnceWith("shareVimbo", { dest: 2, datas: png });
  });
});

describe("看错题 and speed", () => {
  const ink = [{ x: 0, y: 0 }, { x: 30, y: 60 }, null];
  // The two entries differ in kind: the first carries ink and is listed as 你写的, the second has
  // none and is listed as 你选的.
  const review: ReviewEntry[] = [
    {
      challageIndex: 2,
      questContentList: ["7+6=", "?"],
      rightAnswer: "13",
      given: { text: "18", ink },
      outcome: "givenUp",
    },
    {
      challageIndex: 5,
      questContentList: ["3", "?", "4"],
      rightAnswer: "<",
      given: { text: ">" },
      outcome: "rightLater",
    },
  ];

  test.each<[string, ReviewEntry[] | undefined]>([
    ["an empty review", []],
    ["no review at all", undefined],
  ])("no entry with %s", (_name, entries) => {
    const root = openResult({ resultModel: passed, topicModel: level, review: entries });
    expect(root.querySelector(".result-review")).toBeNull();
  });

  test("the entry opens a sheet listing each wrong question with its right answer, the reading and the ink", async () => {
    const root = openResult({ resultModel: passed, topicModel: level, review, speedText: "平均每题 2.4 秒" });
    expect(root.querySelector(".result-speed")!.textContent).toBe("平均每题 2.4 秒");
    const entry = root.querySelector<HTMLElement>(".result-review")!;
    // The count in the label is the number of review entries, not of attempts.
    expect(entry.getAttribute("aria-label")).toBe("看错题，2道");
    await act(async () => entry.click());
    // The sheet's code is fetched on this first tap: on a loaded machine that can take seconds.
    const sheet = await vi.waitFor(
      () => {
        const shown = root.querySelector('[data-route-kind="sheet"] .review-sheet');
        expect(shown).not.toBeNull();
        return shown!;
      },
      { timeout: 10_000 },
    );
    // The ? slot is filled with the right answer and the parts are joined, so "3", "?", "4" with
    // the answer < reads 3<4.
    expect(texts(sheet, ".review-question")).toEqual(["7+6=13", "3<4"]);
    expect(texts(sheet, ".review-given")).toEqual(["你写的：18", "你选的：>"]);
    // Only the written answer has a picture of its strokes.
    const pictures = sheet.querySelectorAll(".review-item svg.review-ink");
    expect(pictures).toHaveLength(1);
    expect(sheet.querySelectorAll(".review-item")[0]!.contains(pictures[0]!)).toBe(true);
    // The pattern asks for a move followed by a line and allows no minus sign, so the first point
    // must lie at non-negative coordinates.
    expect(pictures[0]!.querySelector("path")!.getAttribute("d")).toMatch(/^M[\d.]+ [\d.]+L/);
    await act(async () => sheet.querySelector<HTMLElement>(".review-close")!.click());
    expect(root.querySelector('[data-route-kind="sheet"]')).toBeNull();
  });

  test("a tap after the screen has closed opens nothing", async () => {
    const root = openResult({ resultModel: passed, topicModel: level, review });
    const entry = root.querySelector<HTMLElement>(".result-review")!;
    act(() => entry.click());
    act(() => root.querySelector<HTMLElement>(".result-back")!.click());
    // Waiting for the same module makes sure that the load begun by the tap has finished;
    // otherwise the check for a missing sheet could pass merely because it came too early.
    await act(async () => void (await import("../../src/view/ReviewSheet")));
    await settle();
    expect(root.querySelector('[data-route-kind="sheet"]')).toBeNull();
    expect(root.querySelector(".map")).not.toBeNull();
  });
});
