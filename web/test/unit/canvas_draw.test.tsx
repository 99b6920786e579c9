/*
 * Mounts CanvasDraw with a fake clock and a fake fetch, writes on it with pointer events, and
 * checks the ink that is posted, the answers that come back and what the user sees meanwhile. A
 * typical test scripts the replies with fakeNetwork, mounts with show, draws with stroke and then
 * moves the clock past an idle tick with advance. The recognition URL and the refusal count are
 * static on CanvasDraw and outlive a mounted canvas, so they are set anew before each test.
 * Answers reach the tests through drawCallback, and inner state through the ref.
 */
import { createRef } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CanvasDraw } from "../../src/customWidget/canvasDraw/CanvasDraw";
import { Settings } from "../../src/tools/settings";
import { mount, type Mounted } from "./support/render_support";

const W = 300;
const H = 400;
const TOKEN_URL = "http://rec.test/seshat?t=0123456789abcdef0123456789abcdef";
/**
 * A fixed start keeps the times that the component reads from the clock the same in every run.
 */
const T0 = Date.UTC(2024, 0, 1);
const GENERATE_URL = `${Settings.recognitionUrlServiceBase}/base/sxgs/generate-url`;

interface Request {
  method: string;
  url: string;
  body: string;
  contentType: string;
}

/**
 * A json reply is sent as application/json and a text reply as text/plain; status defaults to 200.
 * "silent" is a server that accepts the request and never responds.
 */
type Reply = { status?: number; json?: unknown; text?: string } | "silent";

/** Stands in for the network: answers in order from `replies`, records every request. */
function fakeNetwork(replies: Reply[]) {
  // The array is returned while still empty and fills as requests arrive, so tests can look at it
  // again after each step.
  const requests: Request[] = [];
  const fetchStub = vi.fn((input: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    // A body may arrive as raw bytes; decoding it lets the tests compare the multipart text
    // directly.
    const body =
      init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init.body ?? "");
    requests.push({
      method: init.method ?? "GET",
      url: input,
      body,
      contentType: headers["content-type"] ?? "",
    });
    const reply = replies.shift();
    // Once the script has run out, a request fails as an unreachable network would. An empty reply
    // list therefore means being offline.
    if (reply === undefined) return Promise.reject(new TypeError("no route"));
    if (reply === "silent") {
      // This promise can end only through the caller's abort signal, so a time-out has to come
      // from the code under test.
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    }
    const isJson = reply.json !== undefined;
    return Promise.resolve(
      new Response(isJson ? JSON.stringify(reply.json) : (reply.text ?? ""), {
        status: reply.status ?? 200,
        headers: { "content-type": isJson ? "application/json; charset=utf-8" : "text/plain; charset=utf-8" },
      }),
    );
  });
  vi.stubGlobal("fetch", fetchStub);
  return requests;
}

let view: Mounted | undefined;
let answers: string[];
const ref = createRef<CanvasDraw>();

/**
 * Replaces the answers of the previous test. The callback reads the variable when it is called, so
 * it pushes into the current array.
 */
function show(isButton = 0) {
  answers = [];
  view = mount(
    <CanvasDraw
      ref={ref}
      borderColor={0xffdedede}
      width={W}
      height={H}
      isButton={isButton}
      drawCallback={(text) => answers.push(text)}
    />,
  );
  return view.container;
}

function surface(): HTMLElement {
  const element = view?.container.querySelector<HTMLElement>(".canvas-draw-surface");
  if (!element) throw new Error("no writing surface");
  return element;
}

/**
 * The coordinates given here are expected to come out as canvas coordinates in the ink. Wrapping
 * the dispatch in act makes Preact finish its updates before the test looks at the view.
 */
function pointer(type: string, x = 0, y = 0, pointerId = 1) {
  act(() => {
    surface().dispatchEvent(
      new PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerId,
        isPrimary: true,
        button: 0,
        bubbles: true,
      }),
    );
  });
}

