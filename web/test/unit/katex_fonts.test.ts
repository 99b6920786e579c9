import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, test } from "vitest";
import { splitFontFaces } from "../../vite/katex_fonts";

test.each([
  // Minified, as KaTeX ships it: rules before and after the faces stay in order.
  [
    '.a{color:red}@font-face{font-family:X;src:url(x.woff2)format("woff2")}.b{margin:0}@font-face{font-family:Y;src:url(y.woff2)}',
    [
      '@font-face{font-family:X;src:url(x.woff2)format("woff2")}',
      "@font-face{font-family:Y;src:url(y.woff2)}",
    ],
    ".a{color:red}.b{margin:0}",
  ],
  // Written out, with a space before the brace.
  [
    "@font-face {\n  font-family: Z;\n}\n.c { top: 0 }",
    ["@font-face {\n  font-family: Z;\n}"],
    "\n.c { top: 0 }",
  ],
  // A sheet without faces is left whole.
  [".d{left:0}", [], ".d{left:0}"],
])("splitFontFaces(%j)", (css, faces, rest) => {
  expect(splitFontFaces(css)).toEqual({ faces: faces.join("\n"), rest });
});

test("KaTeX's sheet splits into every face it declares and rules that declare none", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve("katex/dist/katex.min.css"), "utf8");
  const { faces, rest } = splitFontFaces(css);
  const count = (text: string) => text.split("@font-face").length - 1;
  expect(count(css)).toBeGreaterThan(0);
  expect(count(faces)).toBe(count(css));
  expect(faces).toContain("font-family:KaTeX_Main;");
  expect(rest).not.toContain("@font-face");
  expect(rest).toContain(".katex");
  // Nothing lost or added but the line breaks between the faces.
  expect(faces.length + rest.length).toBe(css.length + count(css) - 1);
});
