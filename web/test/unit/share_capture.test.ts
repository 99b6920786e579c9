import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

const domToBlob = vi.fn<(node: Node, options: { scale?: number; type?: string }) => Promise<Blob>>();
vi.mock("modern-screenshot", () => ({ domToBlob }));

const { captureToPng } = await import("../../src/view/share_capture");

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
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let fontsReady: ReturnType<typeof deferred>;
let part: HTMLElement;

beforeEach(() => {
  fontsReady = deferred();
  Object.defineProperty(document, "fonts", { configurable: true, value: { ready: fontsReady.promise } });
  part = document.createElement("div");
  part.innerHTML = '<img src="assets/image/a.png"><span>card</span><img src="assets/image/b.png">';
  document.body.appendChild(part);
  domToBlob.mockReset();
});

afterEach(() => {
  part.remove();
});

describe("captureToPng", () => {
  test("renders only after every picture is decoded and the fonts are ready", async () => {
    const [first, second] = Array.from(part.querySelectorAll("img"));
    const decodes = [deferred(), deferred()];
    vi.spyOn(first!, "decode").mockReturnValue(decodes[0]!.promise);
    vi.spyOn(second!, "decode").mockReturnValue(decodes[1]!.promise);
    domToBlob.mockResolvedValue(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" }));

    const capture = captureToPng(part, 3);
    decodes[0]!.resolve();
    fontsReady.resolve();
    await flush();
    expect(domToBlob).not.toHaveBeenCalled();

    // A picture that cannot load does not hold the share back for ever.
    decodes[1]!.reject(new Error("broken"));
    expect(await capture).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(domToBlob).toHaveBeenCalledTimes(1);
    expect(domToBlob.mock.calls[0]![0]).toBe(part);
    expect(domToBlob.mock.calls[0]![1]).toMatchObject({ scale: 3, type: "image/png" });
  });

  test.each([
    ["rendering rejects", () => Promise.reject(new Error("tainted canvas"))],
    ["the PNG is empty", () => Promise.resolve(new Blob([]))],
  ])("gives nothing when %s", async (_name, outcome) => {
    fontsReady.resolve();
    for (const img of part.querySelectorAll("img")) vi.spyOn(img, "decode").mockResolvedValue(undefined);
    domToBlob.mockImplementation(outcome);
    expect(await captureToPng(part, 2)).toBeUndefined();
  });
});
