/** Whether the player asked the system for less motion (read at each use, so a change applies at once). */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** Plays a CSS animation class on `element` from its start, also when it is still running. */
export function replayAnimation(element: Element, className: string): void {
  element.classList.remove(className);
  // Reading the layout makes the removal take effect, so adding the class starts the animation anew.
  void (element as HTMLElement).offsetWidth;
  element.classList.add(className);
  element.addEventListener("animationend", () => element.classList.remove(className), { once: true });
}
