// Requests per second and p99 latency of the level list, the save (each after its question fetch) and the
// child report, on SQLite and PostgreSQL, beside a bare Fastify route that returns a constant envelope.
// 64 connections, loopback only. Each figure is measured in several runs, each paired with a run of the
// bare route just before it; the median ratio is held against the goal and the spread is printed beside.
// The servers log at "info" into files, and the login values are made once per child, so neither the
// reading of logs nor the signing of tokens loads the process that generates the requests.
// The save row plays as a national day does: a pool of children far larger than the saves of a run, each
// with history (a best on the level it plays and a star on the one before, and a few challenges earlier
// today), cycled through so that no child saves faster than real play could; the per-child save rate
// stays at its production value.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { sql } from "kysely";
import { LEVELS } from "../src/curriculum/levels";
import { levelStoreFor, openDatabase } from "../src/storage/database";
import { DEFAULT_REPORT_UTC_OFFSET, dayNumber, dayText, pointText } from "../src/storage/level_store";
import { loginPairs, queryOf, saveQuery, TEST_SECRET } from "../test/support/level_api";
import { startPgCluster } from "../test/support/pg_cluster";
import { storeRun } from "../test/support/stored_runs";
import { serve, stopAll } from "./support/serve_process";

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHILDREN = Number(process.env.BENCH_CHILDREN ?? 100_000);
/** Challenges each child already played today, before the benchmark starts, and how long ago. */
const EARLIER_TODAY = 5;
const EARLIER_MS = 10 * 60_000;

/** Requests per second as a share of the bare route's, per target. */
const GOALS: Record<string, number> = {
  "SQLite level list": 0.5,
  "SQLite save": 0.25,
  "PostgreSQL level list": 0.45,
  "PostgreSQL save": 0.35,
};

interface Figures {
  rps: number;
  p99: number;
}

const LOGINS = Array.from({ length: CHILDREN }, (_, i) => loginPairs(`bench${i}`, "1"));
const LOGIN_QUERIES = LOGINS.map(queryOf);
const login = (i: number) => LOGINS[i % CHILDREN]!;
const listPath = (i: number) => `/langdu/mental-arithmetic/get-barrier-list?${LOGIN_QUERIES[i % CHILDREN]}`;
/** The level child `i` plays: the children are spread over every level. */
const levelOf = (i: number) => LEVELS[i % LEVELS.length]!;
const questionsPath = (i: number) =>
  `/langdu/mental-arithmetic/get-barrier-quest-list?barrierId=${levelOf(i % CHILDREN).barrierId}&${LOGIN_QUERIES[i % CHILDREN]}`;
/**
 * The save of a run fetched as `drawn`, with 5 to 20 right answers and up to 3 given up, varying per
 * request: a child gives up on a few questions, and those left unanswered at the end are not sent.
 */
function savePath(i: number, drawn: number[]): string {
  const right = 5 + (i % 16);
  const wrong = drawn.slice(right, right + (i % 4));
  const barrierId = levelOf(i % CHILDREN).barrierId;
  return `/langdu/mental-arithmetic/save-barrier-result?${saveQuery(barrierId, drawn.slice(0, right), wrong, login(i))}`;
}
const drawnOf = (body: string) =>
  (JSON.parse(body) as { data: { questId: number }[] }).data.map((q) => q.questId);

/** What one connection carries from its question fetch to its save. */
type Turn = { i: number; drawn: number[] };
let refusedSaves = 0;
/** The next child to play; the pool is cycled through across all runs. */
let nextChild = 0;
/** When each child last saved, and the shortest time between two saves of one child. */
const lastSave = new Float64Array(CHILDREN).fill(-Infinity);
let shortestGap = Infinity;

/** A challenge per two turns of a connection: the question fetch, then the save of what it handed out. */
function challenge(): autocannon.Request[] {
  return [
    {
      method: "POST",
      setupRequest: (request, context) => {
        (context as Turn).i = nextChild++;
        return { ...request, path: questionsPath((context as Turn).i) };
      },
      onResponse: (_status, body, context) => void ((context as Turn).drawn = drawnOf(body)),
    },
    {
      method: "POST",
      setupRequest: (request, context) => ({
        ...request,
        path: savePath((context as Turn).i, (context as Turn).drawn),
      }),
      onResponse: (_status, body, context) => {
        if ((JSON.parse(body) as { resultCode: number }).resultCode !== 1) refusedSaves += 1;
        const child = (context as Turn).i % CHILDREN;
        const now = performance.now();
        shortestGap = Math.min(shortestGap, now - lastSave[child]!);
        lastSave[child] = now;
      },
    },
  ];
}

