import { prefersReducedMotion } from "./motion";

/** A drag shorter than this is a tap. */
const SLOP_PX = 8;
/** A drag down past this share of the sheet's height (or 120 px, whichever is less) closes it. */
const CLOSE_SHARE = 0.25;
const CLOSE_MAX_PX = 120;
const SETTLE_MS = 150;

/** Whether a drag of `dy` pixels down a sheet `height` high closes it. */
export function dragCloses(dy: number, height: number): boolean {
  return dy > Math.min(height * CLOSE_SHARE, CLOSE_MAX_PX);
}

/**
 * Lets a bottom sheet follow a finger dragging it down and closes it when let go far enough down;
 * otherwise it settles back. A sheet whose content scrolls keeps the finger for scrolling.
 */
export class SheetDrag {
  private _start: { pointerId: number; y: number } | undefined;
  private _dy = 0;
  private _dragging = false;
  /** Set from the end of a drag until the click that the browser sends with it has passed. */
  private _swallow: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners: [string, EventListener, boolean][] = [];

  constructor(
    private readonly _sheet: HTMLElement,
    private readonly _close: () => void,
  ) {
    if (!this._scrolls()) _sheet.style.touchAction = "none";
    this._on("pointerdown", (e) => this._down(e as PointerEvent));
    this._on("pointermove", (e) => this._move(e as PointerEvent));
    this._on("pointerup", () => this._end(true));
    this._on("pointercancel", () => this._end(false));
    // The click that ends a drag is no tap on what lies under the finger.
    this._on("click", (e) => this._swallowClick(e), true);
  }

  destroy(): void {
    clearTimeout(this._swallow);
    for (const [type, listener, capture] of this._listeners) {
      this._sheet.removeEventListener(type, listener, capture);
    }
    this._listeners.length = 0;
  }

  private _on(type: string, listener: EventListener, capture = false): void {
    this._sheet.addEventListener(type, listener, capture);
    this._listeners.push([type, listener, capture]);
  }

  private _scrolls(): boolean {
    for (const element of this._sheet.querySelectorAll<HTMLElement>("*")) {
      if (element.scrollHeight > element.clientHeight + 1) {
        const overflow = getComputedStyle(element).overflowY;
        if (overflow === "auto" || overflow === "scroll") return true;
      }
    }
    return false;
  }

  private _down(event: PointerEvent): void {
    if (!event.isPrimary || this._start) return;
    this._start = { pointerId: event.pointerId, y: event.clientY };
    this._dy = 0;
    this._dragging = false;
  }

  private _move(event: PointerEvent): void {
    const start = this._start;
    if (!start || event.pointerId !== start.pointerId) return;
    this._dy = Math.max(0, event.clientY - start.y);
    if (!this._dragging && this._dy > SLOP_PX) {
      this._dragging = true;
      this._sheet.setPointerCapture?.(event.pointerId);
      this._sheet.style.transition = "none";
    }
    if (this._dragging) this._sheet.style.transform = `translateY(${this._dy}px)`;
  }

  private _end(released: boolean): void {
    if (!this._start) return;
    this._start = undefined;
    if (!this._dragging) return;
    this._dragging = false;
    this._swallow = setTimeout(() => (this._swallow = undefined), 0);
    if (released && dragCloses(this._dy, this._sheet.getBoundingClientRect().height)) {
      this._close();
      return;
    }
    this._sheet.style.transition = prefersReducedMotion() ? "none" : `transform ${SETTLE_MS}ms ease-out`;
    this._sheet.style.transform = "";
  }

  private _swallowClick(event: Event): void {
    if (this._swallow === undefined) return;
    event.stopPropagation();
    event.preventDefault();
  }
}
