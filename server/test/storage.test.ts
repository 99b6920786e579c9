import fc from "fast-check";
import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Kysely } from "kysely";
import { sql } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { pickDraw } from "../src/curriculum/levels";
import { levelStoreFor, openDatabase } from "../src/storage/database";
import { DRAWS_KEPT } from "../src/storage/level_store";
import type { AttemptInput, Child, LevelStore, SaveOutcome } from "../src/storage/level_store";
import type { Database } from "../src/storage/schema";
import type { BackendKind } from "./support/backends";
import { backendKinds, freshBackend, stopSharedCluster } from "./support/backends";
import { LENIENT } from "./support/stored_runs";

afterAll(stopSharedCluster);

const ann = { uid: "100", stuId: "1" };
const bob = { uid: "200", stuId: "1" };
const cid = { uid: "300", stuId: "1" };
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const LONG_AGO = "2000-01-01T00:00:00.000Z";
const run = (barrierId: number, correct: number, starNum = 0): AttemptInput => ({
  barrierId,
  correctIds: range(barrierId * 100 + 1, correct),
  errorIds: [barrierId * 100 + 40],
  starNum,
  ...LENIENT,
});
/** The ids a draw of `barrierId` handed out: every id `run` may send. */
const drawnIds = (barrierId: number) => [...range(barrierId * 100 + 1, 20), barrierId * 100 + 40];
/** A question fetch, then the save of its run. */
async function play(store: LevelStore, child: Child, attempt: AttemptInput): Promise<SaveOutcome> {
  await store.recordDraw(child, attempt.barrierId, drawnIds(attempt.barrierId));
  return store.saveAttempt(child, attempt);
}
/** What a stored save answered. */
const storedOf = (outcome: SaveOutcome) => (outcome.ok ? outcome.stored : undefined);

