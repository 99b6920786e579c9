// Saves per second and save p99 with 1, 2 and 4 server processes on one PostgreSQL, behind a round-robin
// that hands each connection to the next process. Every child fetches the questions of level 1 and then
// saves a run of them, as the module does; every acknowledged save is then read back through a process
// other than the one that stored it. Loopback only; 64 connections per process.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { loginPairs, queryOf, TEST_SECRET } from "../test/support/level_api";
import { startPgCluster } from "../test/support/pg_cluster";
import { serve, start, stopAll } from "./support/serve_process";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS_PER_PROCESS = 64;
/**
 * The order matters: the run with 1 process must come first, because its saves per second become
 * `single`, the divisor of every later "× 1 proc" figure.
 */
const PROCESS_COUNTS = [1, 2, 4];
/** Best results already on level 1 before the load, so every run counts ranks over a similar table. */
const SEEDED_CHILDREN = Number(process.env.BENCH_SEEDED ?? 10_000);
const PREFIX = "/langdu/mental-arithmetic";

interface Save {
  uid: string;
  stars: number;
  process: string;
}

/**
 * What one connection carries from its question fetch to its save. The fetch fills `uid`, `login`
 * and `ids`; the save adds `sentAt` and reads them all back in its response handler.
 */
interface Context {
  uid?: string;
  login?: ReturnType<typeof loginPairs>;
  ids?: number[];
  sentAt?: number;
}

/**
 * Sorts a copy and picks the value at index floor(n × p / 100), capped at the last one: of 200
 * latencies, p99 is the one at index 198. An empty list gives index -1, hence `undefined`, hence
 * 0.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? 0;

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  // The name is put into the text because CREATE DATABASE takes no bind parameters; callers pass
  // only names built from `PROCESS_COUNTS`.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Relies on the admin URL ending in "/postgres". With any other ending the replace changes
  // nothing and the result would still point at the admin database.
  return adminUrl.replace(/\/postgres$/, `/${name}`);
}

async function seedBests(url: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  // The table must exist already, so this runs after the first server has started on the database.
  // `i % 21` spreads the bests evenly over 0 to 20, and the "seed" prefix keeps these rows apart
  // from the children of the load, whose ids start with its tag.
  await client.query(
    `INSERT INTO best_results (uid, stu_id, barrier_id, best_correct, star_num, updated_at)
     SELECT 'seed' || i, '1', 1, i % 21, 0, '2026-01-01T00:00:00.000Z' FROM generate_series(1, $1) AS i`,
    [SEEDED_CHILDREN],
  );
  await client.end();
}

/** Fetch-then-save cycles through the round-robin for the benchmark's duration. */
async function load(base: string, connections: number, tag: string) {
  const saves: Save[] = [];
  const latencies: number[] = [];
  let refused = 0;
  let next = 0;
  const result = await autocannon({
    url: base,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: "POST",
        setupRequest: (request, raw) => {
          const context = raw as Context;
          // Each fetch takes a new number from a counter shared by the connections, so every cycle
          // is a new child and no child saves twice in a run.
          context.uid = `${tag}-${(next += 1)}`;
          context.login = loginPairs(context.uid, "1");
          return {
            ...request,
            path: `${PREFIX}/get-barrier-quest-list?${queryOf([["barrierId", 1], ...context.login])}`,
          };
        },
        onResponse: (_status, body, raw) => {
          const reply = JSON.parse(body) as { data?: { questId: number }[] };
          (raw as Context).ids = (reply.data ?? []).map((q) => q.questId);
        },
      },
      {
        method: "POST",
        setupRequest: (request, raw) => {
          const context = raw as Context;
          const ids = context.ids ?? [];
          // Between 10 and 20 right answers; the remaining fetched ids go out as errors. `next` is
          // read at save time, when other connections may have moved it on, so the number isn't
          // tied to this child: at 25 it gives 10 + 3 = 13.
          const right = 10 + (next % 11);
          // Timed by hand because autocannon's own latency figures would mix the fetches with the
          // saves.
          context.sentAt = performance.now();
          return {
            ...request,
            path: `${PREFIX}/save-barrier-result?${queryOf([
              ["barrierId", 1],
              ...ids.slice(0, right).map((id): [string, number] => ["correctQuestIds", id]),
              ...ids.slice(right).map((id): [string, number] => ["errorQuestIds", id]),
              ...context.login!,
            ])}`,
          };
        },
        onResponse: (_status, body, raw, headers) => {
          const context = raw as Context;
          latencies.push(performance.now() - context.sentAt!);
          const reply = JSON.parse(body) as { resultCode: number; data?: { starNum: number } };
          // A refusal can arrive as a 2xx reply, which the non-2xx check after the run would pass,
          // so the envelope's `resultCode` decides. Only accepted saves are kept for the rate and
          // the read-back, while the latency above counts refused ones too.
          if (reply.resultCode !== 1 || !reply.data) refused += 1;
          else
            saves.push({
              uid: context.uid!,
              stars: reply.data.starNum,
              process: String(headers?.["x-bench-process"]),
            });
        },
      },
    ],
  });
  if (result.errors || result.non2xx)
    throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return { saves, refused, p99: percentile(latencies, 99) };
}

