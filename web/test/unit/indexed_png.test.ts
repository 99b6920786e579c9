/*
 * Encodes generated pictures as palette PNGs and decodes them with sharp to prove that no pixel
 * changes. It then checks the cache that keeps zopfli streams on disk, where a kept file may be
 * reused only if it really belongs to the rows asked for. Each cache folder is a temporary one,
 * removed after its test.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterEach, describe, expect, test, vi } from "vitest";
import { cachedZopfli } from "../../vite/cached_zopfli";
import { encodeIndexedPng, type PngDeflate } from "../../vite/indexed_png";

/** `count` distinct colours over a width × height picture, alpha varying too. */
function pixels(width: number, height: number, count: number): Uint8Array {
  // Four bytes per pixel, the colour number cycling through `count`. Pixel 2 of a larger set gives
  // 2, 253, 14, 2, while every third colour, starting with 0, is opaque.
  return Uint8Array.from({ length: width * height * 4 }, (_, i) => {
    const colour = Math.floor(i / 4) % count;
    return [colour, 255 - colour, (colour * 7) % 256, colour % 3 === 0 ? 255 : colour][i % 4]!;
  });
}

const dirs: string[] = [];
const cacheDir = async () => {
  const dir = await mkdtemp(join(tmpdir(), "kovali-zopfli-"));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so no folder is removed
  // twice.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe("encodeIndexedPng", () => {
  // A new folder per call means the cache is empty and zopfli really runs.
  const zopfli = async (rows: Uint8Array) => cachedZopfli(await cacheDir())(rows);
  test.each([
    [1, 1, 1, "zlib"],
    [7, 3, 5, "zlib"],
    [64, 9, 256, "zlib"],
    [7, 3, 5, "zopfli"],
    [64, 9, 256, "zopfli"],
  ])("a %d × %d picture of %d colours decodes to the same pixels (%s)", async (width, height, count, by) => {
    const rgba = pixels(width, height, count);
    const png = await encodeIndexedPng(width, height, rgba, by === "zopfli" ? zopfli : undefined);
    // An opaque picture, such as the 1 × 1 case, decodes without an alpha channel, so one is added
    // before the bytes are compared.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    expect(Buffer.from(data).equals(Buffer.from(rgba))).toBe(true);
  });

  test("opaque pixels carry no transparency chunk", async () => {
    const rgba = Uint8Array.from([10, 20, 30, 255, 40, 50, 60, 255]);
    expect((await encodeIndexedPng(2, 1, rgba)).includes("tRNS")).toBe(false);
    const seeThrough = Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 255]);
    expect((await encodeIndexedPng(2, 1, seeThrough)).includes("tRNS")).toBe(true);
  });

  test("more than 256 colours are refused", async () => {
    // Colour 256 wraps to 0, 255, 0, 0 in bytes and differs from colour 0 only in its alpha, so
    // there are still 257 distinct colours.
    await expect(encodeIndexedPng(257, 1, pixels(257, 1, 257))).rejects.toThrow(/256 colours/);
  });

  test("zopfli's picture is smaller than zlib's best", async () => {
    const rgba = pixels(200, 40, 60);
    const [zlib, small] = [
      await encodeIndexedPng(200, 40, rgba),
      await encodeIndexedPng(200, 40, rgba, zopfli),
    ];
    expect(small.length).toBeLessThan(zlib.length);
  });
});

describe("cachedZopfli", () => {
  // Plain deflate replaces zopfli here, so that the calls can be counted.
  const counted = () => vi.fn<PngDeflate>((rows) => deflateSync(rows));
  const rows = (seed: number) => Uint8Array.from({ length: 300 }, (_, i) => (i * seed) % 7);

  test("the same rows are compressed once, other rows again, also by another build", async () => {
    const dir = await cacheDir();
    const compress = counted();
    const first = await cachedZopfli(dir, compress)(rows(3));
    // A second instance shares only the folder and the counter with the first, as a later build
    // would.
    expect(await cachedZopfli(dir, compress)(rows(3))).toEqual(first);
    expect(compress).toHaveBeenCalledTimes(1);
    await cachedZopfli(dir, compress)(rows(5));
    expect(compress).toHaveBeenCalledTimes(2);
    expect((await readdir(dir)).filter((f) => f.endsWith(".zlib"))).toHaveLength(2);
  });

  test("a folder that cannot be written still gives the stream", async () => {
    // A path below an ordinary file can never become a folder, so storing the stream has to fail.
    const blocked = join(await cacheDir(), "a file");
    await writeFile(blocked, "");
    const made = await cachedZopfli(join(blocked, "cache"), counted())(rows(3));
    expect(Buffer.from(made).equals(deflateSync(rows(3)))).toBe(true);
  });

  test.each([
    ["a damaged file", Buffer.from("not a zlib stream")],
    ["another picture's stream", deflateSync(rows(5))],
  ])("%s kept under the rows' name is made again", async (_, kept) => {
    const dir = await cacheDir();
    await cachedZopfli(dir, counted())(rows(3));
    const [file] = await readdir(dir);
    await writeFile(join(dir, file!), kept);
    const compress = counted();
    const made = await cachedZopfli(dir, compress)(rows(3));
    expect(compress).toHaveBeenCalledTimes(1);
    expect(Buffer.from(made).equals(deflateSync(rows(3)))).toBe(true);
  });
});
