import type { Kysely } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { openDatabase } from "../src/storage/database";
import { LevelStore } from "../src/storage/level_store";
import type { Database } from "../src/storage/schema";
import { backendKinds, freshBackend, stopSharedCluster } from "./support/backends";

afterAll(stopSharedCluster);

const ann = { uid: "100", stuId: "1" };
const bob = { uid: "200", stuId: "1" };
const cid = { uid: "300", stuId: "1" };
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const run = (barrierId: number, correct: number, starNum = 0) => ({
  barrierId,
  correctIds: range(barrierId * 100 + 1, correct),
  errorIds: [barrierId * 100 + 40],
  starNum,
});

describe.each(backendKinds)("level store on %s", (kind) => {
  let db: Kysely<Database>;
  let store: LevelStore;
  let cleanup: () => void;

  beforeEach(async () => {
    const backend = await freshBackend(kind);
    cleanup = backend.cleanup;
    db = (await openDatabase(backend)).db;
    store = new LevelStore(db, kind === "sqlite");
  });
  afterEach(async () => {
    await db.destroy();
    cleanup();
  });

  test("keeps every attempt and the best one per child and level", async () => {
    await store.saveAttempt(ann, run(1, 12, 1));
    await store.saveAttempt(ann, run(1, 9, 0));
    await store.saveAttempt(ann, run(2, 15, 2));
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
    for (const c of earlier) await store.saveAttempt(ann, run(1, c));
    expect((await store.saveAttempt(ann, run(1, correct))).newRecord).toBe(expected);
  });

  test("counts the other children's best results and those below the run", async () => {
    await store.saveAttempt(bob, run(1, 6));
    await store.saveAttempt(bob, run(1, 14));
    await store.saveAttempt(cid, run(1, 10));
    await store.saveAttempt(cid, run(2, 2));
    // Ann's own earlier best never counts as another child.
    await store.saveAttempt(ann, run(1, 18));
    expect(await store.saveAttempt(ann, run(1, 12))).toMatchObject({ othersCount: 2, lowerCount: 1 });
    expect(await store.saveAttempt(ann, run(1, 15))).toMatchObject({ othersCount: 2, lowerCount: 2 });
    expect(await store.saveAttempt(ann, run(1, 10))).toMatchObject({ othersCount: 2, lowerCount: 0 });
    expect(await store.saveAttempt(ann, run(3, 4))).toMatchObject({ othersCount: 0, lowerCount: 0 });
  });

  test("concurrent saves of one child keep the best of them", async () => {
    const results = [3, 17, 9, 12, 17, 1, 16];
    await Promise.all(results.map((c) => store.saveAttempt(ann, run(1, c, c >= 10 ? 1 : 0))));
    expect((await store.bests(ann)).get(1)).toEqual({ barrierId: 1, bestCorrect: 17, starNum: 1 });
    expect(await db.selectFrom("attempts").select("id").execute()).toHaveLength(results.length);
  });

  test("a failed save stores nothing", async () => {
    await store.saveAttempt(ann, run(1, 5));
    await db.schema.dropTable("best_results").execute();
    await expect(store.saveAttempt(ann, run(1, 9))).rejects.toThrow();
    expect(await db.selectFrom("attempts").select("correct_num").execute()).toEqual([{ correct_num: 5 }]);
  });

  test("a child is registered once", async () => {
    expect(await store.createChild(ann)).toBe(true);
    expect(await store.createChild(ann)).toBe(false);
    expect(await store.createChild(bob)).toBe(true);
  });
});

test.each(backendKinds)("migrations on %s run once and keep the data on a second start", async (kind) => {
  const backend = await freshBackend(kind);
  const first = await openDatabase(backend);
  await new LevelStore(first.db).saveAttempt(ann, run(1, 7));
  await first.db.destroy();
  const second = await openDatabase(backend);
  expect((await new LevelStore(second.db).bests(ann)).get(1)?.bestCorrect).toBe(7);
  await second.db.destroy();
  backend.cleanup();
});
