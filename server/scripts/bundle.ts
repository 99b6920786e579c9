// Builds the server into plain JavaScript for node: the start entry and one file per worker thread,
// each a bundle of our code with the server's npm dependencies left as imports (so the bundle needs
// only node_modules, and ".mjs" makes it a module wherever it lies). Names are not kept: a
// kept name costs a property definition on every function made at run time. Source maps let stack
// traces name the TypeScript sources (node runs the bundle with --enable-source-maps).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { THREAD_ENTRIES } from "../src/threads";

const serverDir = join(import.meta.dirname, "..");
const source = join(serverDir, "src");

/**
 * Where `npm start` builds and runs the server. Any other output folder must also sit two folders below
 * the repository root, as src does: the server finds its files (the module's build, the host simulator,
 * the data folder) relative to its own modules.
 */
export const SERVER_DIST = join(serverDir, "dist");

/** The benchmark's server process (the app or a bare route) is built as this extra entry. */
export const BENCH_ENTRY = "bench_serve";

const pkg = JSON.parse(readFileSync(join(serverDir, "package.json"), "utf8")) as {
  dependencies: Record<string, string>;
  optionalDependencies?: Record<string, string>;
};

export async function bundleServer(outdir = SERVER_DIST, options: { bench?: boolean } = {}): Promise<void> {
  const entryPoints: Record<string, string> = { main: join(source, "main.ts") };
  for (const [name, entry] of Object.entries(THREAD_ENTRIES)) entryPoints[name] = join(source, entry);
  if (options.bench) entryPoints[BENCH_ENTRY] = join(serverDir, "bench", "support", "serve.ts");
  await build({
    entryPoints,
    outdir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: [...Object.keys(pkg.dependencies), ...Object.keys(pkg.optionalDependencies ?? {})],
    outExtension: { ".js": ".mjs" },
    sourcemap: true,
    sourcesContent: false,
    logLevel: "warning",
  });
}

/** Node's arguments to run `entry` of the bundle in `outdir`. */
export const bundleArgs = (entry: string, outdir = SERVER_DIST): string[] => [
  "--enable-source-maps",
  join(outdir, `${entry}.mjs`),
];
