import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FramePreloader } from "../../src/AnimateImage/frame_preloader";
import { ChallagePage, replayChallenge } from "../../src/challage_page";
import { CanvasDraw } from "../../src/customWidget/canvasDraw/CanvasDraw";
import { fontWarmupSteps } from "../../src/view/font_warmup";
import { MARQUEE_ROW_CSS } from "../../src/view/FontMarquee";
import { QUESTION_ROW_CSS } from "../../src/view/fontMarqueCell";
import { SLOT_CSS } from "../../src/view/TexViewDecumentView";
import { TimeCounterDownPage } from "../../src/view/TimeCounterDownPage";
import { ChallageResultModel } from "../../src/model/challage_result_model";
import { TopicModel } from "../../src/model/topic_model";
import { Navigator, NavigatorHost } from "../../src/platform/navigator";
import { Screen } from "../../src/platform/screen";
import { GlobleChannel } from "../../src/tools/channel";
import { soundPlayer } from "../../src/sound/sound_player";
import { eventBus } from "../../src/tools/event_bus";
import { fakeAnimations } from "./support/fake_animations";
import { mount, type Mounted } from "./support/render_support";

const save = vi.hoisted(() => vi.fn());
vi.mock("../../src/tools/http_tools", async (original) => ({
  ...(await original<typeof import("../../src/tools/http_tools")>()),
  saveBarrierResult: save,
}));

let host: Mounted;
let page: ChallagePage | null;

beforeEach(() => {
  vi.useFakeTimers();
  fakeAnimations();
  vi.spyOn(FramePreloader, "load").mockResolvedValue(undefined);
  vi.spyOn(Screen, "width", "get").mockReturnValue(390);
  vi.spyOn(Screen, "height", "get").mockReturnValue(844);
  // Layout stand-in: a strip's list is as high as the box it fills.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return parseFloat(this.closest<HTMLElement>("[data-strip]")?.style.height ?? "") || 0;
  });
  save.mockReset();
  save.mockResolvedValue(new ChallageResultModel({ passFlag: 1, correctNum: 2, starNum: 2 }));
  page = null;
  host = mount(<NavigatorHost routes={{ "/": () => <div>map</div> }} initialRoute="/" />);
});

afterEach(() => {
  host.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const level = new TopicModel({ index: 2, barrierName: "第3关", barrierId: 30, levelState: 0 });
const q = (questId: number, questContent: string, answerList: unknown[]) => ({
  questContent,
  answerList,
  questId,
});
const numbers = [q(1, "1+1=#?", ["2"]), q(2, "2+3=#?", ["5", "五"]), q(3, "9-4=#?", ["5"])];

/** Moves the clock on in short steps, each flushed like a real frame, so views mount when they would. */
async function advance(ms: number) {
  for (let left = ms; left > 0 || left === ms; left -= 100) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(100, left));
    });
    if (ms === 0) break;
  }
}

/** Opens the challenge over the map and plays its start countdown. */
async function open(questList?: unknown[], topicModel: TopicModel | null = level) {
  act(() => {
    void Navigator.push(() => (
      <ChallagePage ref={(p) => (page = p)} topicModel={topicModel ?? undefined} questList={questList} />
    ));
  });
  await advance(3300);
  expect(page!._showStartAnimation).toBe(false);
  return page!;
}

const resultLayer = () => host.container.querySelector<HTMLElement>('[data-route-name="challageResult"]')!;

/** Plays the frames in which the result screen is built out of sight, until it shows. */
async function resultShown(): Promise<HTMLElement> {
  await advance(200);
  expect(resultLayer().dataset.routeKind).toBe("page");
  return resultLayer();
}

async function answer(text: string) {
  await act(async () => page!.drawCallback(text));
}

const c = host_query;
function host_query(selector: string) {
  return host.container.querySelector<HTMLElement>(selector);
}
/** The item a strip shows at its current scroll position. */
function shown(strip: number): HTMLElement | null {
  const marquee = page!._marqueeMap.get(strip)!;
  const index = Math.round(marquee.offset / (strip === 1 ? 80 : 50));
  return c(`[data-strip="${strip}"] [data-index="${index}"]`);
}
const marksIn = (el: HTMLElement | null) =>
  [...(el?.querySelectorAll<HTMLImageElement>("img.mark") ?? [])].map((m) =>
    decodeURIComponent(m.src).split("/").pop(),
  );
const dialogs = () => host.container.querySelectorAll('[data-route-kind="dialog"]');
const buttonByText = (text: string) =>
  [...host.container.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === text)!;

