/*
 * Renders the result view with one set of base props, overridden per test, and reads the outcome
 * back from the DOM by class name. The mounted view is kept in a shared variable, so that a test
 * can render it again and the clean-up after each test can unmount it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ChallageResultView, type ChallageResultViewProps } from "../../src/view/ChallageResultView";
import { mount, type Mounted } from "./support/render_support";
import { starCases } from "./support/result_fixtures";

const base: ChallageResultViewProps = {
  passFlag: 1,
  exceedText: "85%",
  starNum: 2,
  aimText: "3星目标:18题",
  rightText: "15题",
  newRecord: false,
};

let view: Mounted | undefined;
/**
 * Call this once per test: a second call would overwrite the handle to the first view, which would
 * then never be unmounted.
 */
function show(props: Partial<ChallageResultViewProps>): HTMLElement {
  view = mount(<ChallageResultView {...base} {...props} />);
  return view.container;
}

afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * Picture names hold Chinese characters, which may be percent-encoded in the attribute; decoding
 * lets them match the plain names in the fixtures.
 */
const starSources = (root: HTMLElement) =>
  Array.from(root.querySelectorAll(".result-stars img"), (img) => decodeURI(img.getAttribute("src") ?? ""));

describe("ChallageResultView", () => {
  test.each(starCases)("starNum %d: stars and target line", (starNum, stars, aimShown) => {
    const root = show({ starNum, aimText: `${starNum + 1}星目标:12题` });
    expect(starSources(root)).toEqual(stars);
    // A missing target line becomes null here, so a line that is present but empty would still
    // fail the hidden case.
    expect(root.querySelector(".result-aim")?.textContent ?? null).toBe(
      aimShown ? `${starNum + 1}星目标:12题` : null,
    );
  });

  // Flags 1 and 2 share a picture; only 0 draws the failure one.
  test.each([
    [0, "闯关失败.png"],
    [1, "闯关破纪录.png"],
    [2, "闯关破纪录.png"],
  ])("passFlag %d draws %s behind the stars", (passFlag, picture) => {
    const root = show({ passFlag });
    const box = root.querySelector<HTMLElement>(".result-picture");
    expect(decodeURI(box?.style.backgroundImage ?? "")).toContain(`assets/image/${picture}`);
  });

  test("ranking line runs in three parts, then the right count", () => {
    const root = show({ exceedText: "100%", rightText: "0题" });
    const runs = Array.from(root.querySelectorAll(".result-cover span"), (s) => s.textContent);
    expect(runs).toEqual(["超过全国", "100%", "的人"]);
    expect(root.querySelector(".result-right")?.textContent).toBe("0题");
  });

  // The badge depends on newRecord alone, so a failed round with passFlag 0 can still show it.
  test.each([
    [true, 0],
    [true, 1],
    [false, 1],
  ])("newRecord %s with passFlag %d", (newRecord, passFlag) => {
    const root = show({ newRecord, passFlag });
    const badge = root.querySelector<HTMLImageElement>(".result-new-record");
    if (!newRecord) {
      expect(badge).toBeNull();
      return;
    }
    expect(decodeURI(badge?.getAttribute("src") ?? "")).toBe("assets/image/闯关新纪录.png");
    expect(getComputedStyle(badge!)).toMatchObject({
      position: "absolute",
      top: "280px",
      right: "40px",
      width: "120px",
    });
  });

  test("drawn a piece at a time: the picture alone, then its lines beside the same picture", () => {
    // linesShown false holds back the badge too, even though newRecord is true. The other tests
    // leave the prop out and still see the lines, so leaving it out means shown.
    const root = show({ linesShown: false, newRecord: true });
    const picture = root.querySelector(".result-picture");
    expect(picture).not.toBeNull();
    expect(root.querySelector(".result-cover, .result-right, .result-aim, .result-new-record")).toBeNull();
    view!.rerender(<ChallageResultView {...base} newRecord linesShown />);
    // The picture must be the same DOM node after the second render, not an equal new one, so
    // adding the lines may not rebuild it.
    expect(root.querySelector(".result-picture")).toBe(picture);
    expect(Array.from(root.querySelectorAll(".result-right, .result-aim"), (e) => e.textContent)).toEqual([
      "15题",
      "3星目标:18题",
    ]);
    expect(root.querySelector(".result-new-record")).not.toBeNull();
  });
});