/** `path` gives the request's path; "save" stands for a challenge's fetch and save in turn. */
async function measure(
  base: string,
  path: ((i: number) => string) | "save",
  seconds = SECONDS,
): Promise<Figures> {
  let n = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests:
      path === "save"
        ? challenge()
        : [{ method: "POST", setupRequest: (request) => ({ ...request, path: path(n++) }) }],
  });
  if (result.errors || result.non2xx)
    throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const REPORT_CHILD = { uid: "reportbench", stuId: "1" };
const REPORT_ATTEMPTS = 1000;
const REPORT_DAYS = 100;
const REPORT_LOGIN = queryOf(loginPairs(REPORT_CHILD.uid, REPORT_CHILD.stuId));
const reportPath = () => `/langdu/mental-arithmetic/get-child-report?${REPORT_LOGIN}`;

/**
 * A keen child, stored before its server starts: 1,000 challenges of the first five levels over the last
 * 100 days, each with a few missed questions, so the report reads 56 practice days holding about 560
 * of them, 300 in its last 30 days.
 */
async function seedReportChild(database: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const opened = await openDatabase(database);
  let at = Date.now() - REPORT_DAYS * 86_400_000;
  const store = levelStoreFor(opened, () => at);
  try {
    for (let i = 0; i < REPORT_ATTEMPTS; i += 1) {
      at += (REPORT_DAYS * 86_400_000) / REPORT_ATTEMPTS;
      const level = LEVELS[i % 5]!;
      const ids = level.questions.slice(i % 20, (i % 20) + 20).map((q) => q.questId);
      const right = 8 + (i % 12);
      await storeRun(store, REPORT_CHILD, {
        barrierId: level.barrierId,
        correctIds: ids.slice(0, right),
        errorIds: ids.slice(right, right + 4),
        starNum: i % 4,
      });
    }
  } finally {
    await opened.db.destroy();
  }
}

/**
 * The pool's history, written straight into the database before its server starts: each child has a
 * star on the level before the one it plays, a best on that level, and `EARLIER_TODAY` challenges of it
 * today, each stored as a save stores it: its attempt, its saved question draw, its day and the two
 * questions it gave up on. PostgreSQL then gathers its planner's statistics, as autovacuum does for a
 * database in service; plans made over tables it still takes for empty would walk them whole.
 */
async function seedPool(database: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const { db, kind } = await openDatabase(database);
  const at = new Date(Date.now() - EARLIER_MS).toISOString();
  const today = dayText(dayNumber(Date.now(), DEFAULT_REPORT_UTC_OFFSET));
  const points = Array.from({ length: EARLIER_TODAY }, () => pointText(at, 10, 2)).join(",");
  /** The ids of child i's earlier challenge k: ten right, then two given up. */
  const earlier = (i: number, k: number) => {
    const ids = levelOf(i).questions.map((q) => q.questId);
    return { right: ids.slice(0, 10), wrong: ids.slice(10 + 2 * k, 12 + 2 * k) };
  };
  const each = <T>(children: number[], row: (i: number, k: number) => T) =>
    children.flatMap((i) => Array.from({ length: EARLIER_TODAY }, (_, k) => row(i, k)));
  try {
    for (let from = 0; from < CHILDREN; from += 500) {
      const children = Array.from({ length: Math.min(500, CHILDREN - from) }, (_, k) => from + k);
      const child = (i: number) => ({ uid: `bench${i}`, stu_id: "1" });
      const played = children.flatMap((i) => {
        const level = levelOf(i).barrierId;
        const before = level > 1 ? [{ barrier_id: level - 1, best_correct: 12 + (i % 20), star_num: 1 }] : [];
        return [...before, { barrier_id: level, best_correct: i % 25, star_num: 0 }].map((best) => ({
          ...child(i),
          ...best,
          updated_at: at,
        }));
      });
      await db.insertInto("best_results").values(played).execute();
      const days = children.map((i) => ({
        ...child(i),
        day: today,
        challenges: EARLIER_TODAY,
        correct_num: 10 * EARLIER_TODAY,
        star_num: 0,
        points,
        missed: Array.from({ length: EARLIER_TODAY }, (_, k) => earlier(i, k).wrong.join(",")).join(","),
      }));
      await db.insertInto("practice_days").values(days).execute();
      const attempts = each(children, (i, k) => {
        const { right, wrong } = earlier(i, k);
        return {
          ...child(i),
          barrier_id: levelOf(i).barrierId,
          correct_num: right.length,
          error_num: wrong.length,
          star_num: 0,
          correct_ids: JSON.stringify(right),
          error_ids: JSON.stringify(wrong),
          created_at: at,
        };
      });
      await db.insertInto("attempts").values(attempts).execute();
      const draws = each(children, (i, k) => ({
        ...child(i),
        barrier_id: levelOf(i).barrierId,
        question_ids: JSON.stringify([...earlier(i, k).right, ...earlier(i, k).wrong]),
        created_at: at,
        saved_at: at,
      }));
      await db.insertInto("question_draws").values(draws).execute();
      const missed = each(children, (i, k) =>
        earlier(i, k).wrong.map((quest_id) => ({
          ...child(i),
          barrier_id: levelOf(i).barrierId,
          quest_id,
          missed_at: at,
        })),
      ).flat();
      await db.insertInto("missed_questions").values(missed).execute();
    }
    if (kind === "postgres") await sql`ANALYZE`.execute(db);
  } finally {
    await db.destroy();
  }
}

