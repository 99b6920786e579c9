/*
 * Checks when dragging a sheet down closes it and when a touch still counts as a tap on a control
 * inside it. The threshold is tested as a pure function; the rest plays whole gestures on a button
 * within a sheet that is in the document, under fake timers. Each test gets its own sheet and drag
 * handler, and both are taken down again afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { dragCloses, SheetDrag } from "../../src/platform/sheet_drag";

// The limit is neither a fixed distance nor a fixed share: 51 px closes a 200 px sheet while 100
// px leaves a 689 px one open, yet 121 px, under a fifth of 689, closes that one.
test.each([
  // drag down, sheet height, closes
  [100, 689, false],
  [121, 689, true],
  [50, 200, false],
  [51, 200, true],
  [0, 0, false],
])("a drag of %d px down a %d px sheet closes it: %s", (dy, height, closes) => {
  expect(dragCloses(dy, height)).toBe(closes);
});

describe("SheetDrag", () => {
  let sheet: HTMLElement;
  let button: HTMLButtonElement;
  let close: ReturnType<typeof vi.fn<() => void>>;
  let tapped: ReturnType<typeof vi.fn<() => void>>;
  let drag: SheetDrag;

  beforeEach(() => {
    vi.useFakeTimers();
    sheet = document.createElement("div");
    button = document.createElement("button");
    sheet.appendChild(button);
    document.body.appendChild(sheet);
    close = vi.fn<() => void>();
    tapped = vi.fn<() => void>();
    button.addEventListener("click", tapped);
    drag = new SheetDrag(sheet, close);
  });

  afterEach(() => {
    drag.destroy();
    sheet.remove();
    vi.useRealTimers();
  });

  // The finger lands at y 100, so the drag is `toY - 100` px. The events bubble from the button to
  // the sheet, and the click follows even after a drag, so a drag must keep it from reaching
  // `tapped`.
  function gesture(toY: number) {
    const at = (type: string, y: number) =>
      button.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientY: y }),
      );
    at("pointerdown", 100);
    at("pointermove", toY);
    at("pointerup", toY);
    button.click();
  }

  test("a tap passes through to the control under the finger", () => {
    gesture(104);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  test("a long drag down closes the sheet and is no tap", () => {
    gesture(400);
    expect(close).toHaveBeenCalledTimes(1);
    expect(tapped).not.toHaveBeenCalled();
  });

  test("a short drag settles back; the next tap counts again", () => {
    // With the height fixed at 689, the 50 px drag below stays short of closing whatever layout
    // the test environment has.
    vi.spyOn(sheet, "getBoundingClientRect").mockReturnValue({ height: 689 } as DOMRect);
    gesture(150);
    expect(close).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe("");
    expect(tapped).not.toHaveBeenCalled();
    // Lets whatever the first gesture left on timers finish before the next tap.
    vi.runAllTimers();
    gesture(100);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