/** One drag through `path`, lifted at the end. */
function stroke(path: Array<[number, number]>) {
  // The first point is sent again as a move, since touching down alone writes nothing. The lift
  // comes at the default (0, 0), which must not become a point either.
  pointer("pointerdown", ...(path[0] ?? [0, 0]));
  for (const [x, y] of path) pointer("pointermove", x, y);
  pointer("pointerup");
}

const hint = () => view?.container.querySelector(".canvas-draw-hint")?.textContent;
/**
 * The asynchronous variant also lets promise callbacks run between timers, which a fetch chain
 * started by a tick needs in order to get as far as its answer.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // With a URL already present, recognition starts directly with the post. Tests of the URL fetch
  // set it back to undefined.
  CanvasDraw.sTokenUrl.tokenUrl = TOKEN_URL;
  CanvasDraw.tryAnalyzeNumber = 0;
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that the component stops its timer on the
  // same fake clock that started it.
  view?.unmount();
  view = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("capturing strokes", () => {
  // Both (0, 0) and (300, 400) belong to the surface. The four points outside vanish without
  // splitting the stroke, and (150.9, 200.2) is cut to 150 200, which leaves one stroke of three
  // points.
  test("edges are inside, a tenth of a pixel beyond is dropped, and leaving and returning stays one stroke", async () => {
    const requests = fakeNetwork([{ text: "8" }]);
    show();
    stroke([
      [0, 0],
      [W, H],
      [W + 0.1, 10],
      [-0.1, 10],
      [10, -0.1],
      [10, H + 0.1],
      [150.9, 200.2],
    ]);
    await advance(1000);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.body).toContain(`\r\n\r\nSCG_INK\n1\n3\n0 0\n${W} ${H}\n150 200\n\r\n--`);
    expect(answers).toEqual(["8"]);
  });

  test("a tap adds nothing; ink without a point (a drag wholly outside) is cleared, never posted", async () => {
    const requests = fakeNetwork([{ text: "" }]);
    show();
    pointer("pointerdown", 20, 20);
    pointer("pointerup");
    await advance(1000);
    stroke([
      [-5, -5],
      [W + 5, 10],
    ]);
    // The drag outside left just its pen-up marker. The next tick must find that there is no point
    // to read and clear the marker without a request.
    expect(ref.current?.live.points).toEqual([null]);
    await advance(1000);
    expect(requests).toHaveLength(0);
    expect(answers).toEqual([]);
    expect(ref.current?.live.points).toEqual([]);
    expect(hint()).toBe("在这里写答案");
  });

  test.each(["pointercancel", "lostpointercapture"])(
    "%s is no pen-up: the unfinished stroke is dropped without a marker and the strokes before it are read",
    async (lost) => {
      const requests = fakeNetwork([{ text: "1" }]);
      show();
      stroke([
        [1, 1],
        [1, 9],
      ]);
      pointer("pointerdown", 5, 1);
      pointer("pointermove", 5, 1);
      pointer("pointermove", 5, 9);
      pointer(lost);
      // The two points of the broken stroke are gone, and the marker at the end is the one that
      // closed the first stroke. Keeping the points without a marker would join them to whatever
      // is written next.
      expect(ref.current?.live.points).toEqual([{ x: 1, y: 1 }, { x: 1, y: 9 }, null]);
      // The pointer-up that may follow the loss changes nothing more.
      pointer("pointerup");
      await advance(1000);
      expect(requests.map((r) => r.body.match(/SCG_INK\n[^\r]*/)?.[0])).toEqual([
        "SCG_INK\n1\n2\n1 1\n1 9\n",
      ]);
      expect(answers).toEqual(["1"]);
    },
  );

  test("a lost stroke on an empty surface leaves it empty, and nothing is posted", async () => {
    const requests = fakeNetwork([]);
    show();
    pointer("pointerdown", 5, 1);
    pointer("pointermove", 5, 9);
    pointer("lostpointercapture");
    expect(ref.current?.live.points).toEqual([]);
    expect(hint()).toBe("在这里写答案");
    await advance(2000);
    expect(requests).toHaveLength(0);
  });

  // Finger 2 moves and lifts while finger 1 is still writing. Neither its points nor its pen-up
  // may enter the ink, so the result is one stroke from 10 10 to 10 30.
  test("a second finger does not write", async () => {
    const requests = fakeNetwork([{ text: "1" }]);
    show();
    pointer("pointerdown", 10, 10, 1);
    pointer("pointermove", 10, 10, 1);
    pointer("pointerdown", 50, 50, 2);
    pointer("pointermove", 60, 60, 2);
    pointer("pointerup", 0, 0, 2);
    pointer("pointermove", 10, 30, 1);
    pointer("pointerup", 0, 0, 1);
    await advance(1000);
    expect(requests[0]?.body).toContain("SCG_INK\n1\n2\n10 10\n10 30\n\r\n");
  });

  test("the hint shows on an empty surface, vanishes with the first accepted point and returns after a clear", () => {
    fakeNetwork([]);
    show();
    expect(hint()).toBe("在这里写答案");
    pointer("pointerdown", -3, 5);
    pointer("pointermove", -3, 5);
    // Being touched is not enough to hide the hint; the position at x = -3 lies outside and is not
    // accepted.
    expect(hint()).toBe("在这里写答案");
    pointer("pointermove", 3, 5);
    // The hint element stays in place with an empty text, so this compares with "" and not with
    // undefined.
    expect(hint()).toBe("");
    pointer("pointerup");
    act(() => ref.current?.clearPoint());
    expect(hint()).toBe("在这里写答案");
  });
});

