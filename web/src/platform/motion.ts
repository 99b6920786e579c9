let reduceQuery: { source: typeof globalThis.matchMedia; list: MediaQueryList } | undefined;

/**
 * Whether the player asked the system for less motion (read at each use, so a change applies at once).
 * Animations ask at every frame and a new query is costly on a slow phone, so its live list is kept.
 */
export function prefersReducedMotion(): boolean {
  const source = globalThis.matchMedia;
  if (!source) return false;
  if (reduceQuery?.source !== source)
    reduceQuery = { source, list: source.call(globalThis, "(prefers-reduced-motion: reduce)") };
  return reduceQuery.list.matches;
}

/** Plays a CSS animation class on `element` from its start, also when it is still running. */
export function replayAnimation(element: Element, className: string): void {
  element.classList.remove(className);
  // Reading the layout makes the removal take effect, so adding the class starts the animation anew.
  void (element as HTMLElement).offsetWidth;
  element.classList.add(className);
  element.addEventListener("animationend", () => element.classList.remove(className), { once: true });
}
