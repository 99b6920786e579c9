/*
 * Runs the font warm-up steps one by one while a spy stands in for `offsetWidth`, the read that
 * makes a browser lay out an element. At each read the spy records the measured element and its
 * children, and the records are then compared with the full list of tags, weights and sizes.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fontWarmupSteps } from "../../src/view/font_warmup";

describe("fontWarmupSteps", () => {
  afterEach(() => vi.restoreAllMocks());

  test("each step lays out one line, in one weight, size and kind of element, contained and hidden in the document; together they cover every weight and size of the result screen in both kinds and the strips' bold sizes first, leaving nothing behind", () => {
    const reads: { connected: boolean; contain: string; hidden: string | null; lines: string[] }[] = [];
    // A plain function, not an arrow, because `this` has to be the element being measured. The
    // state is copied at the moment of the read, since a step removes its element again before it
    // returns.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      reads.push({
        connected: this.isConnected,
        contain: this.style.contain,
        hidden: this.getAttribute("aria-hidden"),
        lines: [...this.children].map((line) => {
          const { fontWeight, fontSize } = (line as HTMLElement).style;
          return `${line.localName} ${fontWeight} ${fontSize}`;
        }),
      });
      return 0;
    });
    const before = document.body.childElementCount;

    const steps = fontWarmupSteps();
    // Building the list must not measure anything; layout happens only when a step is called.
    expect(reads).toHaveLength(0);
    const lines = steps.map((step) => {
      step();
      const read = reads.at(-1)!;
      expect(read).toMatchObject({ connected: true, contain: "strict", hidden: "true" });
      expect(read.lines).toHaveLength(1);
      return read.lines[0];
    });

    expect(reads).toHaveLength(steps.length);
    const strips = [24, 30, 37, 42].map((size) => `div 700 ${size}px`);
    const result = ["div", "button"].flatMap((tag) =>
      [500, 600, 700].flatMap((weight) => [16, 17, 18, 21].map((size) => `${tag} ${weight} ${size}px`)),
    );
    const expected = [...strips, ...result];
    expect(new Set(lines.slice(0, strips.length))).toEqual(new Set(strips));
    expect(new Set(lines)).toEqual(new Set(expected));
    // Sets ignore duplicates, so the length check rules out a repeated line: 4 strip sizes + 2
    // tags × 3 weights × 4 sizes = 28.
    expect(lines).toHaveLength(expected.length);
    expect(document.body.childElementCount).toBe(before);
  });
});
