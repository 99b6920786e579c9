import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, test } from "vitest";
import { pageFontFaces, splitFontFaces, woff2Only } from "../../vite/katex_fonts";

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
  expect(splitFontFaces(css)).toEqual({ faces, rest });
});

test.each([
  // The WOFF2 source kept, wherever it stands in the list, in either quotes.
  [
    '@font-face{font-family:A;src:url(a.woff2) format("woff2"),url(a.woff) format("woff"),url(a.ttf) format("truetype")}',
    '@font-face{font-family:A;src:url(a.woff2) format("woff2")}',
  ],
  [
    "@font-face {\n  src: url(b.woff) format('woff'), url(b.woff2) format('woff2');\n  font-weight: 700;\n}",
    "@font-face {\n  src:url(b.woff2) format('woff2');\n  font-weight: 700;\n}",
  ],
  // A face without a WOFF2 source keeps all it has.
  ['@font-face{src:url(c.ttf)format("truetype")}', '@font-face{src:url(c.ttf)format("truetype")}'],
])("woff2Only(%j)", (face, kept) => {
  expect(woff2Only(face)).toBe(kept);
});

test.each([
  // Every face's one kept address is placed, quoted or not; the other rules are left out.
  [
    '.k{top:0}@font-face{font-family:A;src:url(fonts/a.woff2) format("woff2"),url(fonts/a.ttf) format("truetype")}' +
      "@font-face{font-family:B;src:url('fonts/b.woff2') format('woff2')}",
    '@font-face{font-family:A;src:url(./assets/a-1.woff2) format("woff2")}' +
      "@font-face{font-family:B;src:url(./assets/b-1.woff2) format('woff2')}",
  ],
  [".k{top:0}", ""],
])("pageFontFaces(%j)", (css, page) => {
  const placed: string[] = [];
  const place = (path: string) => {
    placed.push(path);
    return `./assets/${path.slice("fonts/".length, -".woff2".length)}-1.woff2`;
  };
  expect(pageFontFaces(css, place)).toBe(page);
  expect(placed).toEqual([...css.matchAll(/url\('?(fonts\/\w+\.woff2)/g)].map((m) => m[1]));
});

test("KaTeX's sheet splits into every face it declares, each with a WOFF2 source, and rules that declare none", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve("katex/dist/katex.min.css"), "utf8");
  const { faces, rest } = splitFontFaces(css);
  expect(faces.length).toBe(css.split("@font-face").length - 1);
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.join("")).toContain("font-family:KaTeX_Main;");
  for (const face of faces) expect(woff2Only(face)).toMatch(/src:url\([^)]*\.woff2\) ?format\("woff2"\)[;}]/);
  expect(rest).not.toContain("@font-face");
  expect(rest).toContain(".katex");
  expect(faces.join("").length + rest.length).toBe(css.length);
});
