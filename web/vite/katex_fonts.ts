// KaTeX's style sheet loads with the formula renderer, while the level map shows. Its @font-face rules
// are a change to the page's fonts, and on any such change the browser lays out every text of the
// page again: the whole map, in one long task. The rules therefore come with the first screen's style
// sheet, before any row is laid out, and the lazily loaded sheet keeps only the rest. A font then
// loaded for a formula lays out nothing of the map: no text of it waits for that font.
import { createRequire } from "node:module";
import type { Plugin } from "vite";

/** Imported by the first script: KaTeX's @font-face rules alone. */
export const KATEX_FONTS_ID = "virtual:katex-fonts.css";
const KATEX_CSS = createRequire(import.meta.url).resolve("katex/dist/katex.min.css");
const FACES_QUERY = "?faces";

const FONT_FACE = /@font-face\s*\{[^{}]*\}/g;

/** A style sheet's @font-face rules, and the sheet without them. */
export function splitFontFaces(css: string): { faces: string; rest: string } {
  const faces = css.match(FONT_FACE) ?? [];
  return { faces: faces.join("\n"), rest: css.replace(FONT_FACE, "") };
}

export function katexFonts(): Plugin {
  return {
    name: "kovali-katex-fonts",
    enforce: "pre",
    resolveId(id) {
      // The sheet's own path, so that its relative font addresses resolve as KaTeX wrote them.
      return id === KATEX_FONTS_ID ? `${KATEX_CSS}${FACES_QUERY}` : undefined;
    },
    transform(code, id) {
      if (id === KATEX_CSS) return { code: splitFontFaces(code).rest, map: null };
      if (id === `${KATEX_CSS}${FACES_QUERY}`) return { code: splitFontFaces(code).faces, map: null };
      return undefined;
    },
  };
}