/** How many of the saves the level list of the given process shows with their stars. */
async function readBack(base: string, saves: readonly Save[]): Promise<number> {
  // A usual case, not just a failed run: with 2 or 4 processes the reader is assigned no saves.
  if (saves.length === 0) return 0;
  let next = 0;
  let seen = 0;
  await autocannon({
    url: base,
    connections: 32,
    amount: saves.length,
    requests: [
      {
        method: "POST",
        setupRequest: (request, raw) => {
          // The index travels in the context because replies on 32 connections come back in no
          // fixed order, and each must be compared with its own save.
          const k = next++;
          (raw as { k: number }).k = k;
          return {
            ...request,
            path: `${PREFIX}/get-barrier-list?${queryOf(loginPairs(saves[k]!.uid, "1"))}`,
          };
        },
        onResponse: (_status, body, raw) => {
          const save = saves[(raw as { k: number }).k]!;
          const reply = JSON.parse(body) as { data?: { barrierId: number; starNum: number }[] };
          if (reply.data?.find((l) => l.barrierId === 1)?.starNum === save.stars) seen += 1;
        },
      },
    ],
  });
  return seen;
}

const processes: ChildProcess[] = [];
const dataDir = mkdtempSync(join(tmpdir(), "kovali-scale-"));
const cluster = await startPgCluster({ durable: true });
try {
  if (!cluster) console.log("PostgreSQL binaries not found: scale-out figures skipped.");
  else {
    const rows: string[] = [];
    let single = 0;
    for (const count of PROCESS_COUNTS) {
      // A fresh database per count, so no run ranks against children saved by the run before it.
      const url = await createDatabase(cluster.url, `kovali_scale_${count}`);
      // One more process than the pool: it migrates the database first and reads back a lone process's saves.
      const env = (name: string) => ({
        DATA_DIR: join(dataDir, name),
        DATABASE_URL: url,
        TOKEN_SECRET: TEST_SECRET,
        BENCH_PROCESS: name,
      });
      const reader = await serve(env("reader"));
      processes.push(reader.process);
      await seedBests(url);
      // The index doubles as the process name, which `readerOf` later turns back into a place in
      // `pool`.
      const pool = await Promise.all(Array.from({ length: count }, (_, i) => serve(env(String(i)))));
      processes.push(...pool.map((p) => p.process));
      const front = await start(
        join(import.meta.dirname, "support", "round_robin.ts"),
        pool.map((p) => p.base),
      );
      processes.push(front.process);

      const { saves, refused, p99 } = await load(front.base, CONNECTIONS_PER_PROCESS * count, `n${count}`);
      // Picks a process that did not store the save. With 4 processes, a save stored by "3" is
      // read from pool[(3 + 1) % 4], which is process 0; a lone process has no neighbour, so the
      // reader takes its place.
      const readerOf = (save: Save) =>
        count === 1 ? reader.base : pool[(Number(save.process) + 1) % count]!.base;
      let seen = 0;
      for (const base of new Set([reader.base, ...pool.map((p) => p.base)]))
        seen += await readBack(
          base,
          saves.filter((s) => readerOf(s) === base),
        );
      const perSecond = saves.length / SECONDS;
      if (count === 1) single = perSecond;
      rows.push(
        `${String(count).padStart(9)} ${String(CONNECTIONS_PER_PROCESS * count).padStart(11)} ${perSecond.toFixed(0).padStart(8)} ${p99.toFixed(1).padStart(11)} ${(perSecond / single).toFixed(2).padStart(8)}   ${seen}/${saves.length}${refused ? `, ${refused} refused` : ""}`,
      );
      // Stopped before the next count starts, so idle servers of this round don't take processor
      // time or database connections from it. They stay in `processes`, which the `finally` block
      // stops once more for rounds that threw.
      await stopAll([front.process, ...pool.map((p) => p.process), reader.process]);
    }
    console.log(
      `fetch-then-save per child, ${SECONDS} s per run, ${SEEDED_CHILDREN} best results seeded on level 1`,
    );
    console.log("processes connections  saves/s  save p99 ms  × 1 proc   read back through another process");
    for (const row of rows) console.log(row);
  }
} finally {
  // Servers go first, while the database they are connected to is still up; the directory goes
  // last.
  await stopAll(processes);
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
