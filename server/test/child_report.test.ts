/*
 * Stores runs at known times and checks the child report built from them, figure by figure, on
 * each storage backend. Two clocks drive the tests: `now` stamps the runs that the fixtures write
 * straight into the store, and `serverNow` is the time at which the servers build their reports.
 * Each test calls `open` first, which sets the store and the app that `play` and `report` use.
 * Whatever a test opens goes on one list, which is closed before its database is removed.
 */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";
import { LEVELS } from "../src/curriculum/levels";
import { levelStoreFor, openDatabase } from "../src/storage/database";
import type { Child, LevelStore } from "../src/storage/level_store";
import type { Backend } from "./support/backends";
import { storeRun } from "./support/stored_runs";
import { backendKinds, freshBackend, stopSharedCluster } from "./support/backends";
import { callLevel, childClient, loginPairs, queryOf, TEST_SECRET, testTokens } from "./support/level_api";

afterAll(stopSharedCluster);

/**
 * Relies on LEVELS being in order of barrierId from 1, so that level 1 is LEVELS[0]. A question
 * that is no longer in the level throws here, while the file loads.
 */
const idOf = (barrierId: number, content: string) =>
  LEVELS[barrierId - 1]!.questions.find((q) => q.questContent === content)!.questId;
const X = idOf(1, "7+2=#?");
const Y = idOf(1, "3+5=#?");
const Z = idOf(2, "9-4=#?");
const W = idOf(3, "10-3=#?");
/** Right ids of a level that are none of the missed ones above. */
const rightIds = (barrierId: number, count: number) =>
  LEVELS[barrierId - 1]!.questions.map((q) => q.questId)
    .filter((id) => ![X, Y, Z, W].includes(id))
    .slice(0, count);

/**
 * Both children have stuId 1, so only the uid keeps their histories apart.
 */
const ann: Child = { uid: "501", stuId: "1" };
const bob: Child = { uid: "502", stuId: "1" };
// Wednesday 16 December 2026, noon in China (UTC+8). The week began on Monday the 14th.
const NOW = Date.parse("2026-12-16T04:00:00Z");

/** Ann's history: [UTC time, level, right answers, missed ids, stars]. */
const history: [string, number, number, number[], number][] = [
  ["2026-11-06T02:00:00Z", 1, 5, [X], 0], // 40 days ago: in the calendar only
  ["2026-12-08T11:00:00Z", 1, 8, [X, Y], 0], // last Tuesday
  ["2026-12-10T11:00:00Z", 1, 9, [X], 0], // last Thursday, past today's weekday
  ["2026-12-14T02:00:00Z", 1, 12, [X, Y], 1], // Monday morning
  ["2026-12-14T12:00:00Z", 1, 18, [X], 3], // Monday evening
  ["2026-12-15T16:30:00Z", 2, 10, [Z], 1], // Wednesday 00:30 in China, still Tuesday in UTC
  ["2026-12-16T03:00:00Z", 3, 6, [W, Z], 0], // Wednesday: level 3, never passed
];

