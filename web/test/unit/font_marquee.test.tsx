/*
 * Checks how a FontMarquee strip moves on after a CustomEvent1 on the shared event bus: a 600 ms
 * wait, a 250 ms scroll, a 400 ms fade that starts with the scroll, and a later settle that drops
 * the rows scrolled past. Tests render a strip, fire with finish and move fake time with advance.
 * What is seen is read through offset and shownOpacity, which ask the fake animations for the
 * current style. As the bus outlives a test, a strip must be unmounted to give up its
 * subscriptions.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChallageModel } from "../../src/model/challage_model";
import { CustomEvent1, eventBus } from "../../src/tools/event_bus";
import { FontMarquee } from "../../src/view/FontMarquee";
import { fakeAnimations } from "./support/fake_animations";
import { mount as mountView, type Mounted } from "./support/render_support";

let view: Mounted;
let host: HTMLElement;
/**
 * Height in pixels that the mocked clientHeight reports. The value carries over between tests, so
 * a test that depends on it should set it before mounting.
 */
let listHeight = 80;
let animations: ReturnType<typeof fakeAnimations>;
/** Idle callbacks that never come. */
const neverIdle = { requestIdleCallback: () => 1, cancelIdleCallback: () => {} };

beforeEach(() => {
  vi.useFakeTimers();
  animations = fakeAnimations();
  // Mocked on the prototype, so every HTML element reports this height. listHeight is read at each
  // access, so a test can still change it after this hook.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => listHeight);
  view = mountView(null);
  host = view.container;
});
afterEach(() => {
  // Unmounting comes first, while timers and animations are still faked, so the strip's cleanup
  // acts on the fakes.
  view.unmount();
  vi.unstubAllGlobals();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Questions count from 1 but rows from 0: with questions(3) in strip 1, row 0 reads "1+1=?" and
 * row 1 "2+1=?".
 */
const questions = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ChallageModel("?", i + 1, 100 + i, [`${i + 1}+1=`, "?"], [`${i + 2}`]),
  );

function mount(list: ChallageModel[], stripType: number): FontMarquee {
  let strip: FontMarquee | null = null;
  view.rerender(<FontMarquee ref={(s) => (strip = s)} questions={list} stripType={stripType} />);
  return strip!;
}

const track = () => host.querySelector<HTMLElement>(".marquee-track")!;
/**
 * Turns translateY(-80px) into 80. The fallback covers an empty transform, which parses to NaN,
 * and also turns -0 into 0, which matters because toBe(0) rejects -0.
 */
const offset = () => -parseFloat(animations.styleOf(track(), "transform").replace("translateY(", "")) || 0;
const item = (i: number) => host.querySelector<HTMLElement>(`[data-index="${i}"]`);
/** The opacity a row is seen at: its own times that of every box around it. */
function shownOpacity(el: HTMLElement): number {
  let opacity = 1;
  for (let at: HTMLElement | null = el; at && at !== host; at = at.parentElement) {
    const own = animations.styleOf(at, "opacity");
    // Opacities of nested boxes multiply: a row at 1 inside a box at 0.6 is seen at 0.6. An empty
    // value means that none is set and counts as 1.
    if (own !== "") opacity *= Number(own);
  }
  return opacity;
}

async function finish(q: ChallageModel) {
  // The bus delivers in a microtask, so act is async and awaited; when finish resolves, the strips
  // have received the event.
  await act(async () => eventBus.fire(new CustomEvent1(q)));
}

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, which chained steps need.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("FontMarquee", () => {
  // The builders arrange the list by strip: strip 1 begins with the first question, strip 2 is one
  // question ahead and padded with two fillers, and strip 0 begins with a filler, which has no
  // text.
  test.each([
    // strip, list, opacity of item 0, text of item 0
    [1, (qs: ChallageModel[], f: ChallageModel) => [...qs, f], 1, "1+1=?"],
    [2, (qs: ChallageModel[], f: ChallageModel) => [...qs.slice(1), f, f], 0.6, "2+1=?"],
    [0, (_qs: ChallageModel[], f: ChallageModel) => [f], 0, ""],
  ])("before any answer strip %d shows item 0 at opacity %s", (strip, build, opacity, text) => {
    mount(build(questions(3), ChallageModel.filler()), strip);
    expect(shownOpacity(item(0)!)).toBe(opacity);
    expect(item(0)!.textContent).toBe(text);
    expect(offset()).toBe(0);
  });

  test("waits 600 ms, then scrolls one strip height in 250 ms while the rows fade in over 400 ms", async () => {
    const qs = questions(3);
    // A fractional height must still give a whole step: the scroll below ends at 80, not 80.6.
    listHeight = 80.6;
    const strip = mount([...qs, ChallageModel.filler()], 1);
    await finish(qs[0]!);
    await advance(599);
    expect(strip.fadeValue).toBe(0);
    expect(offset()).toBe(0);
    // The next row waits mounted but unseen, so that the move mounts nothing.
    expect(shownOpacity(item(1)!)).toBe(0);

    await advance(1);
    // The fade starts from 0.2, so the row becomes faintly visible in the same millisecond in
    // which the move begins.
    expect(shownOpacity(item(1)!)).toBeCloseTo(0.2, 9);
    expect(offset()).toBe(0);
    // 130 ms into the 250 ms scroll. Only a range is checked, past halfway and short of the end,
    // so the exact easing stays open.
    await advance(130);
    expect(offset()).toBeGreaterThan(40);
    expect(offset()).toBeLessThan(80);
    // Now 280 ms into the move: the scroll is over, but the fade still has 120 ms to go.
    await advance(150);
    expect(offset()).toBe(80);
    expect(shownOpacity(item(1)!)).toBeLessThan(1);
    expect(strip.fadeValue).toBeCloseTo(shownOpacity(item(1)!), 9);
    await advance(150);
    expect(shownOpacity(item(1)!)).toBe(1);
    expect(shownOpacity(item(0)!)).toBe(1);
    expect(item(1)!.textContent).toBe("2+1=?");
  });

  test("after an answer every strip starts its move from one timer, so in one task", async () => {
    const qs = questions(3);
    const f = ChallageModel.filler();
    const timers = vi.spyOn(globalThis, "setTimeout");
    view.rerender(
      <>
        <FontMarquee questions={[f, qs[0]!]} stripType={0} />
        <FontMarquee questions={[...qs, f]} stripType={1} />
        <FontMarquee questions={[...qs.slice(1), f, f]} stripType={2} />
      </>,
    );
    await finish(qs[0]!);
    // Three strips share one wait. With a timer each, they could start in separate tasks and move
    // out of step.
    expect(timers.mock.calls.filter(([, ms]) => ms === 600)).toHaveLength(1);
    await advance(600);
    // A scroll and a fade for each of the three strips.
    expect(animations.running()).toBe(6);
  });

  test("the scroll holds its end until the fade ends; the rows scrolled past go only after that end, however late it began", async () => {
    // Replaces the set from beforeEach with animations that begin 30 ms late. The scroll then ends
    // at 880 ms and the fade at 1030 ms, and the redraw has to count from that later end.
    animations = fakeAnimations({ startsAfterMs: 30 });
    const qs = questions(3);
    mount([...qs, ChallageModel.filler()], 1);
    await finish(qs[0]!);
    await advance(600 + 30 + 250);
    expect(offset()).toBe(80);
    await advance(149);
    // At 1029 ms the scroll, at its end since 880 ms, still counts as running beside the fade.
    expect(animations.running()).toBe(2);
    await advance(1);
    expect(animations.running()).toBe(0);
    // Strip 1 redraws 50 ms after its fade's end, whenever that comes.
    await advance(49);
    expect(item(0)).not.toBeNull();
    await advance(1);
    expect(item(0)).toBeNull();
    expect(item(1)!.textContent).toBe("2+1=?");
  });

  test("a move that starts while the last one scrolls goes on from where the strip is", async () => {
    const qs = questions(3);
    const strip = mount([...qs, ChallageModel.filler()], 1);
    await finish(qs[0]!);
    await advance(150);
    await finish(qs[1]!);
    // The first move starts at 600 ms and the second at 750 ms, 150 ms into the first scroll, so
    // the strip is somewhere between 40 and 80 when it is sent on to 160.
    await advance(600);
    const at = offset();
    expect(at).toBeGreaterThan(40);
    expect(at).toBeLessThan(80);
    expect(strip.offset).toBeCloseTo(at, 9);
    await advance(250);
    expect(offset()).toBe(160);
    expect(strip.offset).toBe(160);
    // Both moves played the strip's one scroll and one fade.
    expect(animations.made()).toBe(2);
  });

  test("with reduced motion the strip steps to the next question and the rows still fade in", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    const qs = questions(2);
    mount([...qs, ChallageModel.filler()], 1);
    await finish(qs[0]!);
    await advance(600);
    // The full step is there as soon as the move starts, where a scrolling strip would still be at
    // 0.
    expect(offset()).toBe(80);
    expect(shownOpacity(item(1)!)).toBeCloseTo(0.2, 9);
    await advance(400);
    expect(shownOpacity(item(1)!)).toBe(1);
    vi.unstubAllGlobals();
  });

  test.each([
    [0, 0.6],
    [2, 0.6],
    [1, 1],
  ])("strip %d fades up to %d", async (strip, upper) => {
    listHeight = 50;
    const qs = questions(4);
    mount([...qs, ChallageModel.filler()], strip);
    // Finishing the second question first moves the strip two rows at once, 2 * 50 = 100: the
    // target follows the question's index, not the number of events.
    await finish(qs[1]!);
    await advance(600 + 500);
    expect(offset()).toBe(100);
    expect(shownOpacity(item(2)!)).toBe(upper);
  });

  test("the next strip of N questions shows N items", async () => {
    listHeight = 50;
    const qs = questions(3);
    const f = ChallageModel.filler();
    mount([...qs.slice(1), f, f], 2);
    // The three events take the strip to 3 * 50 = 150, where a row 3 would stand. The list has a
    // fourth entry, but this strip must not mount it.
    for (const q of qs) await finish(q);
    await advance(600 + 250);
    expect(offset()).toBe(150);
    expect(item(3)).toBeNull();
    expect(item(2)!.textContent).toBe("");
    await advance(1000);
    expect(item(3)).toBeNull();
  });

  test.each([
    // page idle between moves, rows mounted at rest, rows the move's start adds, rows mounted after its settle
    ["idle", [0, 1, 2], [], [1, 2, 3]],
    ["never idle", [0], [1], [1, 2]],
  ])(
    "rows ahead, the page %s: mounted at rest %j, added by a move's start %j, after its settle %j",
    async (idle, rest, added, settled) => {
      // Without idle callbacks (as in this test document) the strip's idle work runs after a timer.
      if (idle === "never idle")
        for (const [name, stub] of Object.entries(neverIdle)) vi.stubGlobal(name, stub);
      listHeight = 80;
      const qs = questions(6);
      mount([...qs, ChallageModel.filler()], 1);
      const rows = () => [...host.querySelectorAll<HTMLElement>("[data-index]")];
      const indexes = (els: HTMLElement[]) => els.map((el) => Number(el.dataset.index));
      await advance(500);
      // Keeps the elements and not just their indexes, so a row mounted again under the same index
      // would count as new.
      const atRest = rows();
      expect(indexes(atRest)).toEqual(rest);
      await finish(qs[0]!);
      await advance(600);
      expect(animations.running()).toBe(2);
      // With idle time, rows 1 and 2 were laid out in advance and the start adds none. Without it
      // only row 0 is there, so row 1 has to be mounted at the start.
      expect(indexes(rows().filter((el) => !atRest.includes(el)))).toEqual(added);
      const moving = rows();
      await advance(400 + 50);
      // The settle only drops the row scrolled past where the one after next was laid out ahead.
      const afterSettle = rows();
      if (idle === "idle") expect(afterSettle.every((el) => moving.includes(el))).toBe(true);
      await advance(500);
      // By now idle work, where it runs, has laid out row 3, two rows ahead of the current one
      // again.
      expect(indexes(rows())).toEqual(settled);
      expect(item(1)!.textContent).toBe("2+1=?");
    },
  );

  test("answers coming before the last move settles: no move's start mounts or drops a row, and the rows stay few", async () => {
    // Strip 2 settles 100 ms after its fade's end, so each next move (470 ms after the last one) cancels that settle.
    const GAP_MS = 470;
    listHeight = 50;
    const qs = questions(6);
    const f = ChallageModel.filler();
    mount([...qs.slice(1), f, f], 2);
    const rows = () => [...host.querySelectorAll<HTMLElement>("[data-index]")];
    await advance(500);
    let now = 0;
    // Takes a time counted from the first answer and advances by what is left to it.
    const until = async (t: number) => {
      await advance(t - now);
      now = t;
    };
    const answered = qs.slice(0, 4);
    for (const [i, q] of answered.entries()) {
      await until(i * GAP_MS);
      await finish(q);
      const lastStart = (i - 1) * GAP_MS + 600;
      // The first answer has no earlier move to look at. For i = 1 the earlier move starts at 600
      // ms, between the answers at 470 and 940 ms. The second condition would hold only for a gap
      // of 300 ms or less, where that start would not come before the next answer.
      if (i === 0 || lastStart >= (i + 1) * GAP_MS) continue;
      await until(lastStart - 1);
      // Taken 1 ms before the start, so a difference in the rows can come only from the start
      // itself.
      const before = rows();
      await until(lastStart);
      expect(animations.running()).toBe(2);
      expect(rows()).toEqual(before);
    }
    await until(answered.length * GAP_MS + 2000);
    // Four answers take the strip to row 4, so 4 * 50 = 200, and strip 2 shows the sixth question
    // there.
    expect(offset()).toBe(200);
    expect(item(4)!.textContent).toBe("6+1=?");
    expect(rows().length).toBeLessThanOrEqual(3);
  });

  test("an empty list shows no item", () => {
    mount([], 1);
    expect(host.querySelectorAll("[data-index]")).toHaveLength(0);
  });

  test("a longer list keeps the offset until the next event", async () => {
    listHeight = 50;
    const qs = questions(3);
    const f = ChallageModel.filler();
    const strip = mount([f, qs[0]!], 0);
    await finish(qs[0]!);
    await advance(1100);
    expect(offset()).toBe(50);
    // Replaces the list through the instance. Row 1 is still the first question, so what is shown
    // stays the same.
    act(() => strip.setDataReloadView([f, qs[0]!, qs[1]!]));
    expect(offset()).toBe(50);
    expect(item(1)!.textContent).toBe("1+1=?");
    await finish(qs[1]!);
    // 100 ms into the second scroll, which sets out from 50 and not from 0.
    await advance(700);
    expect(offset()).toBeGreaterThan(50);
    expect(offset()).toBeLessThan(100);
    await advance(400);
    expect(offset()).toBe(100);
    // The second move played the finished animations of the first one again.
    expect(animations.made()).toBe(2);
  });

  test("removed while waiting: nothing runs and the subscriptions are gone", async () => {
    // A baseline instead of an assumed zero, because the bus is shared.
    const before = eventBus.subscriptionCount;
    const qs = questions(2);
    mount([...qs, ChallageModel.filler()], 1);
    expect(eventBus.subscriptionCount).toBeGreaterThan(before);
    await finish(qs[0]!);
    await advance(300);
    // 300 ms into the 600 ms wait, so the pending timer has to be cleared by the removal.
    view.rerender(null);
    expect(eventBus.subscriptionCount).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("removed mid-scroll: its animations end", async () => {
    const qs = questions(2);
    mount([...qs, ChallageModel.filler()], 1);
    await finish(qs[0]!);
    // 50 ms after the move began at 600 ms, so both the scroll and the fade are playing.
    await advance(650);
    expect(animations.running()).toBe(2);
    view.rerender(null);
    expect(animations.running()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
