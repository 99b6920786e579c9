/*
 * Renders the share sheet with the capture and the navigator replaced by mocks, then taps its
 * buttons. A tap on a target captures the card, hands the PNG with the target's index to onShareTo
 * and removes the sheet's own route. Without a PNG nothing is sent and the sheet stays open for
 * another try. The route reaches the sheet through RouteContext, so the tests can check that
 * exactly this route is removed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act } from "preact/test-utils";
import { Navigator, RouteContext, type Route } from "../../src/platform/navigator";
import { LaunchProfile } from "../../src/tools/launch_profile";
import { mount, type Mounted } from "./support/render_support";

const captureToPng = vi.fn<(node: HTMLElement, scale: number) => Promise<Uint8Array | undefined>>();
const prepare = vi.fn<(node: HTMLElement) => void>();
const destroy = vi.fn<() => void>();
// Instances of the mocked class share these three functions, so calls can be checked without
// access to the instance the view creates. The view is imported after them because the class reads
// them.
vi.mock("../../src/view/share_capture", () => ({
  CardCapture: class {
    prepare = prepare;
    png = captureToPng;
    destroy = destroy;
  },
}));
const { ShareView } = await import("../../src/view/ShareView");

const sheet: Route = { id: 7, kind: "sheet" };
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let onShareTo: ReturnType<typeof vi.fn<(dest: number, datas: Uint8Array) => void>>;
let removeRoute: ReturnType<typeof vi.fn<typeof Navigator.removeRoute>>;
let view: Mounted | undefined;

/**
 * Mounts the sheet inside its route and remembers the view for afterEach, so a test should open it
 * once.
 */
function open(starNum = 2, barrierName = "第3关") {
  view = mount(
    <RouteContext.Provider value={sheet}>
      <ShareView onShareTo={onShareTo} barrierName={barrierName} exceedText="85%" starNum={starNum} />
    </RouteContext.Provider>,
  );
  return view.container;
}

