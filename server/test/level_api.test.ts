/*
 * Drives the level API through a complete app and checks the stored progress, the draws and the
 * reply format. The first group runs once per kind of database and follows several children
 * through saves whose stars and ranks are worked out by hand. The second group uses SQLite and
 * covers which saves are accepted, the rate limit and the records on the wire. Each test gets a
 * fresh backend and app, and the app is closed before the backend is cleaned up, since it still
 * uses the database until then.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/storage/database";
import type { Backend } from "./support/backends";
import { backendKinds, freshBackend, stopSharedCluster } from "./support/backends";
import { childClient, drawnIds, loginPairs, queryOf, TEST_SECRET } from "./support/level_api";

afterAll(stopSharedCluster);

/**
 * Builds ids by the numbering rule, without asking the server: `ids(2, 1, 18)` is 201 to 218.
 */
const ids = (barrierId: number, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => barrierId * 100 + from + i);

describe.each(backendKinds)("two children on two levels, on %s", (kind) => {
  let app: FastifyInstance;
  let cleanup: () => void;
  beforeEach(async () => {
    const backend = await freshBackend(kind);
    cleanup = backend.cleanup;
    app = await buildApp({ ...backend, tokenSecret: TEST_SECRET, logLevel: "silent", demo: false });
  });
  afterEach(async () => {
    await app.close();
    cleanup();
  });

  // Reduces the first three levels to stars, open flag and pass flag, in that order.
  const levelsOf = async (child: ReturnType<typeof childClient>) => {
    const { body } = await child.list();
    expect(body.resultCode).toBe(1);
    return (body.data as Record<string, unknown>[])
      .slice(0, 3)
      .map((l) => [l.starNum, l.openFlag, l.passFlag]);
  };

  test("stars, records, ranks and unlocking come out as computed by hand", async () => {
    const ann = childClient(app, "1001");
    const bob = childClient(app, "1002");
    const cid = childClient(app, "1003", "2");
    // Thresholds of levels 1 and 2: 10, 14 and 18 right answers.
    expect(await levelsOf(ann)).toEqual([
      [0, 1, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // Level 2 is closed until level 1 is passed, and both the fetch and the save must refuse it.
    expect((await ann.questions(2)).body.resultMsg).toBe("关卡还没有解锁，先通过前面的关卡吧");
    expect((await ann.save(2, ids(2, 1, 18))).body.resultMsg).toBe("关卡还没有解锁，先通过前面的关卡吧");

    const saved = async (child: typeof ann, level: number, right: number, wrong: number) => {
      const { status, body } = await child.play(level, right, wrong);
      expect(status).toBe(200);
      expect(body.resultCode).toBe(1);
      return body.data;
    };
    // Twelve right answers reach the threshold of 10 but not 14, so one star and 14 as the next
    // goal. With nobody else on the level yet, the rank is 100.
    expect(await saved(ann, 1, 12, 3)).toEqual({
      newRecord: 1,
      passFlag: 1,
      exceedRank: 100,
      correctNum: 12,
      starNum: 1,
      nextLevelNum: 14,
      barrierName: "第1关",
    });
    // A first result is a new record even when it fails the level. Nine beats nobody, and the next
    // goal is the first star at 10.
    expect(await saved(bob, 1, 9, 5)).toMatchObject({
      newRecord: 1,
      passFlag: 0,
      exceedRank: 0,
      starNum: 0,
      nextLevelNum: 10,
    });
    // Fifteen beats Ann's 12, the only other child's best, so the rank is 100.
    expect(await saved(bob, 1, 15, 0)).toMatchObject({
      newRecord: 1,
      passFlag: 1,
      exceedRank: 100,
      starNum: 2,
      nextLevelNum: 18,
    });
    // Equal to her own best, so no new record; the level stays passed. Bob now stands at 15, and
    // she is ahead of nobody.
    expect(await saved(ann, 1, 12, 8)).toMatchObject({
      newRecord: 0,
      passFlag: 1,
      exceedRank: 0,
      starNum: 1,
    });
    // Thirteen beats Ann's 12 but not Bob's 15: one of two others, so 50.
    expect(await saved(cid, 1, 13, 0)).toMatchObject({
      newRecord: 1,
      exceedRank: 50,
      starNum: 1,
      nextLevelNum: 14,
    });
    expect(await levelsOf(ann)).toEqual([
      [1, 1, 1],
      [0, 1, 0],
      [0, 0, 0],
    ]);
    // Eighteen reaches the last threshold, so there is no further goal and `nextLevelNum` is 0.
    expect(await saved(ann, 2, 18, 2)).toMatchObject({
      newRecord: 1,
      passFlag: 1,
      exceedRank: 100,
      starNum: 3,
      nextLevelNum: 0,
    });
    // Passing level 2 opens level 3 for Ann. Bob passed only level 1, so his third level stays
    // closed below.
    expect(await levelsOf(ann)).toEqual([
      [1, 1, 1],
      [3, 1, 1],
      [0, 1, 0],
    ]);
    expect(await levelsOf(bob)).toEqual([
      [2, 1, 1],
      [0, 1, 0],
      [0, 0, 0],
    ]);
    const questions = await ann.questions(2);
    expect(questions.body.resultCode).toBe(1);
    expect(questions.body.data).toHaveLength(20);
  });
  test("questions given up on come back in the next fetches until answered right, for that child only", async () => {
    const ann = childClient(app, "1001");
    const bob = childClient(app, "1002");
    const fetched = async (child: typeof ann) => {
      const { body } = await child.questions(1);
      expect(body.resultCode).toBe(1);
      const list = body.data as { questId: number }[];
      expect(list).toHaveLength(20);
      const ids = list.map((q) => q.questId);
      expect(new Set(ids).size).toBe(20);
      return ids;
    };
    const first = await fetched(ann);
    const givenUp = first.slice(0, 8);
    // Ten right and eight given up; the last two drawn questions are in neither list.
    await ann.save(1, first.slice(8, 18), givenUp);
    // Given up in one run, so ordered by id: the first six come back, no more.
    const newest = [...givenUp].sort((a, b) => a - b).slice(0, 6);
    const later = await fetched(ann);
    expect(later).toEqual(expect.arrayContaining(newest));
    // Exactly six: the other two given-up questions must not turn up even as random fillers.
    expect(later.filter((id) => givenUp.includes(id))).toHaveLength(6);
    // Another child's draws are plain random: two of them holding all six has odds of 1 in 100 000.
    const bobs = [await fetched(bob), await fetched(bob)];
    expect(bobs.every((ids) => newest.every((id) => ids.includes(id)))).toBe(false);

    // Answering the six right clears them, which leaves the two that had been over the limit to
    // come back next.
    await ann.save(1, newest, []);
    const left = givenUp.filter((id) => !newest.includes(id));
    const after = [await fetched(ann), await fetched(ann)];
    for (const ids of after) expect(ids).toEqual(expect.arrayContaining(left));
    // Random draws may still contain some of the six. Finding all of them in both fetches would
    // mean that they are still being brought back.
    expect(after.every((ids) => newest.every((id) => ids.includes(id)))).toBe(false);
  });
});

describe("level records on the wire", () => {
  let app: FastifyInstance;
  let backend: Backend & { cleanup(): void };
  beforeEach(async () => {
    backend = await freshBackend("sqlite");
    app = await buildApp({ ...backend, tokenSecret: TEST_SECRET, logLevel: "silent" });
  });
  afterEach(async () => {
    await app.close();
    backend.cleanup();
  });

  test("a save needs a question fetch of its level, once, and then at most one save per draw", async () => {
    const ann = childClient(app, "7");
    const bob = childClient(app, "8");
    const refused = { resultCode: 0, resultMsg: "这次闯关的成绩无法保存，请重新开始闯关", data: null };
    // Every id of the level's bank, 20 at a time, without a fetch: all three stars for nothing before.
    expect((await ann.save(1, ids(1, 1, 20))).body).toEqual(refused);
    const drawn = drawnIds(await ann.questions(1));
    // The draw belongs to Ann, so Bob can't save with its ids.
    expect((await bob.save(1, drawn)).body).toEqual(refused);
    const notDrawn = ids(1, 1, 48).filter((id) => !drawn.includes(id));
    // One id from outside the draw spoils the whole save, but doesn't use the draw up: the next
    // save works with the same draw.
    expect((await ann.save(1, [...drawn.slice(0, 19), notDrawn[0]!])).body).toEqual(refused);
    expect((await ann.save(1, drawn.slice(0, 12), drawn.slice(12))).body.resultCode).toBe(1);
    // Refused although 18 would be a better result, because the save before it has used the draw.
    expect((await ann.save(1, drawn.slice(0, 18), drawn.slice(18))).body).toEqual(refused);
    const { db } = await openDatabase(backend);
    const attempts = await db.selectFrom("attempts").select("correct_num").execute();
    await db.destroy();
    // A single row shows that the refused saves stored nothing.
    expect(attempts).toEqual([{ correct_num: 12 }]);
  });

  test("a burst of saves of one child is refused beyond the rate, another child's are not", async () => {
    // The limit is fixed when the app is built, so the app is replaced on the same backend.
    // Assigning it to `app` lets `afterEach` close the new one.
    await app.close();
    app = await buildApp({ ...backend, tokenSecret: TEST_SECRET, logLevel: "silent", savesPerMinute: 3 });
    const ann = childClient(app, "7");
    const codes = [];
    // The plays run one after another, so it is certain that the first three pass and the last two
    // are refused.
    for (let i = 0; i < 5; i++) codes.push((await ann.play(1, 5)).body.resultMsg);
    expect(codes).toEqual([
      "success",
      "success",
      "success",
      "请求太频繁，请稍后再试",
      "请求太频繁，请稍后再试",
    ]);
    expect((await childClient(app, "8").play(1, 5)).body.resultCode).toBe(1);
  });

  test("the list carries every level with the keys and types the module reads", async () => {
    const { body } = await childClient(app, "7").list();
    const levels = body.data as Record<string, unknown>[];
    expect(levels.length).toBeGreaterThanOrEqual(30);
    // A child without results has just the first level open. `toEqual` also fails on extra keys,
    // so the record has these six and no others.
    levels.forEach((level, i) =>
      expect(level).toEqual({
        barrierId: i + 1,
        barrierName: `第${i + 1}关`,
        description: expect.any(String),
        starNum: 0,
        openFlag: i === 0 ? 1 : 0,
        passFlag: 0,
      }),
    );
  });

  test("questions arrive in the record format, with the level's ids", async () => {
    const { body } = await childClient(app, "7").questions(1);
    const records = body.data as { questContent: string; answerList: string[]; questId: number }[];
    expect(records).toHaveLength(20);
    for (const r of records) {
      // Compares the key order too, as `Object.keys` returns it.
      expect(Object.keys(r)).toEqual(["questContent", "answerList", "questId"]);
      expect(r.questContent).toContain("#?");
      expect(Math.floor(r.questId / 100)).toBe(1);
    }
  });

  // The login travels in the query string, so a missing, broken or plain text body must not keep
  // the list from being served.
  test.each([
    ["application/json; charset=utf-8", undefined],
    ["application/json; charset=utf-8", "{not json"],
    ["text/plain", "hello"],
    [undefined, undefined],
  ])("a request with content type %s and body %s is served", async (type, payload) => {
    const reply = await app.inject({
      method: "POST",
      url: `/langdu/mental-arithmetic/get-barrier-list?${queryOf(loginPairs("7", "1"))}`,
      headers: type ? { "content-type": type } : {},
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().resultCode).toBe(1);
  });
});
