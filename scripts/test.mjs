// npm test: install what is missing, then type-check, lint, run the unit tests (the server and recogniser
// ones also under Node 24 when this Node is older), build the module and run the browser tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  ensureChromium,
  ensureNodeModules,
  ensurePostgres,
  findChromium,
  mustRun,
  root,
  run,
} from "./lib.mjs";
import { ensureNode24 } from "./node24.mjs";

ensureNodeModules();
if (!ensureChromium()) process.exit(1);
ensurePostgres();
process.env.CHROMIUM_PATH = findChromium();

const npx = (args) => ["exec", "--", ...args];
console.log("\n▶ type-check");
mustRun("npm", ["run", "typecheck"]);
console.log("\n▶ lint");
mustRun("npm", npx(["eslint", "."]));
mustRun("npm", npx(["prettier", "--check", "."]));

const reports = mkdtempSync(join(tmpdir(), "kovali-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };
/** Runs the projects' tests, by default under this Node, else under `node` (a binary and its environment). */
function vitest(name, projects, node) {
  const out = join(reports, `${name}.json`);
  const args = [
    "run",
    ...projects.flatMap((p) => ["--project", p]),
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${out}`,
  ];
  const status = node
    ? run(node.node, [join(root, "node_modules", "vitest", "vitest.mjs"), ...args], { env: node.env })
    : run("npm", npx(["vitest", ...args]));
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, "utf8"));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  } else if (status !== 0) {
    totals.failed += 1;
  }
  return status;
}

console.log("\n▶ unit tests");
let status = vitest("unit", ["recognizer", "server", "web"]);
const node24 = ensureNode24();
if (node24) {
  console.log("\n▶ server and recogniser tests under Node 24");
  status = vitest("node24", ["recognizer", "server"], node24) || status;
}
console.log("\n▶ build the module");
mustRun("npm", ["run", "build", "-w", "web"]);
console.log("\n▶ browser tests");
status = vitest("browser", ["browser"]) || status;
rmSync(reports, { recursive: true, force: true });

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status !== 0 || totals.failed > 0 ? 1 : 0);
