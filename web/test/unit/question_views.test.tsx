/*
 * Mounts an empty root before each test and lets the test place its component there through
 * rerender, so a second rerender updates the same tree and shows whether elements are kept or
 * replaced. A cell draws from a question and a strip number: 0 is the done strip, 1 the current
 * one and 2 the next. The question's answer type, 0 wrong, 1 right and 2 ungraded, then decides
 * its mark. Redraws also arrive through the shared event bus, so a cell has to subscribe while
 * shown and let go when removed. Formula tests await the TeX renderer, which loads asynchronously,
 * before they look for its output.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChallageModel } from "../../src/model/challage_model";
import { CustomEvent1, eventBus } from "../../src/tools/event_bus";
import { correctNumQuestionView } from "../../src/view/correctNumQuestionView";
import { fontMarqueCell } from "../../src/view/fontMarqueCell";
import { loadTexRenderer, TexViewDecumentView } from "../../src/view/TexViewDecumentView";
import { mount, type Mounted } from "./support/render_support";

/**
 * JSX reads a lowercase tag as a plain DOM element name, so these lowercase components need
 * capitalised aliases to be rendered as components.
 */
const Cell = fontMarqueCell;
const Counter = correctNumQuestionView;

let view: Mounted;
let host: HTMLElement;
beforeEach(() => {
  view = mount(null);
  host = view.container;
});
afterEach(() => {
  view.unmount();
});

/**
 * The defaults give an ungraded question. The index feeds both the second and the third
 * constructor argument, so questions built with different indices differ in both, while two built
 * with the same index stand for the same question.
 */
const question = (pieces: string[], answerStr = "?", answerType = 2, index = 1) => {
  const q = new ChallageModel(answerStr, index, 40 + index, pieces, ["8"]);
  q.answerType = answerType;
  return q;
};

/**
 * The class selector matches the whole class name "mark", so an image waiting as "mark-ahead" is
 * not counted. The query runs afresh on each call and therefore sees the latest redraw.
 */
const marks = () => [...host.querySelectorAll<HTMLImageElement>("img.mark")];
const slots = () => [...host.querySelectorAll<HTMLElement>(".tex-slot")];

