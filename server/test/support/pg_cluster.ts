// A throwaway PostgreSQL cluster in a temporary folder on a free port, for tests and benchmarks.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

/**
 * A running cluster: `url` works until `stop` is called, which also deletes the cluster's folder
 * and all databases in it.
 */
export interface PgCluster {
  url: string;
  stop(): void;
}

function findPostgresBin(): string | undefined {
  const base = "/usr/lib/postgresql";
  if (existsSync(base)) {
    // Only folders that hold initdb count. The sort is numeric so that 16 comes before 9.6; as
    // text, 9.6 would win.
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], "bin");
  }
  // Empty PATH entries are skipped, since joining one with "initdb" would look in the current
  // directory.
  return (process.env.PATH ?? "").split(delimiter).find((dir) => dir && existsSync(join(dir, "initdb")));
}

export const postgresAvailable = findPostgresBin() !== undefined;

/**
 * Port 0 lets the system choose. The address is read before closing, as it is gone afterwards, and
 * the promise resolves only once the port is released for PostgreSQL to bind.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** Starts a cluster; `durable: false` turns fsync off for faster tests. Undefined without PostgreSQL. */
export async function startPgCluster(options: { durable?: boolean } = {}): Promise<PgCluster | undefined> {
  const bin = findPostgresBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "kovali-pg-"));
  // PostgreSQL refuses to run as root: run it as the postgres system user, which then owns the folder.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    // The temporary folder is private to its creator, so initdb, run as postgres, could not write
    // there without this.
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, fullArgs] = asRoot
      ? ["runuser", ["-u", "postgres", "--", join(bin, tool), ...args]]
      : [join(bin, tool), args];
    // spawnSync reports a non-zero exit in `status` instead of throwing, hence the check below.
    const result = spawnSync(command, fullArgs, { encoding: "utf8" });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const data = join(dir, "data");
  const port = await freePort();
  const settings = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses=127.0.0.1", "-c max_connections=200"];
  // Leaving `durable` out counts as false.
  if (!options.durable) settings.push("-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off");
  try {
    run("initdb", [
      "-D",
      data,
      "-A",
      "trust",
      "-U",
      "postgres",
      "-E",
      "UTF8",
      "--no-sync",
      "--no-instructions",
    ]);
    // `-w` waits until the server accepts connections, so the returned url is usable at once. `-l`
    // keeps the server from holding spawnSync's output pipes open, which would block the call.
    run("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-o", settings.join(" "), "-w", "start"]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // freshBackend replaces the trailing `/postgres` with its new database's name, so the url must
  // keep that ending.
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // Immediate mode skips the shutdown checkpoint; the data is deleted next anyway, even if
        // stopping throws.
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