// A pen-up at 199 ms is 301 ms old at the first tick and is read. One at 200 ms is exactly 300 ms
// old, which is not enough, and waits for the tick at 1000 ms. In the same way 700 ms misses that
// tick and waits until 1500 ms.
describe("idle check", () => {
  // Ticks come every 500 ms from the mount; recognition needs strictly more than 300 ms since the pen-up.
  test.each<[number, number]>([
    [100, 500],
    [199, 500],
    [200, 1000],
    [690, 1000],
    [700, 1500],
  ])("a pen-up at %d ms is recognised at the tick of %d ms", async (penUpAt, recognisedAt) => {
    const requests = fakeNetwork([{ text: "5" }]);
    show();
    await advance(penUpAt);
    stroke([
      [1, 1],
      [2, 2],
    ]);
    // Stops one millisecond short of the expected tick, to show that nothing is sent early.
    await advance(recognisedAt - penUpAt - 1);
    expect(requests).toHaveLength(0);
    await advance(1);
    expect(requests).toHaveLength(1);
    expect(answers).toEqual(["5"]);
  });

  test("a new stroke within the pause postpones recognition, which then covers both strokes", async () => {
    const requests = fakeNetwork([{ text: "11" }]);
    show();
    await advance(100);
    stroke([
      [1, 1],
      [1, 9],
    ]);
    await advance(300); // 400 ms: the pause is not over yet
    pointer("pointerdown", 5, 1);
    pointer("pointermove", 5, 1);
    // By now the first pen-up is 400 ms old and would have been read, had the new touch not
    // withdrawn it.
    await advance(500); // the tick at 500 ms finds nothing pending
    expect(requests).toHaveLength(0);
    pointer("pointermove", 5, 9);
    pointer("pointerup"); // 900 ms
    // Reaches the tick at 1000 ms, when the second pen-up is just 100 ms old.
    await advance(100);
    expect(requests).toHaveLength(0);
    await advance(500); // tick at 1500 ms
    expect(requests[0]?.body).toContain("SCG_INK\n2\n2\n1 1\n1 9\n2\n5 1\n5 9\n");
    expect(answers).toEqual(["11"]);
  });

  test("clearing drops a pending recognition", async () => {
    const requests = fakeNetwork([{ text: "5" }]);
    show();
    stroke([[3, 3]]);
    // The clear has to withdraw the waiting pen-up along with the points; otherwise a later tick
    // would act on a surface that is already empty.
    act(() => ref.current?.clearPoint());
    await advance(2000);
    expect(requests).toHaveLength(0);
  });
});

