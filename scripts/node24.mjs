// A Node 24 for the server and recogniser suites when this machine's Node is older: the registry's
// `node` package, plus the optional SQLite driver a Node 24 install would have (npm skips it on older
// Nodes). Both live in node_modules/.cache, so nothing outside the project changes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { mustRun, root } from "./lib.mjs";

const MAJOR = 24;
const OPTIONAL_DRIVER = "better-sqlite3-napi";
const cache = join(root, "node_modules", ".cache", `kovali-node${MAJOR}`);
const binDir = join(cache, "node_modules", ".bin");
const nodeBin = join(binDir, "node");
const driverDir = join(cache, "node_modules", OPTIONAL_DRIVER);

/** The driver's version as the lock file pins it. */
function lockedDriver() {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  const entry = lock.packages[`node_modules/${OPTIONAL_DRIVER}`];
  return `${OPTIONAL_DRIVER}@npm:${entry.name}@${entry.version}`;
}

function installedVersion(dir) {
  const file = join(dir, "package.json");
  return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")).version : undefined;
}

/**
 * The Node 24 binary and the environment to run it in, or nothing when this Node is already 24 or
 * newer. The environment puts it first on PATH and lets `require` find the optional driver.
 */
export function ensureNode24() {
  if (Number(process.versions.node.split(".")[0]) >= MAJOR) return undefined;
  const driver = lockedDriver();
  if (!existsSync(nodeBin) || !driver.endsWith(`@${installedVersion(driverDir)}`)) {
    console.log(`Installing Node ${MAJOR} and ${driver} from the npm registry into ${cache}…`);
    mkdirSync(cache, { recursive: true });
    const manifest = join(cache, "package.json");
    if (!existsSync(manifest)) writeFileSync(manifest, '{ "private": true }\n');
    // npm itself runs on the older Node here, so the driver's Node 24 engine is no warning worth printing.
    mustRun("npm", [
      "install",
      "--prefix",
      cache,
      "--no-audit",
      "--no-fund",
      "--loglevel=error",
      `node@${MAJOR}`,
      driver,
    ]);
  }
  return {
    node: nodeBin,
    env: {
      ...process.env,
      PATH: `${binDir}${delimiter}${process.env.PATH ?? ""}`,
      NODE_PATH: join(cache, "node_modules"),
    },
  };
}