describe.each(backendKinds)("level store on %s", (kind) => {
  let db: Kysely<Database>;
  let store: LevelStore;
  let cleanup: () => void;

  beforeEach(async () => {
    const backend = await freshBackend(kind);
    cleanup = backend.cleanup;
    const opened = await openDatabase(backend);
    db = opened.db;
    store = levelStoreFor(opened);
  });
  afterEach(async () => {
    await db.destroy();
    cleanup();
  });

  test("keeps every attempt and the best one per child and level", async () => {
    await play(store, ann, run(1, 12, 1));
    await play(store, ann, run(1, 9, 0));
    await play(store, ann, run(2, 15, 2));
    const bests = await store.bests(ann);
    expect([...bests.values()].sort((a, b) => a.barrierId - b.barrierId)).toEqual([
      { barrierId: 1, bestCorrect: 12, starNum: 1 },
      { barrierId: 2, bestCorrect: 15, starNum: 2 },
    ]);
    expect(await store.bests(bob)).toEqual(new Map());
    const attempts = await db.selectFrom("attempts").selectAll().orderBy("id").execute();
    expect(attempts.map((a) => [a.barrier_id, a.correct_num, a.error_num])).toEqual([
      [1, 12, 1],
      [1, 9, 1],
      [2, 15, 1],
    ]);
    expect(JSON.parse(attempts[0]!.correct_ids)).toEqual(range(101, 12));
    expect(await store.bestStars(ann, 2)).toBe(2);
    expect(await store.bestStars(ann, 3)).toBe(0);
  });

  test.each([
    ["a first run with answers", [], 5, true],
    ["a first run without answers", [], 0, false],
    ["a better run", [8], 9, true],
    ["an equal run", [8], 8, false],
    ["a worse run", [8], 3, false],
  ])("new record for %s", async (_name, earlier, correct, expected) => {
    for (const c of earlier) await play(store, ann, run(1, c));
    expect(storedOf(await play(store, ann, run(1, correct)))?.newRecord).toBe(expected);
  });

  test("counts the other children's best results and those below the run", async () => {
    await play(store, bob, run(1, 6));
    await play(store, bob, run(1, 14));
    await play(store, cid, run(1, 10));
    await play(store, cid, run(2, 2));
    // Ann's own earlier best never counts as another child, on her first run or later ones.
    expect(storedOf(await play(store, ann, run(1, 18)))).toMatchObject({ othersCount: 2, lowerCount: 2 });
    expect(storedOf(await play(store, ann, run(1, 12)))).toMatchObject({ othersCount: 2, lowerCount: 1 });
    expect(storedOf(await play(store, ann, run(1, 15)))).toMatchObject({ othersCount: 2, lowerCount: 2 });
    expect(storedOf(await play(store, ann, run(1, 10)))).toMatchObject({ othersCount: 2, lowerCount: 0 });
    expect(storedOf(await play(store, ann, run(3, 4)))).toMatchObject({ othersCount: 0, lowerCount: 0 });
  });

  test("the rank follows best results written, changed and removed outside a save", async () => {
    const best = (uid: string, barrierId: number, bestCorrect: number) => ({
      uid,
      stu_id: "1",
      barrier_id: barrierId,
      best_correct: bestCorrect,
      star_num: 0,
      updated_at: LONG_AGO,
    });
    await db
      .insertInto("best_results")
      .values([best("a", 1, 3), best("b", 1, 9), best("c", 1, 12), best("d", 2, 1)])
      .execute();
    await db.updateTable("best_results").set({ best_correct: 4 }).where("uid", "=", "c").execute();
    await db.updateTable("best_results").set({ barrier_id: 1 }).where("uid", "=", "d").execute();
    await db.deleteFrom("best_results").where("uid", "=", "a").execute();
    // One statement that both changes a best and adds one.
    await db
      .insertInto("best_results")
      .values([best("b", 1, 2), best("e", 1, 7)])
      .onConflict((oc) =>
        oc
          .columns(["uid", "stu_id", "barrier_id"])
          .doUpdateSet({ best_correct: (eb) => eb.ref("excluded.best_correct") }),
      )
      .execute();
    // Left: b 2, c 4, d 1, e 7 on level 1.
    expect(storedOf(await play(store, ann, run(1, 5)))).toMatchObject({ othersCount: 4, lowerCount: 3 });
    expect(storedOf(await play(store, ann, run(1, 10)))).toMatchObject({ othersCount: 4, lowerCount: 4 });
    await sql.raw(kind === "postgres" ? "TRUNCATE best_results" : "DELETE FROM best_results").execute(db);
    expect(storedOf(await play(store, bob, run(1, 3)))).toMatchObject({ othersCount: 0, lowerCount: 0 });
    expect(storedOf(await play(store, cid, run(1, 8)))).toMatchObject({ othersCount: 1, lowerCount: 1 });
  });

  test("concurrent saves of one child keep the best of them", async () => {
    const results = [3, 17, 9, 12, 17, 1, 16];
    await Promise.all(results.map((c) => play(store, ann, run(1, c, c >= 10 ? 1 : 0))));
    expect((await store.bests(ann)).get(1)).toEqual({ barrierId: 1, bestCorrect: 17, starNum: 1 });
    expect(await db.selectFrom("attempts").select("id").execute()).toHaveLength(results.length);
  });

  test("saves and level lists arriving together are each answered for their own child", async () => {
    await play(store, bob, run(1, 10, 1));
    for (const [child, level] of [
      [ann, 1],
      [bob, 2],
      [ann, 2],
      [cid, 3],
    ] as const)
      await store.recordDraw(child, level, drawnIds(level));
    const [annSave, bobSave, lockedSave, cidSave] = await Promise.all([
      store.saveAttempt(ann, run(1, 8)),
      store.saveAttempt(bob, { ...run(2, 12, 1), opensAfter: 1 }),
      store.saveAttempt(ann, { ...run(2, 12, 1), opensAfter: 1 }),
      store.saveAttempt(cid, run(3, 14, 1)),
    ]);
    expect(storedOf(annSave)).toEqual({ newRecord: true, othersCount: 1, lowerCount: 0 });
    expect(storedOf(bobSave)).toEqual({ newRecord: true, othersCount: 0, lowerCount: 0 });
    expect(lockedSave).toEqual({ ok: false, refusal: "locked" });
    expect(storedOf(cidSave)).toEqual({ newRecord: true, othersCount: 0, lowerCount: 0 });
    expect(await store.missedQuestions(bob, 2)).toEqual([240]);
    expect(await store.missedQuestions(ann, 2)).toEqual([]);
    const [annBests, bobBests, emptyBests] = await Promise.all([
      store.bests(ann),
      store.bests(bob),
      store.bests({ uid: "400", stuId: "1" }),
    ]);
    expect([...annBests.keys()]).toEqual([1]);
    expect([...bobBests.keys()].sort()).toEqual([1, 2]);
    expect(emptyBests.size).toBe(0);
  });

  test.each([
    ["no run on the level before", [], false],
    ["a run without a star there", [[1, 9, 0]], false],
    [
      "a star there",
      [
        [1, 9, 0],
        [1, 10, 1],
      ],
      true,
    ],
  ])("a save of a level opened by level 1 with %s is stored: %s", async (_name, earlier, stored) => {
    for (const [level, correct, stars] of earlier) await play(store, ann, run(level!, correct!, stars));
    const saved = await play(store, ann, { ...run(2, 12, 1), opensAfter: 1 });
    expect(saved.ok ? true : saved.refusal).toBe(stored || "locked");
    expect((await store.bests(ann)).has(2)).toBe(stored);
    const attempts = await db
      .selectFrom("attempts")
      .select("barrier_id")
      .where("barrier_id", "=", 2)
      .execute();
    expect(attempts).toHaveLength(stored ? 1 : 0);
  });

  test("a failed save stores nothing", async () => {
    await play(store, ann, run(1, 5));
    await db.schema.dropTable("best_results").execute();
    await expect(play(store, ann, run(1, 9))).rejects.toThrow();
    expect(await db.selectFrom("attempts").select("correct_num").execute()).toEqual([{ correct_num: 5 }]);
  });

  test.each([
    ["without a draw", [], run(1, 12), "noDraw"],
    ["of ids the draw did not hand out", [drawnIds(1).slice(1)], run(1, 12), "noDraw"],
    ["of another level's draw", [drawnIds(2)], run(1, 12), "noDraw"],
    [
      "of a draw made before the lifetime",
      [drawnIds(1)],
      { ...run(1, 12), drawnAfter: "2999-01-01T00:00:00.000Z" },
      "noDraw",
    ],
    ["beyond the recent saves allowed", [drawnIds(1)], { ...run(1, 12), maxRecent: 0 }, "tooFrequent"],
  ])("a save %s is refused and stores nothing", async (_name, draws, attempt, refusal) => {
    for (const ids of draws) await store.recordDraw(ann, 1, ids);
    expect(await store.saveAttempt(ann, attempt)).toEqual({ ok: false, refusal });
    expect(await db.selectFrom("attempts").select("id").execute()).toEqual([]);
    expect(await store.bests(ann)).toEqual(new Map());
  });

  test("one draw takes one save, also when two arrive at once, and another child's draw none", async () => {
    await store.recordDraw(bob, 1, drawnIds(1));
    expect(await store.saveAttempt(ann, run(1, 5))).toEqual({ ok: false, refusal: "noDraw" });
    await store.recordDraw(ann, 1, drawnIds(1));
    const outcomes = await Promise.all([
      store.saveAttempt(ann, run(1, 5)),
      store.saveAttempt(ann, run(1, 6)),
    ]);
    expect(outcomes.map((o) => o.ok).sort()).toEqual([false, true]);
    expect(await store.saveAttempt(ann, run(1, 7))).toEqual({ ok: false, refusal: "noDraw" });
    expect(await db.selectFrom("attempts").select("id").execute()).toHaveLength(1);
  });

  test("the save rate counts the child's recent attempts only", async () => {
    const rule = { recentSince: LONG_AGO, maxRecent: 2 };
    expect((await play(store, ann, { ...run(1, 5), ...rule })).ok).toBe(true);
    expect((await play(store, bob, { ...run(1, 5), ...rule })).ok).toBe(true);
    expect((await play(store, ann, { ...run(1, 6), ...rule })).ok).toBe(true);
    expect(await play(store, ann, { ...run(1, 7), ...rule })).toEqual({ ok: false, refusal: "tooFrequent" });
    const later = { recentSince: "2999-01-01T00:00:00.000Z", maxRecent: 2 };
    expect((await play(store, ann, { ...run(1, 7), ...later })).ok).toBe(true);
  });

  test("a child's draws of a level are kept up to a bound", async () => {
    for (let i = 0; i < 12; i++) await store.recordDraw(ann, 1, drawnIds(1));
    await Promise.all(Array.from({ length: 12 }, () => store.recordDraw(bob, 1, drawnIds(1))));
    // Draws written at once may each miss the others' rows; the next one trims them all.
    await store.recordDraw(bob, 1, drawnIds(1));
    await store.recordDraw(ann, 2, drawnIds(2));
    const rows = await db.selectFrom("question_draws").select(["uid", "barrier_id"]).execute();
    const count = (uid: string, level: number) =>
      rows.filter((r) => r.uid === uid && r.barrier_id === level).length;
    expect([count(ann.uid, 1), count(bob.uid, 1), count(ann.uid, 2)]).toEqual([DRAWS_KEPT, DRAWS_KEPT, 1]);
  });

  test("keeps the questions given up on per child and level until a run answers them right", async () => {
    const save = (child: typeof ann, barrierId: number, correctIds: number[], errorIds: number[]) =>
      play(store, child, { barrierId, correctIds, errorIds, starNum: 0, ...LENIENT });
    await save(ann, 1, [101], [102, 103]);
    await save(bob, 1, [], [104]);
    await save(ann, 2, [], [205]);
    expect(await store.missedQuestions(ann, 1)).toEqual([102, 103]);
    // Missed again later: the most recent misses come first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await save(ann, 1, [102], [106, 103]);
    expect(await store.missedQuestions(ann, 1)).toEqual([103, 106]);
    expect(await store.missedQuestions(bob, 1)).toEqual([104]);
    expect(await store.missedQuestions(ann, 2)).toEqual([205]);
    expect(await store.missedQuestions(cid, 1)).toEqual([]);
    // Behind a level without a star none are read: the level is locked. Reads of one turn share a batch.
    const dee = { uid: "400", stuId: "1" };
    await play(store, dee, run(1, 17, 1));
    const reads = [
      store.missedQuestions(ann, 2, 1),
      store.missedQuestions(ann, 2),
      store.missedQuestions(dee, 2, 1),
    ];
    expect(await Promise.all(reads)).toEqual([undefined, [205], []]);
    // A save refused for a locked level leaves them as they were.
    await play(store, cid, {
      barrierId: 2,
      correctIds: [],
      errorIds: [207],
      starNum: 0,
      opensAfter: 1,
      ...LENIENT,
    });
    expect(await store.missedQuestions(cid, 2)).toEqual([]);
    await db.schema.dropTable("best_results").execute();
    await expect(save(ann, 1, [103], [107])).rejects.toThrow();
    // Read from the table itself: the store's read consults the dropped bests too.
    const left = await db
      .selectFrom("missed_questions")
      .select("quest_id")
      .where("uid", "=", ann.uid)
      .where("barrier_id", "=", 1)
      .orderBy("quest_id")
      .execute();
    expect(left.map((r) => r.quest_id)).toEqual([103, 106]);
  });

  test("a question fetch picks as pickDraw does from the missed questions, and its save is accepted", async () => {
    const minute = (m: number) => `2026-01-01T00:${String(m).padStart(2, "0")}:00.000Z`;
    await fc.assert(
      fc.asyncProperty(
        // Missed ids mostly in the order, a few outside, at few distinct moments so that ties occur:
        // often more than come back, and more wanted than the others hold.
        fc
          .shuffledSubarray(range(101, 14), { minLength: 1 })
          .chain((order) =>
            fc.tuple(
              fc.uniqueArray(
                fc.record({ id: fc.constantFrom(...order, 121, 122), at: fc.integer({ min: 0, max: 3 }) }),
                { selector: (m) => m.id, maxLength: 14 },
              ),
              fc.constant(order),
              fc.integer({ min: 1, max: 24 }),
            ),
          ),
        async ([missed, order, count]) => {
          await db.deleteFrom("missed_questions").execute();
          if (missed.length > 0)
            await db
              .insertInto("missed_questions")
              .values(
                missed.map(({ id, at }) => ({
                  uid: ann.uid,
                  stu_id: ann.stuId,
                  barrier_id: 1,
                  quest_id: id,
                  missed_at: minute(at),
                })),
              )
              .execute();
          const before = await store.missedQuestions(ann, 1);
          const request = { barrierId: 1, order, count };
          // Two children's fetches in one turn each get their own pick.
          const [annIds, bobIds] = await Promise.all([store.draw(ann, request), store.draw(bob, request)]);
          expect(annIds).toEqual(pickDraw(order, before!, count));
          expect(bobIds).toEqual(pickDraw(order, [], count));
          const [answered, given] = [annIds!.slice(0, 1), annIds!.slice(1, 3)];
          const saved = await store.saveAttempt(ann, {
            barrierId: 1,
            correctIds: answered,
            errorIds: given,
            starNum: 0,
            ...LENIENT,
          });
          expect(saved.ok).toBe(true);
        },
      ),
      { numRuns: 40 },
    );
  });

  test("a fetch of a locked level is refused and remembers nothing", async () => {
    const request = { barrierId: 2, opensAfter: 1, order: range(201, 48), count: 20 };
    await play(store, bob, run(1, 3, 0));
    expect(await store.draw(bob, request)).toBeUndefined();
    expect(await db.selectFrom("question_draws").select("id").where("barrier_id", "=", 2).execute()).toEqual(
      [],
    );
    await play(store, bob, run(1, 12, 1));
    expect(await store.draw(bob, request)).toEqual(range(201, 20));
  });

  test("a child is registered once", async () => {
    expect(await store.createChild(ann)).toBe(true);
    expect(await store.createChild(ann)).toBe(false);
    expect(await store.createChild(bob)).toBe(true);
  });
});

