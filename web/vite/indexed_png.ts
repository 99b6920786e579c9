// Writes RGBA pixels as an indexed (palette) PNG, exactly: a sheet cut from palette pictures keeps
// every colour, and the browser decodes it the way it decodes the pictures themselves.
import { deflateSync } from "node:zlib";

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Compresses a picture's filtered rows into a zlib stream, the PNG's image data. */
export type PngDeflate = (rows: Uint8Array) => Uint8Array | Promise<Uint8Array>;

const zlibBest: PngDeflate = (rows) => deflateSync(rows, { level: 9, memLevel: 9 });

/**
 * An 8-bit palette PNG of `rgba` (rows top first), its image data compressed by `deflate`; refuses
 * pixels of more than 256 colours.
 */
export async function encodeIndexedPng(
  width: number,
  height: number,
  rgba: Uint8Array,
  deflate: PngDeflate = zlibBest,
): Promise<Buffer> {
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const index = new Map<number, number>();
  // Each row starts with its filter byte: 0, none, which suits palette indices best.
  const rows = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const colour = view.getUint32((y * width + x) * 4);
      let i = index.get(colour);
      if (i === undefined) {
        i = index.size;
        if (i === 256) throw new Error("more than 256 colours: not a palette picture");
        index.set(colour, i);
      }
      rows[y * (width + 1) + 1 + x] = i;
    }
  const colours = [...index.keys()];
  const palette = Uint8Array.from(colours.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff]));
  const alpha = Uint8Array.from(colours.map((c) => c & 0xff));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", palette),
    ...(alpha.some((a) => a !== 255) ? [chunk("tRNS", alpha)] : []),
    chunk("IDAT", await deflate(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}
