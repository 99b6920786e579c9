import { afterEach, describe, expect, test, vi } from "vitest";
import { warmFontWeights } from "../../src/view/font_warmup";

describe("warmFontWeights", () => {
  afterEach(() => vi.restoreAllMocks());

  test("lays out every weight of the result screen while in the document, then leaves nothing behind", () => {
    const reads: { connected: boolean; weights: string[]; hidden: string | null }[] = [];
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      reads.push({
        connected: this.isConnected,
        weights: [...this.children].map((line) => (line as HTMLElement).style.fontWeight),
        hidden: this.getAttribute("aria-hidden"),
      });
      return 0;
    });
    const before = document.body.childElementCount;

    warmFontWeights();

    expect(reads).toHaveLength(1);
    expect(reads[0]!.connected).toBe(true);
    expect(reads[0]!.hidden).toBe("true");
    expect(new Set(reads[0]!.weights)).toEqual(new Set(["500", "600", "700"]));
    expect(document.body.childElementCount).toBe(before);
  });
});
