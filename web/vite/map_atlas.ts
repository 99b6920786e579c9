// Packs the level map's pictures into two sprite sheets at build time, so the first screen waits
// for two responses instead of nineteen small, latency-bound ones. The rows' backgrounds and the
// tiles' small pictures go apart: each set has few enough colours for an exact palette PNG, and the
// two decode side by side. The tile code reads each picture's place from "virtual:map-atlas";
// index.html preloads the sheets.
import { createHash } from "node:crypto";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { Plugin } from "vite";
import { composeSheet, layoutSheet, type RgbaPicture } from "./atlas_layout.ts";
import { cachedZopfli } from "./cached_zopfli.ts";
import { encodeIndexedPng, type PngDeflate } from "./indexed_png.ts";

const MODULE_ID = "virtual:map-atlas";
const RESOLVED_ID = `\0${MODULE_ID}`;
const PICTURE_DIR = "assets/image";
const PAD = 2;

/** What every first screen of the map shows: row backgrounds; badges, connectors and plates. */
export const MAP_SHEETS: Record<string, readonly string[]> = {
  "map-rows": Array.from({ length: 8 }, (_, i) => `底${i + 1}.png`),
  "map-tiles": [
    "当前关.png",
    "已闯关.png",
    "未解锁.png",
    "连接线-解锁1.png",
    "连接线-未解锁1.png",
    "连接线-解锁2.png",
    "连接线-未解锁2.png",
    ...Array.from({ length: 4 }, (_, i) => `闯关列表-${i}星.png`),
  ],
};

interface BuiltSheet {
  fileName: string;
  png: Buffer;
  width: number;
  height: number;
  places: Record<string, readonly number[]>;
}

async function buildSheet(
  publicDir: string,
  name: string,
  files: readonly string[],
  deflate: PngDeflate | undefined,
): Promise<BuiltSheet> {
  const pictures: RgbaPicture[] = await Promise.all(
    files.map(async (file) => {
      const { data, info } = await sharp(join(publicDir, PICTURE_DIR, file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { name: `${PICTURE_DIR}/${file}`, width: info.width, height: info.height, data };
    }),
  );
  const layout = layoutSheet(pictures, PAD);
  const png = await encodeIndexedPng(
    layout.width,
    layout.height,
    composeSheet(layout, pictures, PAD),
    deflate,
  );
  const hash = createHash("sha256").update(png).digest("base64url").slice(0, 10);
  return { fileName: `assets/${name}-${hash}.png`, png, ...layout };
}

export function mapAtlas(): Plugin {
  let publicDir = fileURLToPath(new URL("../public", import.meta.url));
  // The dev server starts at once with zlib's sheets; a build ships the smaller ones.
  let deflate: PngDeflate | undefined;
  let built: Promise<BuiltSheet[]> | undefined;
  const sheets = () =>
    (built ??= Promise.all(
      Object.entries(MAP_SHEETS).map(([name, files]) => buildSheet(publicDir, name, files, deflate)),
    ));
  return {
    name: "kovali-map-atlas",
    configResolved(config) {
      if (config.publicDir) publicDir = config.publicDir;
      if (config.command === "build") deflate = cachedZopfli(join(config.cacheDir, "map-atlas"));
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const all = await sheets();
      const places = Object.fromEntries(
        all.flatMap((sheet, i) => Object.entries(sheet.places).map(([path, place]) => [path, [i, ...place]])),
      );
      return [
        `export const sheets = ${JSON.stringify(all.map(({ fileName, width, height }) => ({ url: fileName, width, height })))};`,
        `export const places = ${JSON.stringify(places)};`,
      ].join("\n");
    },
    async generateBundle() {
      for (const { fileName, png } of await sheets()) this.emitFile({ type: "asset", fileName, source: png });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        void sheets().then((all) => {
          const sheet = all.find(({ fileName }) => request.url === `/${fileName}`);
          if (!sheet) return next();
          response.setHeader("Content-Type", "image/png");
          response.end(sheet.png);
        }, next);
      });
    },
    async transformIndexHtml() {
      return (await sheets()).map(({ fileName }) => ({
        tag: "link",
        attrs: { rel: "preload", as: "image", href: `./${fileName}` },
        injectTo: "head" as const,
      }));
    },
  };
}
