// KaTeX's style sheet loads with the formula renderer, while the level map shows. Its @font-face rules
// are a change to the page's fonts, and on any such change the browser lays out every text of the
// page again: the whole map, in one long task. The build therefore writes the rules into index.html,
// so that they stand before any row is laid out, and the lazily loaded sheet keeps only the rest. A
// font then loaded for a formula lays out nothing of the map: no text of it waits for that font.
// index.html arrives alone, ahead of everything the first tile waits for; the first screen's style
// sheet would instead share the slow network with the sprite sheets and hold up the first script.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import type { Plugin } from "vite";

const KATEX_CSS = createRequire(import.meta.url).resolve("katex/dist/katex.min.css");

const FONT_FACE = /@font-face\s*\{[^{}]*\}/g;
const SOURCES = /\bsrc\s*:([^;}]*)/;
const WOFF2_SOURCE = /url\([^)]*\)\s*format\(\s*["']woff2["']\s*\)/;
const URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/g;

/** A style sheet's @font-face rules, and the sheet without them. */
export function splitFontFaces(css: string): { faces: string[]; rest: string } {
  return { faces: css.match(FONT_FACE) ?? [], rest: css.replace(FONT_FACE, "") };
}

/**
 * The face with only its WOFF2 source, where it has one. Every browser that runs the module's
 * JavaScript (ES2020) reads WOFF2, so the other formats would be bytes on the first screen's way for
 * nothing.
 */
export function woff2Only(face: string): string {
  return face.replace(SOURCES, (sources: string, list: string) => {
    const woff2 = WOFF2_SOURCE.exec(list);
    return woff2 ? `src:${woff2[0]}` : sources;
  });
}

/** The faces of `css` for the page: WOFF2 only, each font address as `place` gives it for the sheet's. */
export function pageFontFaces(css: string, place: (path: string) => string): string {
  return splitFontFaces(css)
    .faces.map((face) =>
      woff2Only(face).replace(URL, (_, _quote: string, path: string) => `url(${place(path)})`),
    )
    .join("");
}

export function katexFonts(): Plugin {
  let faces = "";
  return {
    name: "kovali-katex-fonts",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      return id === KATEX_CSS ? { code: splitFontFaces(code).rest, map: null } : undefined;
    },
    generateBundle() {
      faces = pageFontFaces(readFileSync(KATEX_CSS, "utf8"), (path) => {
        const source = readFileSync(join(dirname(KATEX_CSS), path));
        const ref = this.emitFile({ type: "asset", name: basename(path), source });
        return `./${this.getFileName(ref)}`;
      });
    },
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "style", children: faces, injectTo: "head" as const }],
    },
  };
}