describe.each(backendKinds)("the child report on %s", (kind) => {
  let app: FastifyInstance;
  let store: LevelStore;
  let backend: Backend & { cleanup(): void };
  // What the current test has opened, in order; afterEach empties it, and a test may do so earlier
  // to reopen the same database.
  const closing: (() => Promise<void>)[] = [];
  /** The fixtures' clock, and the servers'. */
  let now = NOW;
  let serverNow = NOW;

  /** A server on the test's database; its reports count days `utcOffset` minutes east of UTC. */
  const server = async (utcOffset = 480) => {
    // The default offset, 480 minutes, is UTC+8.
    const started = await buildApp({
      ...backend,
      tokenSecret: TEST_SECRET,
      logLevel: "silent",
      // A function and not a value, so a test can move serverNow and a running server sees the new
      // time at its next request.
      clock: () => serverNow,
      reportUtcOffset: utcOffset,
    });
    closing.push(() => started.close());
    return started;
  };

  /** The app, and a store beside it for the fixtures. */
  const open = async (utcOffset: number) => {
    // The fixtures get a database handle of their own, so their runs reach the app only through
    // the database, as another process's would.
    const opened = await openDatabase({ ...backend, reportUtcOffset: utcOffset });
    store = levelStoreFor(opened, () => now);
    closing.push(() => opened.db.destroy());
    app = await server(utcOffset);
  };

  // Only serverNow needs resetting, because `play` sets `now` before each run it stores.
  beforeEach(async () => {
    backend = await freshBackend(kind);
    serverNow = NOW;
  });
  afterEach(async () => {
    // splice(0) takes the closers out as it hands them over, so none is called twice and the next
    // test starts with an empty list. Cleanup comes last, when nothing uses the database any more.
    for (const close of closing.splice(0)) await close();
    backend.cleanup();
  });

  const play = async (
    child: Child,
    at: string,
    barrierId: number,
    right: number,
    missed: number[],
    stars: number,
  ) => {
    // Set before the run is stored, since the store asks its clock for the time of the attempt.
    now = Date.parse(at);
    await storeRun(store, child, {
      barrierId,
      correctIds: rightIds(barrierId, right),
      errorIds: missed,
      starNum: stars,
    });
  };
  // The default `from` is evaluated on each call, so it is the app that the latest `open` started.
  const report = async (child: Child, token?: string, from = app) => {
    const { status, body } = await callLevel(
      from,
      "get-child-report",
      queryOf(loginPairs(child.uid, child.stuId, token)),
    );
    expect(status).toBe(200);
    return body;
  };

  test("a known history comes out in exact figures", async () => {
    await open(480);
    for (const entry of history) await play(ann, ...entry);
    const { resultCode, data } = await report(ann);
    expect(resultCode).toBe(1);
    // 26 October to 16 December, both included, is 6 + 30 + 16 = 52 days.
    const calendar = new Array<number>(52).fill(0);
    // Days from Monday 26 October: 6 November, 8 and 10 December, Monday 14th and Wednesday 16th.
    [11, 43, 45, 49, 49, 51, 51].forEach((day) => (calendar[day]! += 1));
    // This week's four runs have 12 + 18 + 10 + 6 = 46 right answers and 1 + 3 + 1 + 0 = 5 stars,
    // on two days. Last week counts only up to today's weekday, so Thursday's run is left out and
    // Tuesday's 8 remain. The run of 6 November is older than 30 days: it is missing from
    // `challenges`, and X counts 4 misses, not 5. Y and Z tie at 2 and go by id. Level 3 is the
    // first one not passed, which makes it current.
    expect(data).toEqual({
      today: "2026-12-16",
      thisWeek: { days: 2, challenges: 4, correctNum: 46, starNum: 5 },
      lastWeek: { days: 1, challenges: 1, correctNum: 8, starNum: 0 },
      calendar: { firstDay: "2026-10-26", challenges: calendar },
      challenges: history
        .slice(1)
        .map(([at, , right, missed]) => [Date.parse(at) / 1000, right, missed.length]),
      levels: [
        {
          barrierId: 1,
          barrierName: "第1关",
          starNum: 3,
          bestCorrect: 18,
          passFlag: 1,
          playedFlag: 1,
          currentFlag: 0,
        },
        {
          barrierId: 2,
          barrierName: "第2关",
          starNum: 1,
          bestCorrect: 10,
          passFlag: 1,
          playedFlag: 1,
          currentFlag: 0,
        },
        {
          barrierId: 3,
          barrierName: "第3关",
          starNum: 0,
          bestCorrect: 6,
          passFlag: 0,
          playedFlag: 1,
          currentFlag: 1,
        },
      ].map((level, i) => ({ ...level, description: LEVELS[i]!.description })),
      missedFacts: [
        { questId: X, fact: "7+2=9", missCount: 4 },
        { questId: Y, fact: "3+5=8", missCount: 2 },
        { questId: Z, fact: "9-4=5", missCount: 2 },
        { questId: W, fact: "10-3=7", missCount: 1 },
      ],
    });
  });

  test.each([
    // In UTC the level-2 run falls on Tuesday the 15th.
    [0, "2026-12-16", { days: 3, challenges: 4 }],
    // Ten hours behind UTC it is still Tuesday the 15th, and Monday morning's run falls on Sunday.
    [-600, "2026-12-15", { days: 2, challenges: 3 }],
  ])("days follow the report's time zone, %i minutes from UTC", async (utcOffset, today, thisWeek) => {
    await open(utcOffset);
    // The same seven runs are stored at the same instants for each offset; only the days they fall
    // on change.
    for (const entry of history) await play(ann, ...entry);
    expect((await report(ann)).data).toMatchObject({ today, thisWeek });
  });

  test("attempts stored before the report's table existed are counted", async () => {
    await open(480);
    for (const entry of history) await play(ann, ...entry);
    const before = (await report(ann)).data;
    // Puts the database back to its state before that migration: the table goes, and so does the
    // record that the migration ran, or it would not run again.
    await sql`DROP TABLE practice_days`.execute(store.db);
    await store.db
      .deleteFrom("kysely_migration" as never)
      .where("name" as never, "=", "003_child_report" as never)
      .execute();
    // The next `open` starts from fresh connections and migrates again. The report must then match
    // the earlier one, which is only possible if the table is refilled from the stored attempts.
    for (const close of closing.splice(0)) await close();
    await open(480);
    expect((await report(ann)).data).toEqual(before);
  });

  test("another child sees only its own history, and never with the first child's token", async () => {
    await open(480);
    for (const entry of history) await play(ann, ...entry);
    await play(bob, "2026-12-15T02:00:00Z", 1, 3, [Y], 0);
    // Ann's report is built first, so a mix-up of built reports would show in Bob's.
    expect((await report(ann)).data).toMatchObject({ thisWeek: { challenges: 4 } });
    const { data } = await report(bob);
    expect(data).toMatchObject({
      thisWeek: { days: 1, challenges: 1, correctNum: 3, starNum: 0 },
      lastWeek: { days: 0, challenges: 0 },
      challenges: [[Date.parse("2026-12-15T02:00:00Z") / 1000, 3, 1]],
      levels: [{ barrierId: 1, bestCorrect: 3, currentFlag: 1 }],
      missedFacts: [{ questId: Y, fact: "3+5=8", missCount: 1 }],
    });
    // Summed over all its days, Bob's calendar holds his one run and none of Ann's seven.
    expect((data as { calendar: { challenges: number[] } }).calendar.challenges.reduce((a, b) => a + b)).toBe(
      1,
    );
    // Bob's ids are sent with a valid token issued to Ann, so the server has to compare the
    // token's ids with those in the query.
    const stolen = await report(bob, testTokens.issue(ann.uid, ann.stuId));
    expect(stolen).toEqual({ resultCode: 0, resultMsg: "login", data: null });
  });

  test("a save through either of two servers on one database shows in the other's next report", async () => {
    await open(480);
    const other = await server();
    const challenges = async (from: FastifyInstance) =>
      ((await report(ann, undefined, from)).data as { thisWeek: { challenges: number } }).thisWeek.challenges;
    // Both servers build a report before anything is saved, so one that kept its old report would
    // still answer 0 later. After each save the server that did not take it is asked first.
    expect([await challenges(app), await challenges(other)]).toEqual([0, 0]);
    expect((await childClient(other, ann.uid).play(1, 12, 2)).body.resultCode).toBe(1);
    expect([await challenges(app), await challenges(other)]).toEqual([1, 1]);
    expect((await childClient(app, ann.uid).play(1, 15)).body.resultCode).toBe(1);
    expect([await challenges(other), await challenges(app)]).toEqual([2, 2]);
    // A run stored by a writer outside both servers counts too.
    await play(ann, "2026-12-16T03:30:00Z", 1, 9, [X], 0);
    expect([await challenges(app), await challenges(other)]).toEqual([3, 3]);
  });

  test("at midnight the week, the calendar and the last 30 days move on without a save", async () => {
    await open(480);
    // Saturday 21 November, 29 days before Sunday the 20th; Sunday 20 December, both in China.
    await play(ann, "2026-11-21T02:00:00Z", 1, 5, [X], 0);
    await play(ann, "2026-12-20T02:00:00Z", 1, 9, [Y], 1);
    const points = [Date.parse("2026-11-21T02:00:00Z") / 1000, Date.parse("2026-12-20T02:00:00Z") / 1000];
    // 23:59 on Sunday in China. 21 November is the first of the 30 days that end today, so its run
    // still counts.
    serverNow = Date.parse("2026-12-20T15:59:00Z");
    expect((await report(ann)).data).toMatchObject({
      today: "2026-12-20",
      thisWeek: { days: 1, challenges: 1 },
      calendar: { firstDay: "2026-10-26" },
      challenges: [
        [points[0], 5, 1],
        [points[1], 9, 1],
      ],
      // Ties go by id.
      missedFacts: [X, Y].sort((a, b) => a - b).map((questId) => ({ questId, missCount: 1 })),
    });
    // Two minutes later it is Monday. The November run drops out of the 30 days, and the
    // calendar's first day moves on a week, to seven weeks before the new Monday. Sunday's run is
    // now in last week, but that is counted only up to Monday, hence the zeros.
    serverNow = Date.parse("2026-12-20T16:01:00Z");
    const { data } = (await report(ann)) as { data: { calendar: { challenges: number[] } } };
    expect(data).toMatchObject({
      today: "2026-12-21",
      thisWeek: { days: 0, challenges: 0 },
      lastWeek: { days: 0, challenges: 0 },
      calendar: { firstDay: "2026-11-02" },
      challenges: [[points[1], 9, 1]],
      missedFacts: [{ questId: Y, missCount: 1 }],
    });
    // From Monday 2 November to Monday 21 December: the 21st of November and the 20th of December.
    const calendar = new Array<number>(50).fill(0);
    // Counted from 0 at 2 November: 19 days on is 21 November and 48 days on is 20 December. The
    // November run leaves the last 30 days but stays in the calendar.
    calendar[19] = calendar[48] = 1;
    expect(data.calendar.challenges).toEqual(calendar);
  });

  test("a child without history gets an empty report with the first level current", async () => {
    await open(480);
    const { resultCode, data } = await report(ann);
    expect(resultCode).toBe(1);
    // The list of levels stops at the current one, so a new child sees only level 1. The calendar
    // has its full 52 days, all zero, and is not left empty.
    expect(data).toEqual({
      today: "2026-12-16",
      thisWeek: { days: 0, challenges: 0, correctNum: 0, starNum: 0 },
      lastWeek: { days: 0, challenges: 0, correctNum: 0, starNum: 0 },
      calendar: { firstDay: "2026-10-26", challenges: new Array<number>(52).fill(0) },
      challenges: [],
      levels: [
        {
          barrierId: 1,
          barrierName: "第1关",
          description: LEVELS[0]!.description,
          starNum: 0,
          bestCorrect: 0,
          passFlag: 0,
          playedFlag: 0,
          currentFlag: 1,
        },
      ],
      missedFacts: [],
    });
  });
});
