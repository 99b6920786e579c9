// The first script only sends the level list and then imports the rest of the module. index.html
// preloads that rest, so it downloads beside the first script instead of after it has run.
import type { Plugin, Rollup } from "vite";

/** Files of the chunks `entry` imports on demand, with the chunks those import, the entry's own left out. */
export function onDemandFiles(entry: Rollup.OutputChunk, bundle: Rollup.OutputBundle): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (fileName === entry.fileName || entry.imports.includes(fileName) || files.has(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk") return;
    files.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const fileName of entry.dynamicImports) visit(fileName);
  return [...files];
}

export function entryPreload(): Plugin {
  return {
    name: "kovali-entry-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { chunk, bundle }) {
        if (!chunk || !bundle) return [];
        return onDemandFiles(chunk, bundle).map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
