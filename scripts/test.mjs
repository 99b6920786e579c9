// npm test: install what is missing, then type-check, lint, and run the unit and browser tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, ensurePostgres, findChromium, mustRun, run } from "./lib.mjs";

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
function vitest(name, projects) {
  const out = join(reports, `${name}.json`);
  const args = ["vitest", "run", ...projects.flatMap((p) => ["--project", p])];
  const status = run(
    "npm",
    npx([...args, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`]),
  );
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
console.log("\n▶ build the module");
mustRun("npm", ["run", "build", "-w", "web"]);
console.log("\n▶ browser tests");
status = vitest("browser", ["browser"]) || status;
rmSync(reports, { recursive: true, force: true });

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status !== 0 || totals.failed > 0 ? 1 : 0);
