import { afterEach, describe, expect, test, vi } from "vitest";
import { warmFontWeights } from "../../src/view/font_warmup";

describe("warmFontWeights", () => {
  afterEach(() => vi.restoreAllMocks());

  test("lays out every weight of the result screen, in text and in buttons, while in the document, then leaves nothing behind", () => {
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

    warmFontWeights();

    expect(reads).toHaveLength(1);
    expect(reads[0]!.connected).toBe(true);
    expect(reads[0]!.hidden).toBe("true");
    expect(new Set(reads[0]!.lines)).toEqual(
      new Set(["div 500", "div 600", "div 700", "button 500", "button 600", "button 700"]),
    );
    expect(document.body.childElementCount).toBe(before);
  });
});
