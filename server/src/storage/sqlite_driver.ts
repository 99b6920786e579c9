// The SQLite driver. better-sqlite3 up to 12 aborts a Node 24 process whenever the collector frees one
// of its statements outside any script; 13, built on Node-API, does not, but installs only on Node 22
// or newer. So both are dependencies, 13 an optional one under another name, and 13 is used wherever
// it was installed.
import { createRequire } from "node:module";
import type SQLite from "better-sqlite3";

const require = createRequire(import.meta.url);

function load(): typeof SQLite {
  try {
    return require("better-sqlite3-napi") as typeof SQLite;
  } catch {
    return require("better-sqlite3") as typeof SQLite;
  }
}

export const SqliteDriver = load();

/**
 * The settings of every connection to the database: FULL syncs the log on every commit, so an
 * acknowledged save survives a crash or power loss; a connection waits up to 5 s for another's lock.
 */
export function configureConnection(file: SQLite.Database): void {
  file.pragma("synchronous = FULL");
  file.pragma("busy_timeout = 5000");
}
