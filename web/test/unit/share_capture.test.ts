/*
 * Drives CardCapture from a DOM element to PNG bytes with painting, fonts, picture decoding and
 * canvas encoding all under the test's control. A capture waits for the pictures and the fonts,
 * paints onto a canvas scaled by the pixel ratio, and encodes it. Every obstacle tried here ends
 * in undefined instead of an exception, so a caller has one result to check. The setup arranges a
 * capture that would succeed, apart from fonts and pictures that each test must release itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

const paintElement = vi.fn<(ctx: CanvasRenderingContext2D, root: Element) => void>();
vi.mock("../../src/view/card_painter", () => ({ paintElement }));

/**
 * Imported only now because the mock factory reads paintElement, which must be initialised before
 * the module under test pulls in the painter.
 */
const { CardCapture } = await import("../../src/view/share_capture");

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  // Twenty microtask turns let a chain of awaits run as far as it can without any timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let fontsReady: ReturnType<typeof deferred>;
let part: HTMLElement;
/**
 * What encoding delivers: a blob, null for a refusal, or a function that throws in its place.
 */
let encoded: (Blob | null) | (() => never);
/** The canvases that were encoded, with their size when encoding began. */
let canvases: { canvas: HTMLCanvasElement; width: number; height: number; lang: string }[];
const context = { scale: vi.fn() } as unknown as CanvasRenderingContext2D;

beforeEach(() => {
  fontsReady = deferred();
  // The property must be configurable, since each test defines it again with a new pending
  // promise.
  Object.defineProperty(document, "fonts", { configurable: true, value: { ready: fontsReady.promise } });
  document.documentElement.lang = "zh-CN";
  part = document.createElement("div");
  part.innerHTML = '<img src="assets/image/a.png"><span>card</span><img src="assets/image/b.png">';
  document.body.appendChild(part);
  vi.spyOn(part, "getBoundingClientRect").mockReturnValue({ width: 390, height: 542.3 } as DOMRect);
  paintElement.mockReset();
  encoded = new Blob([pngBytes], { type: "image/png" });
  canvases = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context);
  // A regular function is needed so that this is the canvas being encoded.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
    this: HTMLCanvasElement,
    done,
  ) {
    // The size is copied before the callback runs, because the capture sets the canvas width to 0
    // afterwards and the original numbers would be lost.
    canvases.push({ canvas: this, width: this.width, height: this.height, lang: this.lang });
    done(typeof encoded === "function" ? encoded() : encoded);
  });
});

afterEach(() => {
  part.remove();
  vi.restoreAllMocks();
});

function decodeAll() {
  for (const img of part.querySelectorAll("img")) vi.spyOn(img, "decode").mockResolvedValue(undefined);
}

describe("CardCapture", () => {
  test("paints once every picture is decoded and the fonts are ready, at the pixel ratio", async () => {
    const [first, second] = Array.from(part.querySelectorAll("img"));
    const decodes = [deferred(), deferred()];
    vi.spyOn(first!, "decode").mockReturnValue(decodes[0]!.promise);
    vi.spyOn(second!, "decode").mockReturnValue(decodes[1]!.promise);

    // Not awaited yet: the capture has to be under way while the test releases its conditions one
    // by one.
    const png = new CardCapture().png(part, 3);
    decodes[0]!.resolve();
    fontsReady.resolve();
    await flush();
    // The fonts and the first picture are ready by now, so the second picture alone is holding the
    // painting back.
    expect(paintElement).not.toHaveBeenCalled();

    // A picture that cannot load does not hold the share back for ever.
    decodes[1]!.reject(new Error("broken"));
    expect(await png).toEqual(pngBytes);
    expect(paintElement).toHaveBeenCalledExactlyOnceWith(context, part);
    // Scaling the context lets the painter keep working in CSS pixels. At ratio 3 the 390 by 542.3
    // card needs 1170 by 1626.9, which becomes 1627 whole pixels.
    expect(context.scale).toHaveBeenCalledWith(3, 3);
    // The card's size in physical pixels, with the page's language for the fonts of its texts.
    expect(canvases).toEqual([{ canvas: expect.anything(), width: 1170, height: 1627, lang: "zh-CN" }]);
    // Its pixels are let go once encoded.
    expect(canvases[0]!.canvas.width).toBe(0);
  });

  test.each([
    ["no 2D context", () => vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)],
    ["a canvas the browser will not encode", () => (encoded = null)],
    ["an empty PNG", () => (encoded = new Blob([]))],
    [
      "a tainted canvas",
      () =>
        (encoded = () => {
          throw new DOMException("tainted", "SecurityError");
        }),
    ],
    [
      "a card with no size",
      () => vi.mocked(part.getBoundingClientRect).mockReturnValue({ width: 0, height: 0 } as DOMRect),
    ],
  ])("gives nothing with %s", async (_name, arrange) => {
    decodeAll();
    fontsReady.resolve();
    // Runs after the working setup, so each case overrides exactly one part of it and that part
    // alone explains the missing PNG.
    arrange();
    expect(await new CardCapture().png(part, 2)).toBeUndefined();
  });

  test("a share under way when the sheet closes gives nothing and paints nothing", async () => {
    decodeAll();
    const capture = new CardCapture();
    capture.prepare(part);
    const png = capture.png(part, 2);
    // Closing comes while the fonts are still pending. Once they are ready, the capture has to
    // notice the closure before it paints.
    capture.destroy();
    fontsReady.resolve();
    expect(await png).toBeUndefined();
    expect(paintElement).not.toHaveBeenCalled();
  });
});
