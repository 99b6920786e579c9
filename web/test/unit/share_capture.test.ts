import { beforeEach, afterEach, describe, expect, test, vi } from "vitest";

const context = { id: "ctx" };
const createContext = vi.fn<(node: Node, options: { scale?: number; type?: string }) => Promise<unknown>>();
const domToBlob = vi.fn<(ctx: unknown) => Promise<Blob>>();
const destroyContext = vi.fn<(ctx: unknown) => void>();
vi.mock("modern-screenshot", () => ({ createContext, domToBlob, destroyContext }));

const { CardCapture } = await import("../../src/view/share_capture");

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const pngBlob = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });

let fontsReady: ReturnType<typeof deferred>;
let part: HTMLElement;

beforeEach(() => {
  fontsReady = deferred();
  Object.defineProperty(document, "fonts", { configurable: true, value: { ready: fontsReady.promise } });
  part = document.createElement("div");
  part.innerHTML = '<img src="assets/image/a.png"><span>card</span><img src="assets/image/b.png">';
  document.body.appendChild(part);
  createContext.mockClear().mockResolvedValue(context);
  domToBlob.mockClear().mockImplementation(() => Promise.resolve(pngBlob()));
  destroyContext.mockClear();
});

afterEach(() => {
  part.remove();
});

function decodeAll() {
  for (const img of part.querySelectorAll("img")) vi.spyOn(img, "decode").mockResolvedValue(undefined);
}

describe("CardCapture", () => {
  test("prepares only after every picture is decoded and the fonts are ready", async () => {
    const [first, second] = Array.from(part.querySelectorAll("img"));
    const decodes = [deferred(), deferred()];
    vi.spyOn(first!, "decode").mockReturnValue(decodes[0]!.promise);
    vi.spyOn(second!, "decode").mockReturnValue(decodes[1]!.promise);

    const capture = new CardCapture();
    const png = capture.png(part, 3);
    decodes[0]!.resolve();
    fontsReady.resolve();
    await flush();
    expect(createContext).not.toHaveBeenCalled();

    // A picture that cannot load does not hold the share back for ever.
    decodes[1]!.reject(new Error("broken"));
    expect(await png).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(createContext).toHaveBeenCalledExactlyOnceWith(
      part,
      expect.objectContaining({ scale: 3, type: "image/png" }),
    );
    expect(domToBlob).toHaveBeenCalledExactlyOnceWith(context);
  });

  test("one prepared context serves every share of the sheet and ends with it", async () => {
    decodeAll();
    fontsReady.resolve();
    const capture = new CardCapture();
    capture.prepare(part, 2);
    await capture.png(part, 2);
    await capture.png(part, 2);
    expect(createContext).toHaveBeenCalledTimes(1);
    expect(domToBlob).toHaveBeenCalledTimes(2);

    capture.destroy();
    await flush();
    expect(destroyContext).toHaveBeenCalledExactlyOnceWith(context);
    expect(await capture.png(part, 2)).toBeUndefined();
    expect(domToBlob).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["the context cannot be made", () => createContext.mockRejectedValue(new Error("no frame"))],
    ["rendering rejects", () => domToBlob.mockRejectedValue(new Error("tainted canvas"))],
    ["the PNG is empty", () => domToBlob.mockResolvedValue(new Blob([]))],
  ])("gives nothing when %s", async (_name, arrange) => {
    decodeAll();
    fontsReady.resolve();
    arrange();
    expect(await new CardCapture().png(part, 2)).toBeUndefined();
  });
});
