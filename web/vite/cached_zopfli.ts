// Zopfli writes a zlib stream about a seventh smaller than zlib's best for the map's sheets, and the
// decoder reads it as fast, but it takes seconds: each result is kept on disk under a hash of what it
// compressed, so only a changed picture pays again.
import { createHash } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { zlibAsync } from "@gfx/zopfli";
import type { PngDeflate } from "./indexed_png.ts";

// One pass finds nearly all of it: more passes save under 1 % for several times the time.
const ZOPFLI_OPTIONS = { numiterations: 1 };
const KEY_PREFIX = `zopfli-${JSON.stringify(ZOPFLI_OPTIONS)}`;

const zopfli: PngDeflate = (rows) => zlibAsync(rows, ZOPFLI_OPTIONS);

function unpacks(stream: Uint8Array, rows: Uint8Array): boolean {
  try {
    return inflateSync(stream).equals(rows);
  } catch {
    return false;
  }
}

/** `compress`, with each result kept in `dir` and read back for the same input. */
export function cachedZopfli(dir: string, compress: PngDeflate = zopfli): PngDeflate {
  return async (rows) => {
    const key = createHash("sha256").update(KEY_PREFIX).update(rows).digest("hex");
    const file = join(dir, `${key}.zlib`);
    const kept = await readFile(file).catch(() => undefined);
    // A kept file is used only when it gives back these very rows.
    if (kept && unpacks(kept, rows)) return kept;
    const made = await compress(rows);
    // Builds may run side by side: each writes its own file and renames it into place whole. A
    // folder that cannot be written only costs the next build the time again.
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await mkdir(dir, { recursive: true })
      .then(() => writeFile(partial, made))
      .then(() => rename(partial, file))
      .catch(() => rm(partial, { force: true }))
      .catch(() => undefined);
    return made;
  };
}