describe("input modes", () => {
  // The ink outlives both the change of mode and its own answer, since nothing here calls
  // clearPoint. That is why the hint is still empty after switching back to writing.
  test("switching to buttons keeps a pending recognition, which still delivers", async () => {
    fakeNetwork([{ text: "42" }]);
    const container = show();
    stroke([
      [1, 1],
      [4, 4],
    ]);
    act(() => ref.current?.changeType(1));
    expect(hint()).toBe("请选择答案");
    expect(container.querySelectorAll("img")).toHaveLength(3);
    await advance(1000);
    expect(answers).toEqual(["42"]);
    act(() => ref.current?.changeType(0));
    expect(hint()).toBe("");
  });

  test("a new mode given as a property switches the view too", () => {
    fakeNetwork([]);
    show(0);
    // Rendering again with another isButton must update the mounted instance, whose live state is
    // checked below, as changeType does from outside.
    view?.rerender(
      <CanvasDraw
        ref={ref}
        borderColor={0xffdedede}
        width={W}
        height={H}
        isButton={1}
        drawCallback={(text) => answers.push(text)}
      />,
    );
    expect(hint()).toBe("请选择答案");
    expect(ref.current?.live.isButton).toBe(1);
  });

  test("the buttons, named 大于, 小于 and 等于, deliver >, < and = at once, left to right", () => {
    fakeNetwork([]);
    const container = show(1);
    const buttons = [...container.querySelectorAll<HTMLButtonElement>("button.answer-button")];
    expect(
      buttons.map((button) => [
        button.getAttribute("aria-label"),
        button.querySelector("img")?.getAttribute("src"),
      ]),
    ).toEqual([
      ["大于", "assets/image/大于.png"],
      ["小于", "assets/image/小于.png"],
      ["等于", "assets/image/等于.png"],
    ]);
    // The click goes to the inner hit area and not to the button element, and no time passes
    // before the answers are checked, so buttons do not wait for the idle tick.
    for (const button of buttons) act(() => button.querySelector<HTMLElement>(".hit-area")!.click());
    expect(answers).toEqual([">", "<", "="]);
    // In button mode the writing surface is hidden but stays in the document.
    expect(container.querySelector(".canvas-draw-surface")?.getAttribute("style")).toContain("display: none");
  });
  test("a finger answers as it lifts, once, with the touch cancelled so that no click follows", () => {
    fakeNetwork([]);
    const container = show(1);
    const [greater, less] = [...container.querySelectorAll<HTMLElement>("button.answer-button .hit-area")];
    // Returns the event so that the test can see whether the handler cancelled it. Cancelling a
    // touch keeps the browser from following it with a click, which would answer a second time.
    const touch = (target: HTMLElement, type: string, x: number, cancelable = true) => {
      const point = new Touch({ identifier: 7, target, clientX: x, clientY: 80 });
      const event = new TouchEvent(type, { bubbles: true, cancelable, changedTouches: [point] });
      act(() => void target.dispatchEvent(event));
      return event;
    };
    const start = touch(greater!, "touchstart", 40);
    expect(answers).toEqual([]);
    expect(start.defaultPrevented).toBe(true);
    // The finger moved from 40 to 42, which is within the slop, so the lift answers and is
    // cancelled too.
    expect(touch(greater!, "touchend", 42).defaultPrevented).toBe(true);
    expect(answers).toEqual([">"]);
    // Slid off: no answer, and the lift is left as it is.
    touch(less!, "touchstart", 140);
    // Moving 50 pixels leaves the slop for good, although the finger lifts at its starting place.
    touch(less!, "touchmove", 190);
    expect(touch(less!, "touchend", 140).defaultPrevented).toBe(false);
    // A touch that cannot be cancelled ends in a click, which answers; its lift does not as well.
    touch(less!, "touchstart", 140, false);
    touch(less!, "touchend", 140, false);
    // No click is dispatched here, so the last touch adds nothing; an answer at this point would
    // become a double one in a browser.
    expect(answers).toEqual([">"]);
  });
});

