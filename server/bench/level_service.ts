// Requests per second and p99 latency of the level list, the save (each after its question fetch) and the
// child report, on SQLite and PostgreSQL, beside a bare Fastify route that returns a constant envelope.
// 64 connections, loopback only.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { LEVELS } from "../src/curriculum/levels";
import { levelStoreFor, openDatabase } from "../src/storage/database";
import { loginPairs, queryOf, saveQuery, TEST_SECRET } from "../test/support/level_api";
import { startPgCluster } from "../test/support/pg_cluster";
import { storeRun } from "../test/support/stored_runs";
import { serve, stopAll } from "./support/serve_process";

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CHILDREN = 256;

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

const login = (i: number) => loginPairs(`bench${i % CHILDREN}`, "1");
const listPath = (i: number) => `/langdu/mental-arithmetic/get-barrier-list?${queryOf(login(i))}`;
const questionsPath = (i: number) =>
  `/langdu/mental-arithmetic/get-barrier-quest-list?${queryOf([["barrierId", 1], ...login(i)])}`;
/** The save of a run of level 1 fetched as `drawn`, with 5 to 20 right answers varying per request. */
function savePath(i: number, drawn: number[]): string {
  const right = 5 + (i % 16);
  return `/langdu/mental-arithmetic/save-barrier-result?${saveQuery(1, drawn.slice(0, right), drawn.slice(right), login(i))}`;
}
const drawnOf = (body: string) =>
  (JSON.parse(body) as { data: { questId: number }[] }).data.map((q) => q.questId);

/** What one connection carries from its question fetch to its save. */
type Turn = { i: number; drawn: number[] };
let refusedSaves = 0;

/** A challenge per two turns of a connection: the question fetch, then the save of what it handed out. */
function challenge(): autocannon.Request[] {
  let n = 0;
  return [
    {
      method: "POST",
      setupRequest: (request, context) => {
        (context as Turn).i = n++;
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
      onResponse: (_status, body) => {
        if ((JSON.parse(body) as { resultCode: number }).resultCode !== 1) refusedSaves += 1;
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
const reportPath = () =>
  `/langdu/mental-arithmetic/get-child-report?${queryOf(loginPairs(REPORT_CHILD.uid, REPORT_CHILD.stuId))}`;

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

async function seed(base: string): Promise<void> {
  for (let i = 0; i < CHILDREN; i += 1) {
    const fetched = await fetch(`${base}${questionsPath(i * 7)}`, { method: "POST" });
    const reply = await fetch(`${base}${savePath(i * 7, drawnOf(await fetched.text()))}`, { method: "POST" });
    if (((await reply.json()) as { resultCode: number }).resultCode !== 1) throw new Error("seeding failed");
  }
}

const processes: ChildProcess[] = [];
const cleanups: (() => void)[] = [];
try {
  const dataDir = mkdtempSync(join(tmpdir(), "kovali-bench-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const cluster = await startPgCluster({ durable: true });
  if (cluster) cleanups.unshift(() => cluster.stop());

  await seedReportChild({ dataDir: join(dataDir, "sqlite") });
  if (cluster) await seedReportChild({ dataDir: join(dataDir, "pg"), databaseUrl: cluster.url });
  const bare = await serve({ BENCH_TARGET: "bare" });
  // 256 children save far faster here than children can play: the per-child save rate is lifted.
  const served = { TOKEN_SECRET: TEST_SECRET, SAVES_PER_MINUTE: "100000000" };
  const sqlite = await serve({ DATA_DIR: join(dataDir, "sqlite"), ...served });
  processes.push(bare.process, sqlite.process);
  const targets: [string, string][] = [["SQLite", sqlite.base]];
  if (cluster) {
    const postgres = await serve({
      DATA_DIR: join(dataDir, "pg"),
      DATABASE_URL: cluster.url,
      ...served,
    });
    processes.push(postgres.process);
    targets.push(["PostgreSQL", postgres.base]);
  } else console.log("PostgreSQL binaries not found: PostgreSQL figures skipped.");

  for (const [, base] of targets) await seed(base);
  const bareList = () => "/langdu/mental-arithmetic/get-barrier-list";
  await measure(bare.base, bareList, 1);
  // Each figure is paired with a run of the bare route just before it, so a machine whose speed drifts
  // during the benchmark still gives a fair ratio.
  const rows: { name: string; figures: Figures; bare: Figures }[] = [];
  for (const [name, base] of targets) {
    await measure(base, listPath, 1);
    await measure(base, reportPath, 1);
    for (const [operation, path] of [
      ["level list", listPath],
      ["save", "save"],
      ["report", reportPath],
    ] as const) {
      const reference = await measure(bare.base, bareList);
      rows.push({ name: `${name} ${operation}`, figures: await measure(base, path), bare: reference });
    }
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run`);
  console.log("target                 req/s     p99 ms   bare req/s   × bare   goal");
  for (const { name, figures, bare: reference } of rows) {
    const ratio = figures.rps / reference.rps;
    const goal = GOALS[name];
    const verdict = goal === undefined ? "" : `≥ ${goal.toFixed(2)} ${ratio >= goal ? "met" : "MISSED"}`;
    console.log(
      `${name.padEnd(20)} ${figures.rps.toFixed(0).padStart(8)} ${figures.p99.toFixed(1).padStart(10)} ${reference.rps.toFixed(0).padStart(12)} ${ratio.toFixed(2).padStart(8)}   ${verdict}`,
    );
  }
  for (const name of ["SQLite level list", "SQLite report"]) {
    const p99 = rows.find((r) => r.name === name)!.figures.p99;
    console.log(`${name} p99 ${p99} ms (goal < 20 ms): ${p99 < 20 ? "met" : "MISSED"}`);
  }
  console.log(
    `report: one child with ${REPORT_ATTEMPTS} attempts over ${REPORT_DAYS} days, not saving meanwhile, so its kept report is served`,
  );
  console.log(`save: question fetches and saves in turn, both counted; ${refusedSaves} saves refused`);
} finally {
  await stopAll(processes);
  for (const cleanup of cleanups) cleanup();
}
