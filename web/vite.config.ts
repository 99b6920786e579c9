import { defineConfig } from "vite";
import { precompress } from "./vite/precompress.ts";

export default defineConfig({
  base: "./",
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  plugins: [precompress()],
  build: {
    outDir: "dist",
    target: "es2020",
    assetsInlineLimit: 0,
  },
});
