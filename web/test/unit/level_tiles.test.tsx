/*
 * Mounts the map's row, its tile and the empty-list placeholder, then checks the pictures, colours
 * and sizes they produce. Pictures are identified by data attributes that hold their path, because
 * the style may refer to a shared sheet instead. The helpers build a level from defaults, mount it
 * and keep the mounted tree in one variable, which the cleanup hook unmounts. All sizes follow
 * from a screen mocked as 360 by 640, so the mock has to be in place before anything is mounted.
 */
import { act } from "preact/test-utils";
import { sheets } from "virtual:map-atlas";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TopicModel } from "../../src/model/topic_model";
import { Screen } from "../../src/platform/screen";
import { EmptyView } from "../../src/view/EmptyView";
import { TopicCell } from "../../src/view/TopicCell";
import { TopicView } from "../../src/view/TopicView";
import { fakeFrames, realFrames } from "./support/fake_frame_clock";
import { mount, type Mounted } from "./support/render_support";

/**
 * Holds the latest mount alone. A test that mounts several trees must unmount each one before the
 * next replaces it here.
 */
let view: Mounted | undefined;
beforeEach(() => {
  // Width and height are getters, so the spies need the "get" form; restoreAllMocks puts the real
  // ones back.
  vi.spyOn(Screen, "width", "get").mockReturnValue(360);
  vi.spyOn(Screen, "height", "get").mockReturnValue(640);
});
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
});

/**
 * The defaults describe a played level; init is spread last, so a test states just the fields it
 * cares about.
 */
function level(init: Partial<TopicModel>): TopicModel {
  return new TopicModel({
    index: 0,
    barrierName: "第1关",
    description: "20以内加法",
    levelState: 1,
    ...init,
  });
}

function cell(init: Partial<TopicModel>, hasNext = true, hasPrevious = true): HTMLElement {
  view = mount(<TopicCell level={level(init)} hasNext={hasNext} hasPrevious={hasPrevious} />);
  return view.container;
}

/**
 * querySelectorAll returns document order, so comparing these arrays checks the order of the
 * pictures as well as their presence.
 */
const attrs = (root: HTMLElement, name: string): string[] =>
  [...root.querySelectorAll(`[data-${name}]`)].map((e) => e.getAttribute(`data-${name}`)!);

describe("TopicCell", () => {
  // Eight backgrounds repeat and are numbered from 1: row 8 is back at picture 1, and row 17 gives
  // 17 % 8 + 1 = 2.
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 17])("row %d has the background of its place in eight", (index) => {
    expect(attrs(cell({ index }), "background")).toEqual([`assets/image/底${(index % 8) + 1}.png`]);
  });

  // CSS padding runs top, right, bottom, left, so row 0 has its inset on the right and row 1 on
  // the left.
  test.each([
    [0, "0px 90px 0px 0px"],
    [1, "0px 0px 0px 90px"],
  ])("row %d pushes its tile aside with a 90 px inset (%s)", (index, padding) => {
    const row = cell({ index }).firstElementChild as HTMLElement;
    expect(row.style.padding).toBe(padding);
  });
});