/** A page idle as soon as it is asked: the countdown's warm-up ends at once and the build starts on time. */
function idleAtOnce() {
  vi.stubGlobal("requestIdleCallback", (run: () => void) => setTimeout(run, 0));
  vi.stubGlobal("cancelIdleCallback", (id: number) => clearTimeout(id));
}

describe("start", () => {
  test("shows only the countdown animation, then the title bar and the first question", async () => {
    act(
      () =>
        void Navigator.push(() => (
          <ChallagePage ref={(p) => (page = p)} topicModel={level} questList={numbers} />
        )),
    );
    expect(decodeURIComponent(c("img")!.getAttribute("src")!)).toContain("倒计时1.png");
    expect(c('[data-strip="1"]')).toBeNull();
    await advance(3100);
    expect(page!._showStartAnimation).toBe(true);
    await advance(200);
    expect(shown(1)!.textContent).toBe("1+1=?");
    expect(shown(2)!.textContent).toBe("2+3=?");
    expect(shown(0)!.textContent).toBe("");
    expect(host.container.textContent).toContain("--");
    await advance(1000);
    expect(host.container.textContent).toContain("00:59");
  });

  test("builds the playing view out of sight from the countdown's second picture: each piece made in one frame and displayed in a later one, a strip's first row and the answer buttons after their box; the clock starts when play shows", async () => {
    act(
      () =>
        void Navigator.push(() => (
          <ChallagePage
            ref={(p) => (page = p)}
            topicModel={level}
            questList={[q(9, "3#?#4", ["<"]), ...numbers]}
          />
        )),
    );
    // Each part of the view: absent, made but not displayed (nothing of it laid out), or displayed.
    const parts = {
      header: "header",
      clock: ".clock",
      counter: ".correct-count",
      strip0: '[data-strip="0"]',
      strip1: '[data-strip="1"]',
      strip2: '[data-strip="2"]',
      row0: '[data-strip="0"] [data-index]',
      row1: '[data-strip="1"] [data-index]',
      row2: '[data-strip="2"] [data-index]',
      input: ".canvas-draw",
      buttons: ".answer-button",
    };
    const stateOf = (selector: string) => {
      const el = c(selector);
      if (!el) return "-";
      return el.closest<HTMLElement>('[style*="display: none"]') ? "made" : "shown";
    };
    const snapshot = () =>
      Object.entries(parts)
        .map(([name, selector]) => `${name}:${stateOf(selector)}`)
        .filter((part) => !part.endsWith(":-"))
        .join(" ");
    await advance(1000);
    expect(c("[data-play]")).toBeNull();
    const steps: string[] = [];
    for (let t = 1000; t < 2500; t += 10) {
      await advance(10);
      const now = snapshot();
      if (c("[data-play]") && now !== steps.at(-1)) steps.push(now);
    }
    const changes = [
      ...["header", "clock", "counter"].flatMap((part) => [`${part}:made`, `${part}:shown`]),
      ...[0, 1, 2].flatMap((strip) => [`strip${strip}:made`, `strip${strip}:shown`, `row${strip}:shown`]),
      "input:made",
      "input:shown",
      "buttons:shown",
    ];
    const state = new Map<string, string>();
    const expected = [""];
    for (const change of changes) {
      const [part, stage] = change.split(":") as [string, string];
      state.set(part, stage);
      expected.push(
        Object.keys(parts)
          .filter((name) => state.has(name))
          .map((name) => `${name}:${state.get(name)}`)
          .join(" "),
      );
    }
    expect(steps).toEqual(expected);
    const playing = () => c(".clock")?.closest<HTMLElement>('[aria-hidden="true"]') ?? null;
    expect(playing()!.dataset.play).toBe("built");
    expect([page!._showStartAnimation, c('img[src*="倒计时"]') !== null]).toEqual([true, true]);
    expect(c(".clock-text")!.textContent).toBe("--");
    await advance(800);
    expect([playing(), c('img[src*="倒计时"]')]).toEqual([null, null]);
    expect(c('[data-strip="1"]')!.closest("[aria-hidden]")).toBeNull();
    expect(c('[data-strip="1"]')!.closest<HTMLElement>("[data-play]")!.dataset.play).toBe("shown");
    expect(c(".clock-text")!.textContent).toBe("--");
    await advance(1000);
    expect(c(".clock-text")!.textContent).toBe("00:59");
  });

  test("each piece built out of sight is drawn once; the page itself only at the start, for its shell and when the play shows", async () => {
    idleAtOnce();
    // The strips are left out: they also draw for rows of their own.
    const draws = {
      page: vi.spyOn(ChallagePage.prototype, "render"),
      clock: vi.spyOn(TimeCounterDownPage.prototype, "render"),
      input: vi.spyOn(CanvasDraw.prototype, "render"),
    };
    const counts = () =>
      Object.fromEntries(Object.entries(draws).map(([name, spy]) => [name, spy.mock.calls.length]));
    act(
      () =>
        void Navigator.push(() => (
          <ChallagePage ref={(p) => (page = p)} topicModel={level} questList={numbers} />
        )),
    );
    await advance(1000);
    expect(counts()).toEqual({ page: 1, clock: 0, input: 0 });
    await advance(100);
    expect(counts()).toEqual({ page: 2, clock: 0, input: 0 });
    await advance(500);
    expect(c(".canvas-draw")!.closest('[style*="display: none"]')).toBeNull();
    expect(counts()).toEqual({ page: 2, clock: 1, input: 1 });
    await advance(1700);
    expect(page!._showStartAnimation).toBe(false);
    expect(counts()).toEqual({ page: 3, clock: 1, input: 1 });
  });

  test("the safe-area insets (a forced layout when first measured) are read in the countdown's idle time, not in the page's first render nor as the answer box is built", async () => {
    idleAtOnce();
    // A resize makes the screen measure its insets again.
    window.dispatchEvent(new Event("resize"));
    const measures = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    act(() => void Navigator.push(() => <ChallagePage topicModel={level} questList={numbers} />));
    expect(measures).not.toHaveBeenCalled();
    await advance(1000);
    expect([measures.mock.calls.length, c("[data-play]")]).toEqual([2, null]);
    await advance(600);
    expect(c(".canvas-draw")).not.toBeNull();
    expect(measures).toHaveBeenCalledTimes(2);
  });

  test("the strips' shared style rules and the font weights and sizes are put in in the countdown's idle time, a font line per idle time, all before the build", async () => {
    // A sheet left by an earlier test would be there already.
    document.head.querySelectorAll("style").forEach((sheet) => sheet.remove());
    const sheetsIn = () =>
      [MARQUEE_ROW_CSS, QUESTION_ROW_CSS, SLOT_CSS].map((css) =>
        [...document.head.querySelectorAll("style")].some((sheet) => sheet.textContent === css),
      );
    // A page idle for a moment after each frame.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => setTimeout(run, 20));
    vi.stubGlobal("cancelIdleCallback", (id: number) => clearTimeout(id));
    const warmed: number[] = [];
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      if (this.style.contain === "strict" && this.getAttribute("aria-hidden") === "true")
        warmed.push(this.childElementCount);
      return 0;
    });
    act(() => void Navigator.push(() => <ChallagePage topicModel={level} questList={numbers} />));
    expect(sheetsIn()).toEqual([false, false, false]);
    await advance(1000);
    const lines = fontWarmupSteps().length;
    expect(warmed).toEqual(Array.from({ length: lines }, () => 1));
    expect([sheetsIn(), c("[data-play]")]).toEqual([[true, true, true], null]);
    await advance(2300);
    expect(c(".clock")).not.toBeNull();
    expect(warmed).toHaveLength(lines);
  });

  test.each([
    ["idle at once", 0, [1100, 1150]],
    ["idle 60 ms after each step", 60, [1800, 1999]],
    ["never idle", Infinity, [2000, 2050]],
  ])(
    "the build starts once the warm-up is done, not before the second picture nor after the third: %s",
    async (_name, idleAfter, [from, to]) => {
      vi.stubGlobal("requestIdleCallback", (run: () => void) =>
        idleAfter === Infinity ? 0 : setTimeout(run, idleAfter),
      );
      vi.stubGlobal("cancelIdleCallback", (id: number) => clearTimeout(id));
      act(() => void Navigator.push(() => <ChallagePage topicModel={level} questList={numbers} />));
      let startedAt: number | undefined;
      for (let t = 0; t < 2500 && startedAt === undefined; t += 10) {
        await advance(10);
        if (c("[data-play]")) startedAt = t + 10;
      }
      expect(startedAt).toBeGreaterThanOrEqual(from!);
      expect(startedAt).toBeLessThanOrEqual(to!);
    },
  );

  test("an answer given before play shows (a covered button reached with a keyboard) counts for nothing", async () => {
    act(
      () =>
        void Navigator.push(() => (
          <ChallagePage ref={(p) => (page = p)} topicModel={level} questList={numbers} />
        )),
    );
    await advance(2600);
    expect(c(".canvas-draw")).not.toBeNull();
    await answer("2");
    await answer("3");
    await advance(700);
    expect(page!._showStartAnimation).toBe(false);
    expect([page!._correctNum, page!._currentList[0]!.missCount, marksIn(shown(1))]).toEqual([0, 0, []]);
    await answer("2");
    expect([page!._correctNum, marksIn(shown(1))]).toEqual([1, ["本题答对.png"]]);
  });

  test("closed while its playing view is being built out of sight, it leaves no timer and no subscription", async () => {
    act(() => void Navigator.push(() => <ChallagePage topicModel={level} questList={numbers} />));
    await advance(2050);
    act(() => Navigator.pop());
    expect(eventBus.subscriptionCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    ["a comparison first question", [q(1, "3#?#4", ["<"]), q(2, "1+1=#?", ["2"])], 1],
    ["a number first question", [q(1, "1+1=#?", ["2"]), q(2, "3#?#4", ["<"])], 0],
    ["an empty first answer list", [q(1, "1+1=#?", []), q(2, "3#?#4", ["<"])], 0],
  ])("the input kind comes from %s", async (_name, records, kind) => {
    const p = await open(records);
    expect(p._inputType).toBe(kind);
    expect(c('img[src$="大于.png"]') !== null).toBe(kind === 1);
  });

  test("a malformed record is skipped and the rest of the level plays", async () => {
    const p = await open([
      q(1, "1+1=#?", ["2"]),
      { questContent: "2+2=#?", answerList: [4], questId: 2 },
      q(3, "3+3=#?", ["6"]),
    ]);
    expect(p._currentList.map((m) => m.questId)).toEqual([1, 3, 0]);
    await answer("2");
    await answer("6");
    expect(save).toHaveBeenCalledExactlyOnceWith(level, [1, 3], []);
  });
});

