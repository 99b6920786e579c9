// Shared steps of the top-level commands: installing what is missing and running commands.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * `getuid` does not exist on Windows; the optional call then makes this false.
 */
export const isRoot = process.getuid?.() === 0;

/**
 * Waits for the command and returns its exit status. A command that cannot be started throws; one
 * ended by a signal has a null status, reported as 1. Caller options come last, so they can
 * replace the directory or stdio.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * For steps the rest depends on: a non-zero status ends this whole process with the same status.
 */
export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(" ")} exited with ${status}`);
    process.exit(status);
  }
}

/** Installs the npm dependencies when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const lock = join(root, "package-lock.json");
  // npm writes this file when it installs, so its time tells when node_modules was last brought up
  // to date.
  const installed = join(root, "node_modules", ".package-lock.json");
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing npm dependencies…");
  // `npm ci` deletes node_modules before installing, so it is used only when there is none; an
  // outdated one is updated in place.
  mustRun(
    "npm",
    existsSync(join(root, "node_modules"))
      ? ["install", "--no-audit", "--no-fund"]
      : ["ci", "--no-audit", "--no-fund"],
  );
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, as joining it would look in the current directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Package lists are refreshed once per process, however many installs follow.
 */
let aptUpdated = false;
/** Installs Debian packages when running as root; returns false when that is not possible. */
export function aptInstall(packages) {
  if (!isRoot || !findOnPath("apt-get")) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // Waits up to 600 seconds for another package manager to release its lock.
  const lockWait = ["-o", "DPkg::Lock::Timeout=600"];
  if (!aptUpdated) {
    run("apt-get", [...lockWait, "update", "-qq"], { env });
    aptUpdated = true;
  }
  return (
    run("apt-get", [...lockWait, "install", "-y", "-qq", "--no-install-recommends", ...packages], { env }) ===
    0
  );
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // CHROMIUM_PATH wins only if it names an existing file; otherwise PATH is searched.
  if (configured && existsSync(configured)) return configured;
  return findOnPath("chromium") ?? findOnPath("chromium-browser");
}

export function ensureChromium() {
  if (findChromium()) return true;
  console.log("Chromium is missing: installing Debian's chromium…");
  // Searches again after installing, so true means that a binary was really found.
  if (aptInstall(["chromium"]) && findChromium()) return true;
  console.error(
    "Chromium was not found. Install Debian's `chromium` package (apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium binary, then run npm test again.",
  );
  return false;
}

export function findPostgresBin() {
  if (findOnPath("initdb")) return dirname(findOnPath("initdb"));
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return undefined;
  // Only versions that contain initdb count, newest first. The sort is numeric because as text
  // "9.6" would come before "15" in descending order.
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], "bin") : undefined;
}

/**
 * Returns false with a warning instead of exiting, so the caller can go on without PostgreSQL.
 */
export function ensurePostgres() {
  if (findPostgresBin()) return true;
  console.log("PostgreSQL is missing: installing Debian's postgresql…");
  if (aptInstall(["postgresql"]) && findPostgresBin()) return true;
  console.warn(
    "PostgreSQL binaries were not found, so the PostgreSQL half of the storage tests is skipped. " +
      "Install Debian's `postgresql` package to run it.",
  );
  return false;
}
