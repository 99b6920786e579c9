import { defineConfig } from "vite";
import { entryPreload } from "./vite/entry_preload.ts";
import { katexFonts } from "./vite/katex_fonts.ts";
import { mapAtlas } from "./vite/map_atlas.ts";
import { precompress } from "./vite/precompress.ts";

/**
 * The parents' report is built on its own (`--mode report`) into the game's output folder, after the
 * game: it shares no chunk with the game, so nothing of it reaches the game's first load.
 */
export const REPORT_MODE = "report";

export default defineConfig(({ mode }) => ({
  base: "./",
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  plugins: mode === REPORT_MODE ? [precompress()] : [mapAtlas(), katexFonts(), entryPreload(), precompress()],
  publicDir: mode === REPORT_MODE ? false : "public",
  build: {
    outDir: "dist",
    target: "es2020",
    assetsInlineLimit: 0,
    ...(mode === REPORT_MODE && {
      emptyOutDir: false,
      rollupOptions: { input: "report/index.html" },
    }),
  },
}));
