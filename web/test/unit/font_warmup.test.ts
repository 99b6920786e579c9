import { afterEach, describe, expect, test, vi } from "vitest";
import { fontWarmupSteps } from "../../src/view/font_warmup";

describe("fontWarmupSteps", () => {
  afterEach(() => vi.restoreAllMocks());

  test("each step lays out one weight in one kind of element while in the document, and together they cover every weight of the result screen, leaving nothing behind", () => {
    const reads: { connected: boolean; lines: string[]; hidden: string | null }[] = [];
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      reads.push({
        connected: this.isConnected,
        lines: [...this.children].map(
          (line) => `${line.localName} ${(line as HTMLElement).style.fontWeight}`,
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
      expect(new Set(read.lines).size).toBe(1);
      return read.lines[0];
    });

    expect(reads).toHaveLength(steps.length);
    expect(new Set(kinds)).toEqual(
      new Set(["div 500", "div 600", "div 700", "button 500", "button 600", "button 700"]),
    );
    expect(document.body.childElementCount).toBe(before);
  });
});