const processes: ChildProcess[] = [];
const cleanups: (() => void)[] = [];
try {
  const dataDir = mkdtempSync(join(tmpdir(), "kovali-bench-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const cluster = await startPgCluster({ durable: true });
  if (cluster) cleanups.unshift(() => cluster.stop());

  for (const database of [
    { dataDir: join(dataDir, "sqlite") },
    ...(cluster ? [{ dataDir: join(dataDir, "pg"), databaseUrl: cluster.url }] : []),
  ]) {
    await seedReportChild(database);
    await seedPool(database);
  }
  const bare = await serve({ BENCH_TARGET: "bare" });
  const served = { TOKEN_SECRET: TEST_SECRET };
  const sqlite = await serve({ DATA_DIR: join(dataDir, "sqlite"), ...served }, join(dataDir, "sqlite.log"));
  processes.push(bare.process, sqlite.process);
  const targets: [string, string][] = [["SQLite", sqlite.base]];
  if (cluster) {
    const postgres = await serve(
      { DATA_DIR: join(dataDir, "pg"), DATABASE_URL: cluster.url, ...served },
      join(dataDir, "pg.log"),
    );
    processes.push(postgres.process);
    targets.push(["PostgreSQL", postgres.base]);
  } else console.log("PostgreSQL binaries not found: PostgreSQL figures skipped.");

  const bareList = () => "/langdu/mental-arithmetic/get-barrier-list";
  await measure(bare.base, bareList, 1);
  // Each run is paired with a run of the bare route just before it, so a machine whose speed drifts
  // during the benchmark still gives a fair ratio.
  const rows: { name: string; runs: { figures: Figures; bare: Figures }[] }[] = [];
  for (const [name, base] of targets) {
    await measure(base, listPath, 1);
    await measure(base, reportPath, 1);
    for (const [operation, path] of [
      ["level list", listPath],
      ["save", "save"],
      ["report", reportPath],
    ] as const) {
      const row = { name: `${name} ${operation}`, runs: [] as { figures: Figures; bare: Figures }[] };
      for (let run = 0; run < RUNS; run += 1) {
        const reference = await measure(bare.base, bareList);
        row.runs.push({ figures: await measure(base, path), bare: reference });
      }
      rows.push(row);
    }
  }

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const spread = (values: number[], digits: number) =>
    `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  console.log(
    `${CONNECTIONS} connections, ${RUNS} runs of ${SECONDS} s per figure: medians, spread over runs`,
  );
  console.log("target                 req/s     p99 ms   bare req/s   × bare (spread)        goal");
  const p99s = new Map<string, number>();
  for (const { name, runs } of rows) {
    const ratios = runs.map((r) => r.figures.rps / r.bare.rps);
    const ratio = median(ratios);
    const p99 = median(runs.map((r) => r.figures.p99));
    p99s.set(name, p99);
    const goal = GOALS[name];
    const verdict = goal === undefined ? "" : `≥ ${goal.toFixed(2)} ${ratio >= goal ? "met" : "MISSED"}`;
    console.log(
      `${name.padEnd(20)} ${median(runs.map((r) => r.figures.rps))
        .toFixed(0)
        .padStart(8)} ${p99.toFixed(1).padStart(10)} ${median(runs.map((r) => r.bare.rps))
        .toFixed(0)
        .padStart(12)} ${ratio.toFixed(2).padStart(8)} (${spread(ratios, 2)})   ${verdict}`,
    );
  }
  for (const name of ["SQLite level list", "SQLite report"]) {
    const p99 = p99s.get(name)!;
    console.log(`${name} p99 ${p99} ms (goal < 20 ms): ${p99 < 20 ? "met" : "MISSED"}`);
  }
  console.log(
    `report: one child with ${REPORT_ATTEMPTS} attempts over ${REPORT_DAYS} days, not saving meanwhile, so its kept report is served`,
  );
  console.log(
    `save: question fetches and saves in turn, both counted, of ${CHILDREN} children spread over ${LEVELS.length} levels, each with history; ` +
      `the production save rate per child; ${shortestGap === Infinity ? "no child saved twice" : `a child saved at most once every ${(shortestGap / 1000).toFixed(1)} s`}; ${refusedSaves} saves refused`,
  );
} finally {
  await stopAll(processes);
  for (const cleanup of cleanups) cleanup();
}