async function tap(element: Element | null | undefined) {
  // A selector that found nothing fails here with a clear message instead of inside the click.
  expect(element).toBeTruthy();
  await act(async () => {
    (element as HTMLElement).click();
    // The capture and the sending that follows are chained promises. These turns let them finish
    // inside act, so redraws are flushed before the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  onShareTo = vi.fn();
  removeRoute = vi.fn();
  vi.spyOn(Navigator, "removeRoute").mockImplementation(removeRoute);
  captureToPng.mockReset();
  prepare.mockReset();
  destroy.mockReset();
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  // The nickname is static and would otherwise carry over to later tests, which expect the
  // placeholder.
  LaunchProfile.nickName = undefined;
  vi.restoreAllMocks();
});

/**
 * The attribute keeps the relative path, where the src property would give an absolute URL. A
 * missing image becomes an empty string and fails the comparison.
 */
const src = (img: Element | null) => decodeURI(img?.getAttribute("src") ?? "");

describe("ShareView card", () => {
  test("shows the nickname, the level, the ranking and the star picture", () => {
    const root = open(3, "第12关");
    expect(root.querySelector(".share-nickname")?.textContent).toBe("测试账号");
    expect(root.querySelector(".share-title")?.textContent).toBe("第12关");
    expect(Array.from(root.querySelectorAll(".share-cover span"), (s) => s.textContent)).toEqual([
      "超过全国",
      "85%",
      "的人",
    ]);
    expect(src(root.querySelector(".share-stars"))).toBe("assets/image/分享页-3星.png");
  });

  test("the host's launch nickName takes the placeholder's place", () => {
    LaunchProfile.nickName = "小明";
    expect(open().querySelector(".share-nickname")?.textContent).toBe("小明");
  });

  // A star count beyond the range, such as 5, falls back to the picture without stars.
  test.each([
    [0, "0"],
    [1, "1"],
    [5, "0"],
  ])("starNum %d shows the %s-star picture", (starNum, shown) => {
    expect(src(open(starNum).querySelector(".share-stars"))).toBe(`assets/image/分享页-${shown}星.png`);
  });

  // What lies inside this element ends up in the shared picture, so the controls must stay outside
  // it while the footer belongs in it.
  test("the captured part holds the card and the footer but not the targets or 取消", () => {
    const part = open().querySelector(".share-capture");
    expect(part?.querySelector(".share-card")).toBeTruthy();
    expect(part?.querySelector(".share-brand")?.textContent).toBe("Lumiko陪伴孩子快乐成长!");
    expect(part?.querySelector(".share-targets, .share-cancel")).toBeNull();
    // The card is the part's full width; only the footer is inset, on white.
    expect((part as HTMLElement).style.padding).toBe("");
    expect(part?.querySelector<HTMLElement>(".share-footer")?.style.padding).toBe("20px 16px");
  });
});

describe("sharing from the sheet", () => {
  test("the capture is prepared when the sheet opens and ended when it closes", () => {
    const root = open();
    // Preparation gets the very element that is captured later, before any target has been tapped.
    expect(prepare).toHaveBeenCalledExactlyOnceWith(root.querySelector(".share-capture"));
    expect(destroy).not.toHaveBeenCalled();
    view?.unmount();
    // Clearing the variable keeps afterEach from unmounting the same view a second time.
    view = undefined;
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["微信", 0],
    ["朋友圈", 1],
    ["QQ", 2],
    ["QQ空间", 3],
    ["钉钉", 4],
  ])("%s sends index %d with the PNG and closes the sheet", async (label, index) => {
    captureToPng.mockResolvedValue(png);
    const root = open();
    const target = Array.from(root.querySelectorAll(".share-target")).find((t) => t.textContent === label);
    await tap(target);
    // The capture is made at the device's pixel ratio, so the picture is as sharp as the screen.
    expect(captureToPng).toHaveBeenCalledWith(root.querySelector(".share-capture"), window.devicePixelRatio);
    expect(onShareTo).toHaveBeenCalledExactlyOnceWith(index, png);
    expect(removeRoute).toHaveBeenCalledExactlyOnceWith(sheet);
  });

  test("a second target tap while the first share is captured is ignored", async () => {
    let captured!: (bytes: Uint8Array) => void;
    // The resolver is kept outside the promise, which holds the first capture open until both taps
    // are done.
    captureToPng.mockReturnValue(new Promise((resolve) => (captured = resolve)));
    const targets = open().querySelectorAll(".share-target");
    await tap(targets[0]);
    await tap(targets[2]);
    await act(async () => captured(png));
    expect(captureToPng).toHaveBeenCalledTimes(1);
    // Index 0 is the first target: the second tap neither replaces the running share nor is
    // remembered for later.
    expect(onShareTo).toHaveBeenCalledExactlyOnceWith(0, png);
  });

  test("after a capture that gave no PNG, the next tap captures again", async () => {
    // The first capture fails and the second succeeds. The block on further taps must therefore be
    // lifted after a failure, or the sheet would stay stuck.
    captureToPng.mockResolvedValueOnce(undefined).mockResolvedValueOnce(png);
    const targets = open().querySelectorAll(".share-target");
    await tap(targets[1]);
    await tap(targets[1]);
    expect(onShareTo).toHaveBeenCalledExactlyOnceWith(1, png);
  });

  test("a capture that gives no PNG sends nothing and leaves the sheet open", async () => {
    captureToPng.mockResolvedValue(undefined);
    await tap(open().querySelector(".share-target"));
    expect(captureToPng).toHaveBeenCalledTimes(1);
    expect(onShareTo).not.toHaveBeenCalled();
    // The sheet remains, so the user can try again or cancel.
    expect(removeRoute).not.toHaveBeenCalled();
  });

  // Cancelling removes the same route a successful share does, but without touching the capture.
  test("取消 closes the sheet without capturing or sending", async () => {
    await tap(open().querySelector(".share-cancel"));
    expect(removeRoute).toHaveBeenCalledExactlyOnceWith(sheet);
    expect(captureToPng).not.toHaveBeenCalled();
    expect(onShareTo).not.toHaveBeenCalled();
  });

  test("a share started after the card has gone closes the sheet and sends nothing", async () => {
    // Built directly and never mounted, this instance has no card element to capture. The route
    // must still be removed, so the sheet cannot be left behind.
    const instance = new ShareView({ onShareTo, exceedText: "0%", starNum: 0 });
    await instance.shareToIndex(sheet, 2);
    expect(removeRoute).toHaveBeenCalledExactlyOnceWith(sheet);
    expect(captureToPng).not.toHaveBeenCalled();
    expect(onShareTo).not.toHaveBeenCalled();
  });
});
