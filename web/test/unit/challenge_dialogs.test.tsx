/*
 * Opens the two dialogs through the real Navigator on a mounted host and checks what they show,
 * how they close and when they call back. Timers, frames and screen size are faked before the host
 * mounts, so times and sizes are exact. The warm-tips dialog removes its own route before calling
 * back, while the time-up dialog only calls back and stays open until its opener closes it.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorHost } from "../../src/platform/navigator";
import { Screen } from "../../src/platform/screen";
import { TimeUpDialog } from "../../src/view/TimeUpDialog";
import { WarmTipsDialog } from "../../src/view/WarmTipsDialog";
import { fakeFrames, realFrames } from "./support/fake_frame_clock";
import { mount, type Mounted } from "./support/render_support";

let host: Mounted;

beforeEach(() => {
  vi.useFakeTimers();
  fakeFrames();
  vi.spyOn(Screen, "width", "get").mockReturnValue(390);
  vi.spyOn(Screen, "height", "get").mockReturnValue(844);
  host = mount(<NavigatorHost routes={{ "/": () => <div>map</div> }} initialRoute="/" />);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that timers started under
  // it are also cleared under it.
  host.unmount();
  realFrames();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const dialogs = () => host.container.querySelectorAll('[data-route-kind="dialog"]');
/**
 * The label must match the button's whole text. The result is undefined when no button matches,
 * despite the assertion, and the click then throws.
 */
const byText = (text: string) =>
  [...host.container.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === text)!;

function openWarmTips(callback: (stay: boolean) => void): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(
    () =>
      void (closed = Navigator.showDialog(() => <WarmTipsDialog callback={callback} />, {
        barrierDismissible: true,
      })),
  );
  return closed;
}

describe("WarmTipsDialog", () => {
  test("shows its title, message and the two buttons", () => {
    void openWarmTips(vi.fn());
    const text = host.container.textContent;
    expect(text).toContain("温馨提示");
    expect(text).toContain("现在离开本次闯关将会失败呦");
    const leave = byText("任性离开").style;
    const stay = byText("继续冲刺").style;
    expect([leave.width, leave.height, leave.borderRadius, leave.border]).toEqual([
      "100px",
      "40px",
      "20px",
      "1px solid #D5D5D5",
    ]);
    expect(stay.background).toContain("linear-gradient");
    expect(stay.color.toLowerCase()).toBe("#ffffff");
  });

  test.each([
    ["任性离开", false],
    ["继续冲刺", true],
  ])("%s closes the dialog first, then calls back with %s", async (label, stay) => {
    const removeRoute = vi.spyOn(Navigator, "removeRoute");
    const callback = vi.fn();
    const closed = openWarmTips(callback);
    act(() => byText(label).click());
    expect(callback.mock.calls).toEqual([[stay]]);
    // The call order counter is shared by all mocks, so the two numbers can be compared. The spy
    // still runs the real removeRoute, which is what empties the dialog list.
    expect(removeRoute.mock.invocationCallOrder[0]).toBeLessThan(callback.mock.invocationCallOrder[0]!);
    expect(dialogs()).toHaveLength(0);
    await expect(closed).resolves.toBeUndefined();
  });

  // The targets are functions because the table is built before beforeEach has mounted a host to
  // search in.
  test.each([
    ["the close control", () => host.container.querySelector<HTMLElement>('button[aria-label="关闭"]')!],
    ["the backdrop", () => dialogs()[0] as HTMLElement],
  ])("%s closes it without calling back", (_, target) => {
    const callback = vi.fn();
    void openWarmTips(callback);
    act(() => target().click());
    expect(dialogs()).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  test("closes only its own route when the time-up dialog has opened above it", () => {
    const callback = vi.fn();
    void openWarmTips(callback);
    act(
      () =>
        void Navigator.showDialog(() => <TimeUpDialog callback={vi.fn()} />, { barrierDismissible: false }),
    );
    act(() => byText("继续冲刺").click());
    // Removing the topmost route instead would close the time-up dialog and leave this one open,
    // so the count alone isn't enough and the picture is checked too.
    expect(dialogs()).toHaveLength(1);
    expect(host.container.querySelector('img[src^="assets/image/时间到"]')).not.toBeNull();
    expect(callback).toHaveBeenCalledWith(true);
  });
});

describe("TimeUpDialog", () => {
  test("calls back once, 2.5 s after it opened, and leaves closing to its opener", () => {
    const callback = vi.fn();
    act(
      () =>
        void Navigator.showDialog(() => <TimeUpDialog callback={callback} />, { barrierDismissible: false }),
    );
    // One millisecond short of 2.5 s nothing may have fired; the next one brings the call, and 5 s
    // more show that it doesn't repeat.
    act(() => void vi.advanceTimersByTime(2499));
    expect(callback).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(callback).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(1);
  });

  test("its panel follows the screen width, and the backdrop does not close it", () => {
    act(
      () =>
        void Navigator.showDialog(() => <TimeUpDialog callback={vi.fn()} />, { barrierDismissible: false }),
    );
    const frame = host.container.querySelector<HTMLElement>('img[src="assets/image/时间到0.png"]')!;
    // The box and the panel are found by climbing two parents at a time from the picture, so an
    // extra wrapper in the dialog would break this lookup.
    const box = frame.parentElement!.parentElement!;
    const panel = box.parentElement!.parentElement!;
    // The panel is 350 wide on the mocked 390 screen.
    expect([panel.style.width, panel.style.height, panel.style.borderRadius]).toEqual([
      "350px",
      "330px",
      "8px",
    ]);
    expect([box.style.width, box.style.height]).toEqual(["260px", "200px"]);
    // The same click closes the warm-tips dialog, which was opened with barrierDismissible true.
    act(() => (dialogs()[0] as HTMLElement).click());
    expect(dialogs()).toHaveLength(1);
  });
});