test.each(backendKinds)(
  "on %s, a save through one process is seen by the next read of another",
  async (kind) => {
    const backend = await freshBackend(kind);
    const first = await openDatabase(backend);
    const second = await openDatabase(backend);
    const [writer, reader] = [levelStoreFor(first), levelStoreFor(second)];
    expect(await reader.bests(ann)).toEqual(new Map());
    await play(writer, ann, run(1, 12, 1));
    expect(await reader.bestStars(ann, 1)).toBe(1);
    await play(writer, bob, run(1, 4));
    // A draw remembered by one process is accepted by the other.
    await writer.recordDraw(cid, 1, drawnIds(1));
    expect(storedOf(await reader.saveAttempt(cid, run(1, 8)))).toMatchObject({
      othersCount: 2,
      lowerCount: 1,
    });
    expect((await writer.bests(cid)).get(1)?.bestCorrect).toBe(8);
    await Promise.all([first.db.destroy(), second.db.destroy()]);
    backend.cleanup();
  },
);

/** Makes every attempt of `uid` fail to store, as a fault of the database would. */
const REFUSE_ATTEMPTS_OF: Record<BackendKind, (uid: string) => string[]> = {
  sqlite: (uid) => [
    `CREATE TRIGGER refuse_attempt BEFORE INSERT ON attempts WHEN NEW.uid = '${uid}'
     BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  ],
  postgres: (uid) => [
    `CREATE FUNCTION refuse_attempt() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN IF NEW.uid = '${uid}' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`,
    "CREATE TRIGGER refuse_attempt BEFORE INSERT ON attempts FOR EACH ROW EXECUTE FUNCTION refuse_attempt()",
  ],
};

test.each(backendKinds)(
  "on %s, a save that fails among others arriving together fails alone; the others are on disk",
  async (kind) => {
    const backend = await freshBackend(kind);
    const opened = await openDatabase(backend);
    const store = levelStoreFor(opened);
    for (const statement of REFUSE_ATTEMPTS_OF[kind](cid.uid)) await sql.raw(statement).execute(opened.db);
    const dan = { uid: "400", stuId: "1" };
    await Promise.all([ann, bob, cid].map((child) => store.recordDraw(child, 1, drawnIds(1))));
    const outcomes = await Promise.allSettled([
      store.saveAttempt(ann, run(1, 12, 1)),
      store.saveAttempt(cid, run(1, 9)),
      store.recordDraw(dan, 1, drawnIds(1)),
      store.saveAttempt(bob, run(1, 4)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    await opened.db.destroy();
    // Read back from a fresh start: what was acknowledged is stored, the failed save left nothing.
    const again = await openDatabase(backend);
    const attempts = await again.db
      .selectFrom("attempts")
      .select(["uid", "correct_num"])
      .orderBy("uid")
      .execute();
    expect(attempts).toEqual([
      { uid: ann.uid, correct_num: 12 },
      { uid: bob.uid, correct_num: 4 },
    ]);
    expect(storedOf(await levelStoreFor(again).saveAttempt(dan, run(1, 7)))).toMatchObject({
      othersCount: 2,
    });
    await again.db.destroy();
    backend.cleanup();
  },
);

test("on sqlite, closing the database answers the saves already handed to the writer, then refuses", async () => {
  const backend = await freshBackend("sqlite");
  const opened = await openDatabase(backend);
  const store = levelStoreFor(opened);
  await store.recordDraw(ann, 1, drawnIds(1));
  await store.recordDraw(bob, 1, drawnIds(1));
  const saved = store.saveAttempt(ann, run(1, 11));
  // One turn: the save's batch has left for the writer thread.
  await new Promise(setImmediate);
  const closing = opened.db.destroy();
  await expect(store.saveAttempt(bob, run(1, 6))).rejects.toThrow(/closed/);
  await closing;
  expect((await saved).ok).toBe(true);
  const again = await openDatabase(backend);
  expect(await again.db.selectFrom("attempts").select(["uid", "correct_num"]).execute()).toEqual([
    { uid: ann.uid, correct_num: 11 },
  ]);
  await again.db.destroy();
  backend.cleanup();
});

test("on sqlite, a script that writes and then closes the database ends by itself, its write on disk", async () => {
  const backend = await freshBackend("sqlite");
  const database = new URL("../src/storage/database.ts", import.meta.url).href;
  const script = `
    import { levelStoreFor, openDatabase } from ${JSON.stringify(database)};
    const opened = await openDatabase({ dataDir: ${JSON.stringify(backend.dataDir)} });
    await levelStoreFor(opened).recordDraw({ uid: "100", stuId: "1" }, 1, [101]);
    await opened.db.destroy();
    console.log("closed");`;
  const file = join(backend.dataDir, "write_and_close.mjs");
  writeFileSync(file, script);
  // Node ends a script whose awaited promise can no longer settle with exit code 13 and no output.
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", file]);
  expect(stdout.trim()).toBe("closed");
  const again = await openDatabase(backend);
  expect(await again.db.selectFrom("question_draws").select("question_ids").execute()).toEqual([
    { question_ids: "[101]" },
  ]);
  await again.db.destroy();
  backend.cleanup();
});

test.each(backendKinds)("migrations on %s run once and keep the data on a second start", async (kind) => {
  const backend = await freshBackend(kind);
  const first = await openDatabase(backend);
  await play(levelStoreFor(first), ann, run(1, 7));
  await first.db.destroy();
  const second = await openDatabase(backend);
  expect((await levelStoreFor(second).bests(ann)).get(1)?.bestCorrect).toBe(7);
  await second.db.destroy();
  backend.cleanup();
});

test.skipIf(!backendKinds.includes("postgres"))(
  "on postgres a draw commits without waiting for the disk, and what follows on its connection waits again",
  async () => {
    const backend = await freshBackend("postgres");
    const opened = await openDatabase({ ...backend, databasePoolSize: 1 });
    if (opened.kind !== "postgres") throw new Error("not postgres");
    const setting = async () =>
      (await opened.pool.query<{ s: string }>("SELECT current_setting('synchronous_commit') AS s")).rows[0]!
        .s;
    await opened.pool.query("SET synchronous_commit = on");
    await levelStoreFor(opened).recordDraw(ann, 1, drawnIds(1));
    expect(await setting()).toBe("on");
    await opened.db.destroy();
    backend.cleanup();
  },
);

test.skipIf(!backendKinds.includes("postgres"))(
  "on postgres the process that folds the level changes vacuums them away, so no rank walks folded rows",
  async () => {
    const backend = await freshBackend("postgres");
    const opened = await openDatabase(backend);
    const store = levelStoreFor(opened);
    const table = async () =>
      (
        await sql<{ vacuums: number; rows: number }>`
          SELECT s.vacuum_count::int AS vacuums, (SELECT count(*)::int FROM level_best_changes) AS rows
          FROM pg_stat_user_tables s WHERE s.relname = 'level_best_changes'`.execute(opened.db)
      ).rows[0]!;
    expect((await table()).vacuums).toBe(0);
    await play(store, ann, run(1, 7));
    // The fold and its vacuum run after the save's reply; autovacuum counts apart from these.
    await expect.poll(table, { timeout: 15_000 }).toEqual({ vacuums: 1, rows: 0 });
    expect(storedOf(await play(store, bob, run(1, 9)))).toMatchObject({ othersCount: 1, lowerCount: 1 });
    await opened.db.destroy();
    backend.cleanup();
  },
);

// What takes a database back to before its level counts existed.
const WITHOUT_COUNTS: Record<BackendKind, { migration: string; statements: string[] }> = {
  sqlite: {
    migration: "006_level_best_counts",
    statements: [
      ...["insert", "update", "delete"].map((event) => `DROP TRIGGER best_results_${event}_count`),
      "DROP TABLE level_best_counts",
    ],
  },
  postgres: {
    migration: "007_postgres_level_best_counts",
    statements: [
      "DROP FUNCTION note_best_changes CASCADE",
      "DROP TABLE level_best_counts",
      "DROP TABLE level_best_changes",
    ],
  },
};

test.each(backendKinds)(
  "on %s the rank counts the best results stored before its counters existed",
  async (kind) => {
    const backend = await freshBackend(kind);
    const first = await openDatabase(backend);
    const before = levelStoreFor(first);
    await play(before, bob, run(1, 6));
    await play(before, cid, run(1, 14));
    const { migration, statements } = WITHOUT_COUNTS[kind];
    for (const statement of statements) await sql.raw(statement).execute(first.db);
    await first.db
      .deleteFrom("kysely_migration" as never)
      .where("name" as never, "=", migration as never)
      .execute();
    await first.db
      .insertInto("best_results")
      .values({ uid: "x", stu_id: "1", barrier_id: 1, best_correct: 2, star_num: 0, updated_at: LONG_AGO })
      .execute();
    await first.db.destroy();
    const second = await openDatabase(backend);
    expect(storedOf(await play(levelStoreFor(second), ann, run(1, 10)))).toMatchObject({
      othersCount: 3,
      lowerCount: 2,
    });
    await second.db.destroy();
    backend.cleanup();
  },
);

test.skipIf(!backendKinds.includes("postgres"))(
  "on postgres two processes saving on the same levels at once never deadlock, and the level counts stay exact",
  async () => {
    const backend = await freshBackend("postgres");
    const opened = [await openDatabase(backend), await openDatabase(backend)];
    // Every statement's failure, even those a batch retry would hide behind a successful answer.
    const failures: string[] = [];
    for (const o of opened) {
      if (o.kind !== "postgres") throw new Error("not postgres");
      const noting =
        <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
        (...args: A) =>
          run(...args).catch((error: { code?: string }) => {
            failures.push(String(error.code));
            throw error;
          });
      // The server's own connections and the query thread's, which runs the saves.
      o.pool.query = noting(o.pool.query.bind(o.pool) as (...args: unknown[]) => Promise<unknown>) as never;
      o.queries.call = noting(o.queries.call.bind(o.queries));
    }
    const stores = opened.map((o) => levelStoreFor(o));
    const children = range(0, 40).map((i) => ({ uid: `k${i}`, stuId: "1" }));
    for (let round = 0; round < 30; round += 1) {
      // Each child plays through one process, and every fifth through both at once.
      const plays = children.flatMap((child, i) => {
        const attempt = () => run(1 + ((i + round) % 3), (i * 7 + round * 5) % 21);
        const own = play(stores[(i + round) % 2]!, child, attempt());
        return i % 5 ? [own] : [own, play(stores[(i + round + 1) % 2]!, child, attempt())];
      });
      for (const outcome of await Promise.all(plays))
        expect(outcome.ok || outcome.refusal).not.toBe("locked");
    }
    expect(failures).toEqual([]);
    const { db } = opened[0]!;
    const counted = await sql<{ barrier_id: number; best_correct: number; children: number }>`
      SELECT barrier_id, best_correct, sum(children)::int AS children FROM (
        SELECT * FROM level_best_counts UNION ALL SELECT * FROM level_best_changes) c
      GROUP BY barrier_id, best_correct HAVING sum(children) <> 0 ORDER BY barrier_id, best_correct`.execute(
      db,
    );
    const recounted = await sql<{ barrier_id: number; best_correct: number; children: number }>`
      SELECT barrier_id, best_correct, count(*)::int AS children FROM best_results
      GROUP BY barrier_id, best_correct ORDER BY barrier_id, best_correct`.execute(db);
    expect(counted.rows).toEqual(recounted.rows);
    expect(recounted.rows.length).toBeGreaterThan(5);
    // The changes were folded into the counts along the way.
    const folded = await sql<{ n: number }>`SELECT count(*)::int AS n FROM level_best_counts`.execute(db);
    expect(folded.rows[0]!.n).toBeGreaterThan(0);
    await Promise.all(opened.map((o) => o.db.destroy()));
    backend.cleanup();
  },
);