describe("TopicView", () => {
  // The two connectors change at different states: the upper one is unlocked at state 1 alone, the
  // lower one at anything but -1. At state 0 they therefore differ.
  const upper = (s: number) =>
    s === 1 ? "assets/image/连接线-解锁1.png" : "assets/image/连接线-未解锁1.png";
  const lower = (s: number) =>
    s === -1 ? "assets/image/连接线-未解锁2.png" : "assets/image/连接线-解锁2.png";
  // Connectors appear on the even rows here and not on the odd ones. The upper one needs a next
  // level and the lower one a previous level, so row 6 without a next keeps just its lower
  // connector.
  test.each([
    // index, state, hasNext, hasPrevious, connectors shown
    [0, 1, true, false, [upper(1)]],
    [0, 0, false, false, []],
    [2, 1, true, true, [upper(1), lower(1)]],
    [2, 0, true, true, [upper(0), lower(0)]],
    [4, -1, true, true, [upper(-1), lower(-1)]],
    [6, 0, false, true, [lower(0)]],
    [1, 1, true, true, []],
    [3, -1, true, true, []],
  ])(
    "row %d in state %d (next %s, previous %s) shows connectors %j",
    (index, levelState, next, previous, shown) => {
      expect(attrs(cell({ index, levelState }, next, previous), "connector")).toEqual(shown);
    },
  );

  // Plate and description exclude each other: a played level shows its stars, the current and
  // locked ones show their text. starNum is 2 in all three rows, so the state alone decides.
  test.each([
    [0, "assets/image/当前关.png", [], true],
    [1, "assets/image/已闯关.png", ["assets/image/闯关列表-2星.png"], false],
    [-1, "assets/image/未解锁.png", [], true],
  ])("state %d shows badge %s, plate %j, description %s", (levelState, badge, plate, description) => {
    const root = cell({ levelState, starNum: 2 });
    expect(attrs(root, "badge")).toEqual([badge]);
    expect(attrs(root, "plate")).toEqual(plate);
    // A missing element gives undefined, turned into null here so that one comparison covers both
    // outcomes.
    expect(root.querySelector(".topic-description")?.textContent ?? null).toBe(
      description ? "20以内加法" : null,
    );
    expect(root.querySelector(".topic-title")?.textContent).toBe("第1关");
  });

  // The star count goes into the file name without a cap, so 7 and 12 must come through unchanged.
  test.each([0, 3, 7, 12])("the plate is the picture for %d stars, unbounded", (starNum) => {
    expect(attrs(cell({ starNum }), "plate")).toEqual([`assets/image/闯关列表-${starNum}星.png`]);
  });

  // State 1 has no row because a played tile has no description element to read a style from.
  test.each([
    [-1, "rgb(143, 147, 129)", "rgb(188, 191, 178)"],
    [0, "rgb(15, 15, 15)", "rgb(147, 147, 147)"],
  ])("texts in state %d are %s and %s, semi-bold", (levelState, title, description) => {
    const root = cell({ levelState });
    const titleStyle = root.querySelector<HTMLElement>(".topic-title")!.style;
    const descriptionStyle = root.querySelector<HTMLElement>(".topic-description")!.style;
    expect([titleStyle.color, titleStyle.fontSize, titleStyle.fontWeight]).toEqual([title, "15px", "600"]);
    expect([descriptionStyle.color, descriptionStyle.fontSize]).toEqual([description, "14px"]);
  });

  // Eight rows times four star counts mount 32 tiles per state, covering every background and both
  // connector sides.
  test.each([-1, 0, 1])("every picture of a tile in state %d is cut from the map's sheet", (levelState) => {
    let checked = 0;
    const ownFiles: string[] = [];
    for (let index = 0; index < 8; index++)
      for (const starNum of [0, 1, 2, 3]) {
        const root = cell({ index, levelState, starNum });
        for (const el of root.querySelectorAll<HTMLElement>(
          "[data-background], [data-badge], [data-plate], [data-connector]",
        )) {
          checked++;
          // A picture passes if its style names the address of some sheet; the markup of the
          // others is collected so that a failure shows which they were.
          if (!sheets.some((s) => el.getAttribute("style")?.includes(`url("${s.url}")`)))
            ownFiles.push(el.outerHTML);
        }
        // The cleanup hook knows just the last tree, so each one is removed before the next is
        // mounted.
        view?.unmount();
      }
    // Guards against a selector that matches nothing: a background and a badge per tile already
    // make 64, and plates or connectors must push the count past that.
    expect(checked).toBeGreaterThan(8 * 4 * 2);
    expect(ownFiles).toEqual([]);
  });

  test("sizes follow a 360-wide screen", () => {
    const root = cell({ index: 2, starNum: 1 });
    const row = root.firstElementChild as HTMLElement;
    const badge = root.querySelector<HTMLElement>("[data-badge]")!;
    const plate = root.querySelector<HTMLElement>("[data-plate]")!;
    const px = (value: string) => Number.parseFloat(value);
    expect(px(row.style.width)).toBe(360);
    expect(px(row.style.height)).toBeCloseTo(108.0001, 4);
    expect([px(badge.style.width), px(badge.style.height)]).toEqual([64, 64]);
    expect(px(plate.style.width)).toBeCloseTo(80.67, 2);
    expect(px(plate.style.height)).toBeCloseTo(18.67, 2);
    // The spacers have no marker of their own; they are found as the divs that set a height but no
    // width.
    const gaps = [...root.querySelectorAll<HTMLElement>("div")].filter(
      (d) => d.style.height && !d.style.width,
    );
    expect(gaps).toHaveLength(2);
    for (const gap of gaps) expect(px(gap.style.height)).toBeCloseTo(1.67, 2);
  });

  test("the unlock animation takes the badge's place and leaves the still badge when it ends", async () => {
    // Timers and frames are replaced before mounting, so the animation cannot start on the real
    // clock.
    vi.useFakeTimers();
    const clock = fakeFrames();
    try {
      const current = level({ levelState: 0, showAnimate: true });
      view = mount(<TopicView level={current} hasNext hasPrevious />);
      expect(attrs(view.container, "badge")).toEqual([]);
      const frame = view.container.querySelector("img[data-shown]")!;
      // The sized box sits two levels above the image, and its 64px equals the still badge's
      // width, so the swap does not move the layout.
      const box = frame.parentElement!.parentElement!;
      expect([frame.getAttribute("src"), box.style.width]).toEqual(["assets/image/解锁动效1.png", "64px"]);
      // Lets pending promises and zero-delay timers finish inside act, so the animation is waiting
      // for frames before the first one is fed.
      await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      // Feeds 63 frames, 16 ms apart, from 0 to 992 ms; the animation has to be over by then.
      for (let t = 0; t <= 1000; t += 16) act(() => clock.frame(t));
      // The flag is cleared on the model itself, so the same level mounted again would show its
      // still badge.
      expect(current.showAnimate).toBe(false);
      expect(view.container.querySelector("img")).toBeNull();
      expect(attrs(view.container, "badge")).toEqual(["assets/image/当前关.png"]);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on fake clocks.
      realFrames();
      vi.useRealTimers();
    }
  });
});

test("EmptyView centres its picture and grey message on the whole screen", () => {
  view = mount(<EmptyView message="你还没有内容哦！" />);
  const box = view.container.firstElementChild as HTMLElement;
  const img = box.querySelector("img")!;
  const text = img.nextElementSibling as HTMLElement;
  expect([box.style.width, box.style.height, box.style.justifyContent, box.style.alignItems]).toEqual([
    "360px",
    "640px",
    "center",
    "center",
  ]);
  expect([img.getAttribute("src"), img.style.width, img.style.height]).toEqual([
    "assets/image/bg_tip_no_data.png",
    "200px",
    "200px",
  ]);
  expect([text.textContent, text.style.color, text.style.fontSize, text.style.fontWeight]).toEqual([
    "你还没有内容哦！",
    "rgb(170, 170, 170)",
    "16px",
    "400",
  ]);
});