describe("grading", () => {
  test("a correct first answer counts, shows its mark and the strips move on 600 ms later", async () => {
    const p = await open(numbers);
    await answer("2");
    expect(p._correctNum).toBe(1);
    expect(p._correctQuestIds).toEqual([1]);
    expect(shown(1)!.textContent).toBe("1+1=2");
    expect(marksIn(shown(1))).toEqual(["本题答对.png"]);
    // The counter follows once the answer's frame is drawn.
    expect(c(".correct-count")!.textContent).toBe("0");
    await advance(20);
    expect(c(".correct-count")!.textContent).toBe("1");
    await advance(570);
    expect(p._marqueeMap.get(1)!.offset).toBe(0);
    await advance(500);
    expect(shown(1)!.textContent).toBe("2+3=?");
    expect(shown(2)!.textContent).toBe("9-4=?");
    expect(shown(0)!.textContent).toBe("1+1=2");
    expect(marksIn(shown(0))).toEqual(["本题答对.png"]);
  });

  test("a right answer's other redraws land one per frame: the counter, then the finished strip's new entry", async () => {
    await open(numbers);
    // Frames come only when the test draws one.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const drawFrame = async () => {
      const due = frames.splice(0);
      await act(async () => {
        due.forEach((f) => f(0));
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    const seen = () => [c(".correct-count")!.textContent, c('[data-strip="0"]')!.textContent];
    try {
      await answer("2");
      expect(seen()).toEqual(["0", ""]);
      await drawFrame();
      expect(seen()).toEqual(["1", ""]);
      await drawFrame();
      expect(seen()).toEqual(["1", "1+1=2"]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("a wrong answer shows with its mark and shakes; 1500 ms later the blank is '?' again", async () => {
    const p = await open(numbers);
    await answer("3");
    expect(shown(1)!.textContent).toBe("1+1=3");
    expect(marksIn(shown(1))).toEqual(["本题答错.png"]);
    expect(p._shakeMap.get(1)!.isRunning).toBe(true);
    expect(p._inputCount).toBe(2);
    await advance(1499);
    expect(shown(1)!.textContent).toBe("1+1=3");
    await advance(1);
    expect(shown(1)!.textContent).toBe("1+1=?");
    expect(marksIn(shown(1))).toEqual([]);
    expect(p._shakeMap.get(1)!.isRunning).toBe(false);
  });

  test.each([
    ["after one wrong answer", ["3"]],
    ["after two wrong answers", ["3", "4"]],
  ])("a correct answer %s counts as correct only", async (_name, wrongs) => {
    const p = await open(numbers);
    for (const w of wrongs) await answer(w);
    await answer("2");
    expect(p._correctQuestIds).toEqual([1]);
    expect(p._errorQuestIds).toEqual([]);
    expect(p._inputCount).toBe(1);
    expect(p._currentIndex).toBe(1);
    // The pending reset of the wrong answer leaves the finished question alone.
    await advance(2000);
    expect(shown(0)!.textContent).toBe("1+1=2");
    expect(marksIn(shown(0))).toEqual(["本题答对.png"]);
  });

  test("three wrong answers fail the question; the finished strip shows its first accepted answer without a mark", async () => {
    const p = await open([q(7, "2+3=#?", ["5", "五"]), ...numbers]);
    for (const w of ["1", "2", "3"]) await answer(w);
    expect(p._errorQuestIds).toEqual([7]);
    expect(p._correctQuestIds).toEqual([]);
    expect(p._currentIndex).toBe(1);
    expect(p._inputCount).toBe(1);
    await advance(1100);
    expect(shown(0)!.textContent).toBe("2+3=5");
    expect(marksIn(shown(0))).toEqual([]);
    expect(shown(1)!.textContent).toBe("1+1=?");
  });

  test("the pips under the slot go out one per wrong answer and come back full for the next question", async () => {
    await open([q(7, "2+3=#?", ["5"]), ...numbers]);
    const lit = () => shown(1)!.querySelectorAll(".attempt-pips .pip[data-lit]").length;
    expect(lit()).toBe(3);
    await answer("1");
    expect(lit()).toBe(2);
    await advance(1500);
    // The "?" is back, the spent attempt stays spent.
    expect(shown(1)!.textContent).toBe("2+3=?");
    expect(lit()).toBe(2);
    await answer("2");
    expect(shown(1)!.querySelector(".attempt-pips")!.getAttribute("aria-label")).toBe("还有1次机会");
    await answer("3");
    expect(lit()).toBe(0);
    await advance(1100);
    expect(shown(1)!.textContent).toBe("1+1=?");
    expect(lit()).toBe(3);
  });

  test("a given-up question shows its answer in coral with a cross; a right one keeps its tick", async () => {
    await open([q(7, "2+3=#?", ["5"]), ...numbers]);
    for (const w of ["1", "2", "3"]) await answer(w);
    await advance(1100);
    const givenUp = shown(0)!;
    expect(givenUp.querySelector(".given-up-mark")!.getAttribute("aria-label")).toBe("没答对");
    expect(givenUp.querySelector<HTMLElement>(".tex-slot")!.style.color).toBe("rgb(238, 125, 102)");
    await answer("2");
    await advance(1100);
    expect(shown(0)!.querySelector(".given-up-mark")).toBeNull();
    expect(shown(0)!.querySelector<HTMLElement>(".tex-slot")!.style.color).toBe("rgb(153, 153, 153)");
  });

  test("a failed question with no accepted answer shows '?' in the finished strip", async () => {
    const p = await open([q(7, "2+3=#?", []), ...numbers]);
    for (const w of ["1", "2", "3"]) await answer(w);
    expect(p._errorQuestIds).toEqual([7]);
    await advance(1100);
    expect(shown(0)!.textContent).toBe("2+3=?");
  });

  test("a second wrong answer during the shake stops it where it is", async () => {
    const p = await open(numbers);
    const shake = p._shakeMap.get(1)!;
    await answer("3");
    await advance(50);
    expect(shake.isRunning).toBe(true);
    const at = shake.offset;
    expect(at).not.toBe(0);
    await answer("4");
    expect(shake.isRunning).toBe(false);
    await advance(300);
    expect(shake.offset).toBe(at);
    await answer("6");
    expect(shake.isRunning).toBe(true);
  });

  test("the next question's input kind is applied: buttons, then handwriting again", async () => {
    const p = await open([
      q(1, "1+1=#?", ["2"]),
      q(2, "3#?#4", ["<"]),
      q(3, "2+2=#?", ["4"]),
      q(4, "1+0=#?", ["1"]),
    ]);
    const changeType = vi.spyOn(p._canvasDraw!, "changeType");
    await answer("2");
    expect(p._inputType).toBe(1);
    expect(c('img[src$="大于.png"]')).not.toBeNull();
    await act(async () => c('img[src$="小于.png"]')!.click());
    expect(p._correctQuestIds).toEqual([1, 2]);
    expect(p._inputType).toBe(0);
    expect(changeType.mock.calls).toEqual([[1], [0]]);
    expect(c('img[src$="大于.png"]')).toBeNull();
  });

  test("every answer clears the canvas", async () => {
    const p = await open(numbers);
    const clear = vi.spyOn(p._canvasDraw!, "clearPoint");
    await answer("x");
    await answer("0");
    await answer("2");
    expect(clear).toHaveBeenCalledTimes(3);
  });
});

describe("answers written in parts, taken back or lost", () => {
  const parts = [q(1, "6+7=#?", ["13"]), q(2, "0-4=#?", ["-4"]), q(3, "1+1=#?", ["2"])];

  /** Stands in for the recogniser: replies in order, each a text, the clear reply or one held back. */
  function recogniser(replies: Array<string | "clear" | Promise<string>>) {
    const inks: string[] = [];
    CanvasDraw.sTokenUrl.tokenUrl = "http://rec.test/seshat?t=0123456789abcdef0123456789abcdef";
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        const body = new TextDecoder().decode(init.body as Uint8Array);
        inks.push(/SCG_INK\n[^\r]*/.exec(body)?.[0] ?? "");
        const reply = replies.shift();
        if (reply === undefined) throw new TypeError("unexpected post");
        if (reply === "clear")
          return new Response('{"clear":true}', { headers: { "content-type": "application/json" } });
        return new Response(await reply, { headers: { "content-type": "text/plain" } });
      }),
    );
    return inks;
  }

  function pointer(type: string, x = 0, y = 0) {
    act(() => {
      c(".canvas-draw-surface")!.dispatchEvent(
        new PointerEvent(type, {
          clientX: x,
          clientY: y,
          pointerId: 1,
          isPrimary: true,
          button: 0,
          bubbles: true,
        }),
      );
    });
  }
  /** A down stroke at x, lifted at the end. */
  function write(x: number) {
    pointer("pointerdown", x, 20);
    pointer("pointermove", x, 20);
    pointer("pointermove", x, 80);
    pointer("pointerup");
  }
  const strokeCount = (ink: string | undefined) => Number(ink?.split("\n")[1]);

  afterEach(() => {
    vi.unstubAllGlobals();
    CanvasDraw.sTokenUrl.tokenUrl = undefined;
  });

  test("the start of the answer is held with its ink; writing on reads all the strokes as one answer", async () => {
    const inks = recogniser(["1", "13"]);
    const p = await open(parts);
    write(10);
    for (let i = 0; inks.length === 0 && i < 20; i++) await advance(100);
    await advance(1100); // 1.1 s into the hold the child writes the 3
    expect([p._inputCount, shown(1)!.textContent]).toEqual([1, "6+7=?"]);
    write(40);
    await advance(2000);
    expect(inks.map(strokeCount)).toEqual([1, 2]);
    expect(p._correctQuestIds).toEqual([1]);
    expect(p._inputCount).toBe(1);
  });

  test("a start not followed by more ink is graded when the hold ends", async () => {
    const p = await open(parts);
    const clear = vi.spyOn(p._canvasDraw!, "clearPoint");
    await answer("1");
    await advance(1199);
    expect([p._inputCount, clear.mock.calls.length]).toEqual([1, 0]);
    await advance(1);
    expect(p._inputCount).toBe(2);
    expect(shown(1)!.textContent).toBe("6+7=1");
    expect(clear).toHaveBeenCalledOnce();
  });

  test.each([
    ["a wrong reading that starts no accepted answer", parts, "3", 2],
    ["a complete answer", parts, "13", 1],
    [
      "a reading equal to one accepted answer and the start of another",
      [q(1, "?", ["1", "13"]), ...parts],
      "1",
      1,
    ],
  ])("%s is graded at once", async (_name, records, text, attempt) => {
    const p = await open(records);
    await answer(text);
    expect(p._inputCount).toBe(attempt);
    expect(p._currentIndex).toBe(attempt === 1 ? 1 : 0);
  });

  test("any accepted answer's start is held: '-' of '-4'", async () => {
    const p = await open([parts[1]!, parts[2]!]);
    await answer("-");
    await advance(1000);
    await answer("-4");
    expect(p._correctQuestIds).toEqual([2]);
    await advance(2000);
    expect(p._inputCount).toBe(1);
  });

  test("a start read while the child is already writing on is dropped for the reading of all the strokes", async () => {
    let first!: (text: string) => void;
    const inks = recogniser([new Promise((resolve) => (first = resolve)), "13"]);
    const p = await open(parts);
    write(10);
    await advance(1000);
    pointer("pointerdown", 40, 20);
    pointer("pointermove", 40, 20);
    first("1");
    await advance(0);
    pointer("pointermove", 40, 80);
    pointer("pointerup");
    await advance(3000);
    expect(inks.map(strokeCount)).toEqual([1, 2]);
    expect(p._correctQuestIds).toEqual([1]);
    expect(p._inputCount).toBe(1);
  });

  test("ink scribbled out is cleared without costing an attempt; the answer written next counts", async () => {
    const inks = recogniser(["clear", "13"]);
    const p = await open(parts);
    write(10);
    await advance(1000);
    expect(p._canvasDraw!.live.points).toEqual([]);
    expect(c(".canvas-draw-hint")!.textContent).toBe("擦掉了");
    expect([p._inputCount, p._shakeMap.get(1)!.isRunning]).toEqual([1, false]);
    write(10);
    await advance(1000);
    expect(inks).toHaveLength(2);
    expect(p._correctQuestIds).toEqual([1]);
  });

  test("a finger still down when the next question wants buttons posts nothing and grades nothing", async () => {
    const inks = recogniser([]);
    const p = await open([q(1, "1+1=#?", ["2"]), q(2, "3#?#4", ["<"]), q(3, "2+2=#?", ["4"])]);
    pointer("pointerdown", 10, 20);
    pointer("pointermove", 10, 20);
    await answer("2");
    expect(p._inputType).toBe(1);
    pointer("pointermove", 10, 60);
    pointer("lostpointercapture");
    await advance(5000);
    expect(inks).toEqual([]);
    expect([p._currentIndex, p._inputCount]).toEqual([1, 1]);
  });
});

describe("the end of a challenge", () => {
  test("after the last question the save is sent at once; the clock runs until the reply", async () => {
    let reply!: (r: ChallageResultModel) => void;
    save.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const p = await open([q(1, "1+1=#?", ["2"]), q(2, "2+3=#?", ["5"])]);
    await answer("2");
    for (const w of ["1", "1", "1"]) await answer(w);
    expect(save).toHaveBeenCalledExactlyOnceWith(level, [1], [2]);
    await advance(3000);
    expect(host.container.textContent).toContain("00:57");
    await answer("5");
    expect(p._correctNum).toBe(1);
    // The result is built out of sight while the save is under way and the challenge still shows.
    await advance(1000);
    expect(c('[data-route-kind="staged"] .result-buttons')).not.toBeNull();
    expect(c("[data-strip]")).not.toBeNull();
    await act(async () => reply(new ChallageResultModel({ passFlag: 1, barrierName: "新名字" })));
    expect(c('[data-route-kind="staged"] .result-page')).not.toBeNull();
    // The reply is drawn in its own frame; then the result takes the challenge's place.
    expect((await resultShown()).querySelector(".result-title")!.textContent).toBe("挑战成功");
    expect(c("[data-strip]")).toBeNull();
    expect(eventBus.subscriptionCount).toBe(0);
    expect(save).toHaveBeenCalledOnce();
  });

  test("the result screen gets the questions that went wrong, the readings and the speed of the run", async () => {
    await open(numbers);
    await answer("9");
    await advance(10_000);
    await answer("2");
    await advance(10_000);
    await answer("5");
    for (const w of ["4", "6", "7"]) await answer(w);
    const result = await resultShown();
    // About 20 s of play for two right answers.
    expect(result.querySelector(".result-speed")!.textContent).toMatch(/^平均每题 10\.\d 秒$/);
    await act(async () => result.querySelector<HTMLElement>(".result-review")!.click());
    const rows = await vi.waitFor(() => {
      const shown = [...host.container.querySelectorAll(".review-item")];
      expect(shown).toHaveLength(2);
      return shown;
    });
    expect(rows.map((r) => r.querySelector(".review-question")!.textContent)).toEqual(["1+1=2", "9-4=5"]);
    expect(rows.map((r) => r.querySelector(".review-given")!.textContent)).toEqual([
      "你写的：9",
      "你写的：7",
    ]);
  });

  test("sounds: 3-2-1, the start, right, wrong, the last five seconds and time up", async () => {
    const played = vi.spyOn(soundPlayer, "play").mockImplementation(() => undefined);
    await open(numbers);
    expect(played.mock.calls.map(([name]) => name)).toEqual(["count", "count", "count", "go"]);
    played.mockClear();
    await answer("2");
    await answer("7");
    expect(played.mock.calls.map(([name]) => name)).toEqual(["right", "wrong"]);
    played.mockClear();
    await advance(61_000);
    expect(played.mock.calls.map(([name]) => name)).toEqual([...Array(5).fill("lastSeconds"), "timeUp"]);
  });

  test("time up with questions left: the dialog cannot be dismissed, answers read meanwhile count and the save goes 2.5 s later", async () => {
    const p = await open(numbers);
    await answer("2");
    await advance(60500);
    expect(dialogs()).toHaveLength(0);
    let waited = 0;
    while (dialogs().length === 0 && waited < 1000) {
      await advance(10);
      waited += 10;
    }
    expect(dialogs()).toHaveLength(1);
    await act(async () => (dialogs()[0] as HTMLElement).click());
    await act(async () => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(dialogs()).toHaveLength(1);
    // Readings of answers written in time arrive after the clock's report, before the save.
    await answer("5");
    expect(p._correctQuestIds).toEqual([1, 2]);
    await answer("5");
    expect(p._correctQuestIds).toEqual([1, 2, 3]);
    await advance(2400);
    expect(save).not.toHaveBeenCalled();
    await advance(200);
    expect(save).toHaveBeenCalledExactlyOnceWith(level, [1, 2, 3], []);
    await advance(0);
    expect(dialogs()).toHaveLength(0);
    await resultShown();
  });

  test("time running out while the last save is under way starts no second save", async () => {
    save.mockReturnValue(new Promise(() => undefined));
    await open([q(1, "1+1=#?", ["2"])]);
    await answer("2");
    await advance(65000);
    expect(dialogs()).toHaveLength(0);
    expect(save).toHaveBeenCalledOnce();
  });

  test("an empty question list plays out the clock and saves nothing answered", async () => {
    await open([]);
    await answer("2");
    await advance(61000);
    await advance(2600);
    expect(save).toHaveBeenCalledExactlyOnceWith(level, [], []);
  });

  test("a reply after the screen was closed changes nothing", async () => {
    let reply!: (r: ChallageResultModel) => void;
    save.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    await open([q(1, "1+1=#?", ["2"])]);
    await answer("2");
    act(() => Navigator.pop());
    await act(async () => reply(new ChallageResultModel()));
    expect(c('[data-route-name="challageResult"]')).toBeNull();
    expect(host.container.textContent).toBe("map");
  });
});

test("a replay takes the place of the page on top, so leaving it shows the map", async () => {
  act(() => void Navigator.push(() => <div>result</div>));
  act(() => replayChallenge(level, numbers));
  await advance(3300);
  expect(host.container.textContent).not.toContain("result");
  expect(c('[data-strip="1"]')!.textContent).toContain("1+1=?");
  act(() => Navigator.pop());
  expect(host.container.textContent).toBe("map");
});

describe("leaving", () => {
  test("任性离开 closes the screen and nothing is ever sent", async () => {
    await open(numbers);
    await act(async () => c('button[aria-label="返回"]')!.click());
    expect(dialogs()).toHaveLength(1);
    await act(async () => buttonByText("任性离开").click());
    expect(dialogs()).toHaveLength(0);
    expect(host.container.textContent).toBe("map");
    await advance(70000);
    expect(save).not.toHaveBeenCalled();
  });

  test.each([
    ["继续冲刺", () => buttonByText("继续冲刺").click()],
    ["the backdrop", () => (dialogs()[0] as HTMLElement).click()],
  ])("%s closes the dialog and the challenge goes on", async (_name, close) => {
    const p = await open(numbers);
    await act(async () => c('button[aria-label="返回"]')!.click());
    await act(async () => close());
    expect(dialogs()).toHaveLength(0);
    await answer("2");
    expect(p._correctQuestIds).toEqual([1]);
    expect(save).not.toHaveBeenCalled();
  });

  test("the clock keeps running while the leave dialog is open", async () => {
    await open(numbers);
    await act(async () => c('button[aria-label="返回"]')!.click());
    await advance(5000);
    expect(host.container.textContent).toContain("00:55");
  });

  test("without a level the back control leaves at once and time up saves nothing", async () => {
    await open(undefined, null);
    await act(async () => c('button[aria-label="返回"]')!.click());
    expect(dialogs()).toHaveLength(0);
    expect(host.container.textContent).toBe("map");

    await open(undefined, null);
    await answer("1");
    await advance(61000 + 2600);
    expect(save).not.toHaveBeenCalled();
    expect(host.container.textContent).toBe("map");
  });

  test.each<[string, TopicModel | undefined, () => void]>([
    ["the back control without a level", undefined, () => undefined],
    ["任性离开", level, () => buttonByText("任性离开").click()],
  ])("opened as the first page, %s leaves the module", async (_name, topicModel, confirm) => {
    const invoke = vi.spyOn(GlobleChannel.channel, "invokeMethod").mockImplementation(() => undefined);
    host.unmount();
    host = mount(
      <NavigatorHost
        routes={{
          chanllage: () => (
            <ChallagePage ref={(p) => (page = p)} topicModel={topicModel} questList={numbers} />
          ),
        }}
        initialRoute="chanllage"
      />,
    );
    await advance(3300);
    await act(async () => c('button[aria-label="返回"]')!.click());
    await act(async () => confirm());
    expect(invoke).toHaveBeenCalledExactlyOnceWith("systemNavigatorPop");
    expect(c('[data-strip="1"]')).not.toBeNull();
  });

  test("pushed over the map, leaving tells the host nothing", async () => {
    const invoke = vi.spyOn(GlobleChannel.channel, "invokeMethod").mockImplementation(() => undefined);
    await open(undefined, null);
    await act(async () => c('button[aria-label="返回"]')!.click());
    expect(host.container.textContent).toBe("map");
    expect(invoke).not.toHaveBeenCalled();
  });

  test("closing the screen ends its timers and subscriptions", async () => {
    await open(numbers);
    await answer("3");
    act(() => Navigator.pop());
    expect(eventBus.subscriptionCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
