import { render, type ComponentChild } from "preact";
import { act } from "preact/test-utils";

export interface Mounted {
  container: HTMLElement;
  unmount(): void;
  rerender(node: ComponentChild): void;
}

/** Renders into a fresh element of the document, with every state update flushed at once. */
export function mount(node: ComponentChild): Mounted {
  const container = document.createElement("div");
  document.body.appendChild(container);
  act(() => render(node, container));
  return {
    container,
    rerender: (next) => act(() => render(next, container)),
    unmount: () => {
      act(() => render(null, container));
      container.remove();
    },
  };
}

/** The number of the flip-book frame `container` shows, for a pattern ending in "%s.png". */
export function shownFrame(container: HTMLElement): number {
  const shown = container.querySelectorAll("img[data-shown]");
  if (shown.length !== 1) throw new Error(`${shown.length} frames shown at once`);
  const src = shown[0]!.getAttribute("src") ?? "";
  const match = /(-?\d+)\.png$/.exec(src);
  if (!match?.[1]) throw new Error(`no frame shown: ${src}`);
  return Number(match[1]);
}