describe("fontMarqueCell", () => {
  test("a waiting question shows its text, a '?' slot and no mark", () => {
    view.rerender(<Cell question={question(["3+5=", "?"])} stripType={1} />);
    expect(host.textContent).toBe("3+5=?");
    expect(slots()).toHaveLength(1);
    expect(marks()).toHaveLength(0);
  });

  test.each([
    // strip, answer type, mark image, size, over the slot
    [1, 0, "本题答错.png", 32, true],
    [1, 1, "本题答对.png", 32, true],
    [0, 0, "本题答错.png", 20, false],
    [0, 1, "本题答对.png", 20, false],
  ])("strip %d, answer type %d: %s at %d px, over the slot: %s", (strip, type, image, size, over) => {
    view.rerender(<Cell question={question(["3+5=", "?"], "7", type)} stripType={strip} />);
    const [mark] = marks();
    expect(marks()).toHaveLength(1);
    // The src property gives the resolved, percent-encoded URL, so it is decoded before the
    // Chinese file name can be found in it.
    expect(decodeURIComponent(mark!.src)).toContain(image);
    expect(mark!.width).toBe(size);
    const row = host.querySelector(".question-row")!;
    const holder = slots()[0]!.parentElement!;
    // The row contains the mark in both layouts, so a slot sitting directly in the row would pass
    // the contains check for nothing. Requiring a holder other than the row proves that mark and
    // slot share a wrapper of their own.
    expect(holder !== row && holder.contains(mark!)).toBe(over);
    const last = row.lastElementChild!;
    // Beside the slot, the mark is in the row's last child and that child has no slot. Over the
    // slot, the last child holds both, so the same expression turns false.
    expect(last.contains(mark!) && !last.querySelector(".tex-slot")).toBe(!over);
    expect(slots()[0]!.textContent).toBe("7");
  });

  // Strip and answer type must both agree before a mark appears: strip 2 shows none even for type
  // 0, and strip 0 shows none for type 2. The answer text is drawn regardless.
  test.each([
    ["the next strip, even graded", 2, 0],
    ["an ungraded copy in the done strip", 0, 2],
  ])("no mark in %s", (_name, strip, type) => {
    view.rerender(<Cell question={question(["3+5=", "?"], "8", type)} stripType={strip} />);
    expect(marks()).toHaveLength(0);
    expect(slots()[0]!.textContent).toBe("8");
  });

  test("the current strip's mark waits hidden under a '?' and grading shows that same element", () => {
    const q = question(["3+5=", "?"]);
    const draw = () => view.rerender(<Cell question={q} stripType={1} />);
    draw();
    // The image is already in the page before grading, with the right-answer picture, hidden and
    // with an empty alt text so that it announces nothing yet.
    const ahead = host.querySelector<HTMLImageElement>("img.mark-ahead")!;
    expect([ahead.style.visibility, ahead.alt, decodeURIComponent(ahead.src).split("/").pop()]).toEqual([
      "hidden",
      "",
      "本题答对.png",
    ]);
    // The question is changed in place and drawn again, as happens when an answer is graded on the
    // current strip.
    q.answerType = 1;
    q.answerStr = "8";
    draw();
    expect(marks()).toEqual([ahead]);
    // These values are read from the reference taken before grading, so they can change only if
    // that very element was reused. A freshly created image would leave the old one hidden with an
    // empty alt.
    expect([ahead.style.visibility, ahead.alt]).toEqual(["", "答对"]);
    expect(host.querySelector(".mark-ahead")).toBeNull();
  });

  test("the mark goes when the screen takes the answer back", () => {
    const q = question(["3+5=", "?"], "7", 0);
    const draw = () => view.rerender(<Cell question={q} stripType={1} />);
    draw();
    expect(marks()).toHaveLength(1);
    // Going back from type 0 to type 2 must undo the grading completely: the visible mark leaves
    // and the slot returns to its question mark.
    q.answerType = 2;
    q.answerStr = "?";
    draw();
    expect(marks()).toHaveLength(0);
    expect(slots()[0]!.textContent).toBe("?");
  });

  test("every '?' piece shows the same answer", () => {
    view.rerender(<Cell question={question(["?", "+", "?", "=8"], "4")} stripType={2} />);
    expect(slots().map((s) => s.textContent)).toEqual(["4", "4"]);
  });

  test("the filler draws an empty row", () => {
    view.rerender(<Cell question={ChallageModel.filler()} stripType={1} />);
    expect(host.querySelector(".question-row")!.childElementCount).toBe(0);
  });

  test("redraws on its own question's event only, and unsubscribes when removed", async () => {
    // The bus is shared, so subscriptions are compared with a starting count rather than with
    // zero.
    const before = eventBus.subscriptionCount;
    const shown = question(["1+1=", "?"], "?", 2, 3);
    view.rerender(<Cell question={shown} stripType={1} />);
    expect(eventBus.subscriptionCount).toBe(before + 1);

    const other = question(["9+9=", "?"], "18", 1, 4);
    // The async act waits for the delivery and for any redraw it causes, so unchanged text
    // afterwards means the event was ignored, not that it was still on its way.
    await act(async () => eventBus.fire(new CustomEvent1(other)));
    expect(host.textContent).toBe("1+1=?");

    // This is a separate model with the same index as the shown one, which itself stays ungraded.
    // The new text and mark can therefore come only from the question carried by the event.
    const finished = question(["1+1=", "?"], "2", 1, 3);
    await act(async () => eventBus.fire(new CustomEvent1(finished)));
    expect(host.textContent).toBe("1+1=2");
    expect(marks()).toHaveLength(1);

    // Rendering null removes the cell. A subscription left behind would keep the count one above
    // its start.
    view.rerender(null);
    expect(eventBus.subscriptionCount).toBe(before);
  });
});

