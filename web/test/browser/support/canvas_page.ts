// Pages bundled in memory with the module's own sources and served through request interception:
// one holding a CanvasDraw, for browser tests and benchmarks of the handwriting canvas, or any other entry.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { Rolldown } from "vite";

const webDir = join(dirname(fileURLToPath(import.meta.url)), "../../..");
/** A module source's path, for an entry's imports. */
export const source = (path: string) => JSON.stringify(join(webDir, "src", path));

/**
 * The page exposes `window.canvasTest`: `ref` (the CanvasDraw), `answers` (texts given to
 * drawCallback) and `DrawingPainter`.
 */
const entry = (width: number, height: number) => `
import { h, render, createRef } from "preact";
import { CanvasDraw } from ${source("customWidget/canvasDraw/CanvasDraw")};
import { DrawingPainter } from ${source("customWidget/canvasDraw/DrawingPainter")};
const ref = createRef();
const answers = [];
window.canvasTest = { ref, answers, DrawingPainter };
document.body.style.margin = "0";
render(h("div", { style: { padding: "20px" } }, h(CanvasDraw, { ref, borderColor: 0xffdedede, width: ${width},
  height: ${height}, isButton: 0, drawCallback: (text) => answers.push(text) })), document.getElementById("app"));
`;

/** Bundles the canvas page; gives its files by path ("/" is the HTML). */
export const buildCanvasPage = (width: number, height: number): Promise<Map<string, string>> =>
  bundlePage(entry(width, height));

/** Bundles a page whose script is `code` (imports by absolute path); gives its files by path ("/" is the HTML). */
export async function bundlePage(code: string): Promise<Map<string, string>> {
  const result = await build({
    root: webDir,
    configFile: false,
    logLevel: "silent",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [
      {
        name: "bundled-page-entry",
        resolveId: (id) => (id === "bundled-page-entry" ? "\0bundled-page-entry" : null),
        load: (id) => (id === "\0bundled-page-entry" ? code : null),
      },
    ],
    build: { write: false, target: "es2020", rollupOptions: { input: "bundled-page-entry" } },
  });
  const chunks = ((Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[])
    .flatMap((o) => o.output)
    .filter((o): o is Rolldown.OutputChunk => o.type === "chunk");
  const files = new Map(chunks.map((c) => [`/${c.fileName}`, c.code]));
  const main = chunks.find((c) => c.isEntry);
  files.set(
    "/",
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<div id="app"></div><script type="module" src="/${main?.fileName}"></script>`,
  );
  return files;
}

/** Serves the page's files and pictures under `origin`; other requests of that origin go to `other`. */
export async function routeCanvasPage(
  page: Page,
  origin: string,
  files: Map<string, string>,
  other: Parameters<Page["route"]>[1] = (route) => route.fulfill({ status: 404, body: "" }),
): Promise<void> {
  await page.route(`${origin}/**`, async (route, request) => {
    const path = decodeURIComponent(new URL(request.url()).pathname);
    const file = files.get(path);
    if (file !== undefined) {
      return route.fulfill({ body: file, contentType: path === "/" ? "text/html" : "text/javascript" });
    }
    if (path.startsWith("/assets/image/")) {
      const png = await readFile(join(webDir, "public", path)).catch(() => undefined);
      return png
        ? route.fulfill({ body: png, contentType: "image/png" })
        : route.fulfill({ status: 404, body: "" });
    }
    return other(route, request);
  });
}
