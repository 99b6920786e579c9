// The two storage back ends as test fixtures: a fresh SQLite folder, or a fresh database on a cluster.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { PgCluster } from "./pg_cluster";
import { postgresAvailable, startPgCluster } from "./pg_cluster";

export interface Backend {
  dataDir: string;
  databaseUrl?: string;
}

export type BackendKind = "sqlite" | "postgres";

let cluster: Promise<PgCluster | undefined> | undefined;
let databases = 0;

/** One cluster per test file, stopped when the file's tests end (call from afterAll). */
export function stopSharedCluster(): Promise<void> {
  const running = cluster;
  cluster = undefined;
  return running ? running.then((c) => c?.stop()) : Promise.resolve();
}

export const backendKinds: BackendKind[] = postgresAvailable ? ["sqlite", "postgres"] : ["sqlite"];
if (!postgresAvailable)
  console.warn("PostgreSQL binaries not found: the PostgreSQL half of the storage tests is skipped.");

export async function freshBackend(kind: BackendKind): Promise<Backend & { cleanup(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), "kovali-test-"));
  const cleanup = () => rmSync(dataDir, { recursive: true, force: true });
  if (kind === "sqlite") return { dataDir, cleanup };
  cluster ??= startPgCluster();
  const running = await cluster;
  if (!running) throw new Error("PostgreSQL is not available");
  const name = `kovali_${process.pid}_${(databases += 1)}`;
  const admin = new pg.Client(running.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return { dataDir, databaseUrl: running.url.replace(/\/postgres$/, `/${name}`), cleanup };
}