describe("TexViewDecumentView", () => {
  test.each([
    [">", true],
    ["x^2", true],
    ["12", false],
    ["3.5", false],
    ["?", false],
  ])("%j through the formula renderer: %s", async (text, tex) => {
    // With the renderer loaded, plain text for "12", "3.5" and "?" is a decision about the text
    // and not a sign that the renderer was still missing.
    await loadTexRenderer();
    view.rerender(<TexViewDecumentView text={text} stripType={1} />);
    expect(host.querySelector("[data-tex] .katex") !== null).toBe(tex);
    if (!tex) expect(host.textContent).toBe(text);
  });

  test("a first load warmed on a given schedule renders one sign per step and settles after the last", async () => {
    vi.resetModules();
    // Resetting the module registry first makes this import a new copy whose renderer has not been
    // loaded by earlier tests.
    const fresh = await import("../../src/view/TexViewDecumentView");
    // The schedule passed in merely collects the steps, so the test decides when each one runs and
    // can look at the state between them.
    const steps: (() => void)[] = [];
    let settled = false;
    const warmed = fresh.warmTexRenderer((run) => steps.push(run)).then(() => (settled = true));
    // Loading the renderer takes an unknown number of turns, so the test polls until the first
    // step has been queued.
    await vi.waitFor(() => expect(steps).toHaveLength(1));
    for (let sign = 1; sign <= 3; sign++) {
      await Promise.resolve();
      expect(settled).toBe(false);
      expect(steps).toHaveLength(1);
      // The step leaves the queue before it runs. Whatever it schedules is then alone in the
      // queue, which is why each of the three rounds finds a length of exactly one.
      steps.shift()!();
    }
    await warmed;
    expect(settled).toBe(true);
  });

  test.each(["\\frac{1}{", "\\undefinedmacro", "^^"])(
    "%j, which TeX cannot parse, shows as plain text",
    async (text) => {
      // The renderer has to be present here, otherwise the plain text would prove nothing about
      // how a parse failure is handled.
      await loadTexRenderer();
      view.rerender(<TexViewDecumentView text={text} stripType={0} />);
      expect(host.querySelector("[data-tex]")).toBeNull();
      expect(host.textContent).toBe(text);
    },
  );

  // A DOM node has a single parent, so one drawn formula put into two slots would vanish from the
  // first. Both slots must keep their content, also when one of them moves on to another formula.
  test("slots showing one formula each draw their own copy, and a new formula replaces the old one", async () => {
    await loadTexRenderer();
    const formulas = (a: string, b: string) => (
      <div>
        <TexViewDecumentView text={a} stripType={1} />
        <TexViewDecumentView text={b} stripType={0} />
      </div>
    );
    view.rerender(formulas("<", "<"));
    const drawn = () => slots().map((s) => s.querySelector("[data-tex] .katex")?.textContent);
    expect(drawn()).toEqual(["<", "<"]);
    view.rerender(formulas(">", "<"));
    expect(drawn()).toEqual([">", "<"]);
    view.rerender(formulas("?", "<"));
    // A slot without a formula yields undefined through the optional chaining, while its neighbour
    // keeps its drawing.
    expect(drawn()).toEqual([undefined, "<"]);
    expect(slots()[0]!.textContent).toBe("?");
  });

  test('the expected formula waits hidden under the "?": a right answer shows that very element, a wrong one its own', async () => {
    // A missing element counts as not seen, just like one hidden by its own inline style, so the
    // checks below cover both.
    await loadTexRenderer();
    const seen = (e: Element | null | undefined) =>
      e instanceof HTMLElement && e.style.visibility !== "hidden";
    const formula = () => host.querySelector<HTMLElement>("[data-tex]");
    const mark = () =>
      [...host.querySelectorAll<HTMLElement>(".tex-slot span")].find((e) => e.textContent === "?");
    view.rerender(<TexViewDecumentView text="?" stripType={1} ahead=">" />);
    const waiting = formula();
    expect(waiting?.querySelector(".katex")?.textContent).toBe(">");
    expect([seen(waiting), seen(mark())]).toEqual([false, true]);
    view.rerender(<TexViewDecumentView text=">" stripType={1} ahead=">" />);
    // toBe compares identity: the formula laid out in advance is revealed instead of being drawn
    // again.
    expect(formula()).toBe(waiting);
    expect([seen(waiting), seen(mark())]).toEqual([true, false]);
    view.rerender(<TexViewDecumentView text="<" stripType={1} ahead=">" />);
    expect(formula()?.querySelector(".katex")?.textContent).toBe("<");
    // For a wrong answer the question mark is gone altogether, not just hidden, and the slot shows
    // the given formula instead of the expected one.
    expect([seen(formula()), mark()]).toEqual([true, undefined]);
    // An answer drawn as plain text has nothing to lay out ahead.
    view.rerender(<TexViewDecumentView text="?" stripType={1} ahead="12" />);
    expect(host.textContent).toBe("?");
  });

  test("exposes isNumeric", () => {
    expect(TexViewDecumentView.isNumeric("1e3")).toBe(true);
    expect(TexViewDecumentView.isNumeric("<")).toBe(false);
  });

  // The width depends on the text length: in strip 0 a fifth character widens the slot from 70 to
  // 80 px, and five characters take 80 px in strip 1 as well.
  test.each([
    [0, "1234", "70px"],
    [0, "12345", "80px"],
    [2, "12", "30px"],
    [1, "12345", "80px"],
  ])("strip %d slot for %j is %s wide", (strip, text, width) => {
    view.rerender(<TexViewDecumentView text={text} stripType={strip} />);
    expect(slots()[0]!.style.width).toBe(width);
  });
});

test("correctNumQuestionView shows the count it is given", () => {
  let counter: correctNumQuestionView | null = null;
  view.rerender(<Counter ref={(c) => (counter = c)} />);
  expect(host.textContent).toBe("0");
  // The count is set through the component instance rather than a prop, and act flushes the redraw
  // before the text is read.
  act(() => counter!.reloadData(3));
  expect(host.textContent).toBe("3");
  expect(decodeURIComponent(host.querySelector("img")!.src)).toContain("本题答对.png");
});

test("a formula slot removed before the renderer loads stays quiet", async () => {
  const spy = vi.spyOn(console, "error");
  view.rerender(<TexViewDecumentView text="<" stripType={1} />);
  // The slot leaves before the load is awaited, so anything it still had waiting on the renderer
  // finishes without it and must not log an error.
  view.rerender(null);
  await loadTexRenderer();
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();
});
