// npm run bench: builds the module, then runs every benchmark file and prints its figures.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, findChromium, mustRun, root, run } from "./lib.mjs";

ensureNodeModules();
ensureChromium();
// Set on this process so that the benchmarks started below inherit it.
process.env.CHROMIUM_PATH = findChromium() ?? "";
mustRun("npm", ["run", "build", "-w", "web"]);

/**
 * Arguments pick benchmarks by any part of their name: `abuse` matches server/bench/abuse.ts.
 * Without arguments none is filtered out.
 */
const only = process.argv.slice(2);
let failures = 0;
for (const workspace of ["recognizer", "server", "web"]) {
  const dir = join(root, workspace, "bench");
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".ts"))
    .sort()) {
    const name = `${workspace}/bench/${file}`;
    if (only.length && !only.some((o) => name.includes(o))) continue;
    console.log(`\n▶ ${name}`);
    // `run` rather than `mustRun`: a failing benchmark is counted and the next still starts, with
    // the failure showing in the exit code.
    if (run(process.execPath, ["--import", "tsx", name]) !== 0) failures += 1;
  }
}
process.exit(failures ? 1 : 0);
