import { afterEach, describe, expect, test, vi } from "vitest";
import { fontWarmupSteps } from "../../src/view/font_warmup";

describe("fontWarmupSteps", () => {
  afterEach(() => vi.restoreAllMocks());

  test("each step lays out one size of one weight in one kind of element while in the document, and together they cover every weight and size of the result screen, leaving nothing behind", () => {
    const reads: { connected: boolean; lines: string[]; hidden: string | null }[] = [];
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      reads.push({
        connected: this.isConnected,
        lines: [...this.children].map(
          (line) =>
            `${line.localName} ${(line as HTMLElement).style.fontWeight} ${(line as HTMLElement).style.fontSize}`,
        ),
        hidden: this.getAttribute("aria-hidden"),
      });
      return 0;
    });
    const before = document.body.childElementCount;

    const steps = fontWarmupSteps();
    expect(reads).toHaveLength(0);
    const kinds = steps.map((step) => {
      step();
      const read = reads.at(-1)!;
      expect(read.connected).toBe(true);
      expect(read.hidden).toBe("true");
      expect(read.lines).toHaveLength(1);
      return read.lines[0];
    });

    expect(reads).toHaveLength(steps.length);
    const every = ["div", "button"].flatMap((tag) =>
      [500, 600, 700].flatMap((weight) => [16, 17, 18, 21].map((size) => `${tag} ${weight} ${size}px`)),
    );
    expect(kinds.sort()).toEqual(every.sort());
    expect(document.body.childElementCount).toBe(before);
  });
});