describe("recognition over HTTP", () => {
  const write = () =>
    stroke([
      [10.7, 20.2],
      [11, 25.9],
    ]);

  test("the first recognition fetches the URL, then posts exactly the ink as the one form field", async () => {
    // Without a URL the chain has to begin with a GET; both requests run off the same tick at 500
    // ms.
    CanvasDraw.sTokenUrl.tokenUrl = undefined;
    const requests = fakeNetwork([
      { json: { resultCode: 1, resultMsg: "success", content: TOKEN_URL } },
      { text: "7" },
    ]);
    show();
    write();
    await advance(1000);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${GENERATE_URL}`, `POST ${TOKEN_URL}`]);
    const post = requests[1];
    // The boundary is read from the header because it is not known beforehand, and the body must
    // use the same one. The ink keeps its own final line feed in front of the line break that
    // belongs to the multipart format.
    const boundary = /boundary=(.+)$/.exec(post?.contentType ?? "")?.[1];
    expect(post?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(post?.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="ink"\r\n\r\n` +
        `SCG_INK\n1\n2\n10 20\n11 25\n\r\n--${boundary}--\r\n`,
    );
    expect(answers).toEqual(["7"]);
    // The URL fetch restarted the idle timer rather than adding a second one.
    expect(vi.getTimerCount()).toBe(1);
  });

  // The first post is refused, which counts as one refusal and leads to a new URL request. That
  // request answers with resultCode 0 and no URL, so the same ink goes to the fallback address,
  // and its answer brings the count back to 0.
  test("a failure envelope of the URL service sends the ink to the fallback URL", async () => {
    CanvasDraw.tryAnalyzeNumber = 0;
    const requests = fakeNetwork([
      { json: { code: 500, message: "busy", status: 500 } },
      { json: { resultCode: 0, resultMsg: "down" } },
      { text: "3" },
    ]);
    show();
    write();
    await advance(1000);
    expect(requests.map((r) => r.url)).toEqual([TOKEN_URL, GENERATE_URL, Settings.fallbackRecognitionUrl]);
    expect(answers).toEqual(["3"]);
    expect(CanvasDraw.tryAnalyzeNumber).toBe(0);
  });

  // An object without a code is itself the answer, passed on as JSON text. The other two replies
  // are failures: they deliver 0 and leave the refusal count at 2, whereas a real answer resets
  // it.
  test.each<[string, string, Reply]>([
    ["a JSON object without code", '{"answer":12}', { json: { answer: 12 } }],
    ["status 500", "0", { status: 500, text: "oops" }],
    ["a refusal with a text code", "0", { json: { code: "E", message: "m", status: 500 } }],
  ])("%s delivers %s", async (_name, answer, reply) => {
    CanvasDraw.tryAnalyzeNumber = 2;
    fakeNetwork([reply]);
    show();
    write();
    await advance(1000);
    expect(answers).toEqual([answer]);
    expect(CanvasDraw.tryAnalyzeNumber).toBe(answer === "0" ? 2 : 0);
  });

  test("no reply within 2000 ms delivers 0 and keeps the refusal count", async () => {
    CanvasDraw.tryAnalyzeNumber = 3;
    const requests = fakeNetwork(["silent"]);
    show();
    write();
    await advance(500); // the tick that posts
    expect(requests).toHaveLength(1);
    // The wait is measured from the post at 500 ms and not from the pen-up, so the limit falls at
    // 2500 ms on the test's clock.
    await advance(1999);
    expect(answers).toEqual([]);
    await advance(1);
    expect(answers).toEqual(["0"]);
    expect(CanvasDraw.tryAnalyzeNumber).toBe(3);
  });

  test("a chain still waiting when the canvas goes away delivers nothing and leaves no timer", async () => {
    const requests = fakeNetwork(["silent"]);
    show();
    write();
    await advance(500);
    expect(requests).toHaveLength(1);
    view?.unmount();
    view = undefined;
    // Goes well past the 2000 ms limit, at which a chain still attached to its canvas would have
    // delivered 0.
    await advance(5000);
    expect(answers).toEqual([]);
    // Neither the idle timer nor the request's time-out may survive the unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("while ink is being read", () => {
  const inkOpacity = () => view?.container.querySelector("canvas")?.style.opacity;
  const busy = () => view?.container.querySelector(".canvas-draw-reading") !== null;
  const write = (x = 10) =>
    stroke([
      [x, 20],
      [x, 60],
    ]);

  // The pen-up happens at 0 ms and the new stroke at 300 ms, before the tick at 500 ms could read
  // the ink. The second pen-up is 200 ms old at that tick, so reading starts at 1000 ms and covers
  // both strokes.
  test("the ink dims from pen-up, the busy sign shows after 300 ms, and both end with the clear after grading", async () => {
    fakeNetwork([{ text: "1" }]);
    show();
    expect([inkOpacity(), busy()]).toEqual(["1", false]);
    write();
    expect([inkOpacity(), busy()]).toEqual(["0.6", false]);
    await advance(299);
    expect(busy()).toBe(false);
    await advance(1);
    expect(busy()).toBe(true);
    // Writing on: the ink is live again until its next pen-up.
    pointer("pointerdown", 30, 20);
    pointer("pointermove", 30, 20);
    expect([inkOpacity(), busy()]).toEqual(["1", false]);
    pointer("pointermove", 30, 60);
    pointer("pointerup");
    await advance(1000);
    expect(answers).toEqual(["1"]);
    // Answered but not yet graded (held by the screen): still shown as being read.
    expect([inkOpacity(), busy()]).toEqual(["0.6", true]);
    act(() => ref.current?.clearPoint());
    expect([inkOpacity(), busy()]).toEqual(["1", false]);
  });

  // With no URL and no network the chain ends before anything is posted. The two points and their
  // marker stay, so the user can keep the writing, but the dimming has to end or the ink would
  // seem to be read forever.
  test("a recognition that ends without an answer stops showing the reading and keeps the ink", async () => {
    CanvasDraw.sTokenUrl.tokenUrl = undefined;
    fakeNetwork([]);
    show();
    write();
    await advance(1000);
    expect(answers).toEqual([]);
    expect([inkOpacity(), busy()]).toEqual(["1", false]);
    expect(ref.current?.live.points).toHaveLength(3);
  });

  test("ink found scribbled out is cleared with a short hint, and nothing is answered", async () => {
    fakeNetwork([{ json: { clear: true } }]);
    show();
    write();
    await advance(1000);
    expect(answers).toEqual([]);
    expect(ref.current?.live.points).toEqual([]);
    // The reply arrives with the tick at 500 ms and this looks at 1000 ms, so the short hint must
    // last at least half a second. By 2000 ms the usual hint is back.
    expect([hint(), busy()]).toEqual(["擦掉了", false]);
    await advance(1000);
    expect(hint()).toBe("在这里写答案");
  });

  test("a clear for ink that has grown since leaves the new writing alone", async () => {
    // Holds the reply back until release is called, which lets the test write on while the request
    // is under way. The stub from fakeNetwork would have answered at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        await held;
        return new Response('{"clear":true}', { headers: { "content-type": "application/json" } });
      }),
    );
    show();
    write();
    await advance(500);
    pointer("pointerdown", 30, 20);
    pointer("pointermove", 30, 20);
    release();
    // No time passes; this just lets the released reply run through to the canvas.
    await advance(0);
    // Two points and a marker from the first stroke plus one new point. The reply was about the
    // first three entries, so it must not wipe a surface that now holds more.
    expect(ref.current?.live.points).toHaveLength(4);
  });

  test("a reading that arrives after its ink was cleared is dropped", async () => {
    const requests = fakeNetwork(["silent"]);
    show();
    write();
    await advance(500);
    expect(requests).toHaveLength(1);
    act(() => ref.current?.clearPoint());
    // The silent request reaches its limit at 2500 ms and would then deliver 0. That late result
    // belongs to ink that no longer exists, so it must not count as an answer.
    await advance(3000);
    expect(answers).toEqual([]);
  });
});
