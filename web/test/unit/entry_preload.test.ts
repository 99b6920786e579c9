import { expect, test } from "vitest";
import type { Rollup } from "vite";
import { onDemandFiles } from "../../vite/entry_preload";

/** A bundle of chunks given as file → [static imports, dynamic imports]; the entry is "entry.js". */
function bundle(graph: Record<string, [string[], string[]]>): [Rollup.OutputChunk, Rollup.OutputBundle] {
  const chunks = Object.fromEntries(
    Object.entries(graph).map(([fileName, [imports, dynamicImports]]) => [
      fileName,
      { type: "chunk", fileName, imports, dynamicImports } as unknown as Rollup.OutputChunk,
    ]),
  );
  return [chunks["entry.js"]!, chunks as Rollup.OutputBundle];
}

test.each([
  // The module the entry imports on demand, and what that imports, minus what the entry loads itself.
  [
    {
      "entry.js": [["shared.js"], ["main.js"]],
      "shared.js": [[], []],
      "main.js": [["entry.js", "shared.js", "ui.js"], ["lazy.js"]],
      "ui.js": [[], []],
      "lazy.js": [["ui.js"], []],
    },
    ["main.js", "ui.js"],
  ],
  // What the module in turn imports on demand is left to load when it is asked for.
  [
    {
      "entry.js": [[], ["main.js"]],
      "main.js": [[], ["lazy.js"]],
      "lazy.js": [["ui.js"], []],
      "ui.js": [[], []],
    },
    ["main.js"],
  ],
  // Chunks imported twice or in a ring are listed once.
  [
    {
      "entry.js": [[], ["a.js", "b.js"]],
      "a.js": [["c.js"], []],
      "b.js": [["c.js"], []],
      "c.js": [["a.js"], []],
    },
    ["a.js", "c.js", "b.js"],
  ],
  [{ "entry.js": [["shared.js"], []] }, []],
] as [Record<string, [string[], string[]]>, string[]][])("%j preloads %j", (graph, expected) => {
  expect(onDemandFiles(...bundle(graph))).toEqual(expected);
});
