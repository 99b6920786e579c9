/*
 * Sends malformed, forged and random requests to an app over a fresh SQLite database and checks
 * that each refusal is HTTP 200 with an envelope of resultCode 0, a message and null data. The
 * case tables hold only what is wrong with a request, and the suites add the valid pairs around
 * it, so the expected message can come from one fault alone. One app, one database and one login
 * serve the whole run. The order of the tests matters: the check that refused saves stored nothing
 * has to run before the random queries, which do store attempts.
 */
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";
import { LoginTokens } from "../src/login_tokens";
import { openDatabase } from "../src/storage/database";
import type { Backend } from "./support/backends";
import { freshBackend } from "./support/backends";
import type { Pairs } from "./support/level_api";
import { callLevel, loginPairs, queryOf, TEST_SECRET, testTokens } from "./support/level_api";

let app: FastifyInstance;
let backend: Backend & { cleanup(): void };
beforeAll(async () => {
  backend = await freshBackend("sqlite");
  app = await buildApp({ ...backend, tokenSecret: TEST_SECRET, logLevel: "silent" });
});
afterAll(async () => {
  await app.close();
  backend.cleanup();
});

/**
 * Counts the rows through a connection of its own, opened and closed on each call, so the number
 * comes from the database and not from anything the app holds.
 */
async function storedAttempts(): Promise<number> {
  const { db } = await openDatabase(backend);
  const rows = await db.selectFrom("attempts").select("id").execute();
  await db.destroy();
  return rows.length;
}

/**
 * The cases below read login[0] as the token pair, so they depend on loginPairs putting the token
 * first.
 */
const login = loginPairs("55", "1");
const without = (key: string) => login.filter(([k]) => k !== key);
/**
 * The pair keeps its place and the others stay as they are. A key that is not in the login changes
 * nothing, and the case would then send a valid login.
 */
const replaced = (key: string, value: string) =>
  login.map(([k, v]): [string, string | number] => [k, k === key ? value : v]);
/**
 * Numbers run upwards from `first`: many("correctQuestIds", 21) gives the ids 101 to 121.
 */
const many = (key: string, count: number, first = 101): Pairs =>
  Array.from({ length: count }, (_, i) => [key, first + i]);
const LOGIN = "login";
const BARRIER = "参数有误：barrierId";

/**
 * Each row is a name, the pairs sent in place of the whole login, and the message expected. The
 * forged token differs from the real one in its last three characters at most, and the expired one
 * is issued with a lifetime of -1000 ms, so it has run out before it is sent. Repeated parameters
 * are refused even when both values agree, as with the token sent twice.
 */
const loginCases: [string, Pairs, string][] = [
  ["no parameters at all", [], LOGIN],
  ["no token", without("token"), LOGIN],
  ["an empty token", replaced("token", ""), LOGIN],
  ["the token twice", [...login, ["token", login[0]![1]]], LOGIN],
  ["a forged token", replaced("token", `${String(login[0]![1]).slice(0, -3)}abc`), LOGIN],
  ["an expired token", replaced("token", new LoginTokens(TEST_SECRET, -1000).issue("55", "1")), LOGIN],
  ["another child's token", replaced("token", testTokens.issue("56", "1")), LOGIN],
  ["no uid", without("uid"), LOGIN],
  ["another stuId", replaced("stuId", "2"), LOGIN],
  ["a uid made to look like SQL", replaced("uid", "55' OR '1'='1"), LOGIN],
  ["a huge uid", replaced("uid", "5".repeat(5000)), LOGIN],
  ["no deviceType", without("deviceType"), "参数有误：deviceType"],
  ["versionCode twice", [...login, ["versionCode", "2"]], "参数有误：versionCode"],
];

const OPERATIONS = ["get-barrier-list", "get-barrier-quest-list", "save-barrier-result", "get-child-report"];
/**
 * These two are sent without a barrierId; the other operations get level 1, so that a missing
 * level cannot be the reason for a refusal.
 */
const WITHOUT_LEVEL = ["get-barrier-list", "get-child-report"];

describe.each(OPERATIONS)("%s refuses", (operation) => {
  test.each(loginCases)("%s", async (_name, pairs, message) => {
    const own: Pairs = WITHOUT_LEVEL.includes(operation) ? [] : [["barrierId", 1]];
    const { status, body } = await callLevel(app, operation, queryOf([...own, ...pairs]));
    expect(status).toBe(200);
    // The whole envelope is compared, so a refusal that carried data or an extra field would fail
    // here.
    expect(body).toEqual({ resultCode: 0, resultMsg: message, data: null });
  });
});

/**
 * Malformed numbers are refused by parameter name, while 0 and 999 are well formed and fail only
 * when the level is looked up. Level 5 exists, but it is locked for this child, who has passed
 * nothing when these cases run.
 */
const levelCases: [string, Pairs, string][] = [
  ["no barrierId", [], BARRIER],
  ["an empty barrierId", [["barrierId", ""]], BARRIER],
  [
    "barrierId twice",
    [
      ["barrierId", 1],
      ["barrierId", 1],
    ],
    BARRIER,
  ],
  ["a word", [["barrierId", "one"]], BARRIER],
  ["a negative barrierId", [["barrierId", -1]], BARRIER],
  ["a fraction", [["barrierId", "1.5"]], BARRIER],
  ["a leading zero", [["barrierId", "01"]], BARRIER],
  ["a plus sign", [["barrierId", "+1"]], BARRIER],
  ["a huge barrierId", [["barrierId", "99999999999999999999"]], BARRIER],
  ["SQL in barrierId", [["barrierId", "1; DROP TABLE attempts; --"]], BARRIER],
  ["level 0", [["barrierId", 0]], "关卡不存在"],
  ["an unknown level", [["barrierId", 999]], "关卡不存在"],
  ["a locked level", [["barrierId", 5]], "关卡还没有解锁，先通过前面的关卡吧"],
];

describe.each(["get-barrier-quest-list", "save-barrier-result"])("%s refuses a bad level:", (operation) => {
  test.each(levelCases)("%s", async (_name, pairs, message) => {
    // Both operations get the same query, with 101, an id of level 1, as a right answer. In the
    // locked case the save names level 5 beside that id and must still be refused for the level.
    const { status, body } = await callLevel(
      app,
      operation,
      queryOf([...pairs, ["correctQuestIds", 101], ...login]),
    );
    expect(status).toBe(200);
    expect(body).toEqual({ resultCode: 0, resultMsg: message, data: null });
  });
});

const CORRECT = "参数有误：correctQuestIds";
/**
 * The mixed rows fix which fault wins. A malformed id is reported before a repeated one or one
 * both right and wrong, and a bad correctQuestIds before a bad errorQuestIds, wherever each stands
 * in the query. The count is reported before unknown ids: the 10,000 ids run from 101 to 5100 and
 * from 10000 to 14999, far outside level 1, yet the message is about their number.
 */
const saveCases: [string, Pairs, string][] = [
  ["an empty id", [["correctQuestIds", ""]], CORRECT],
  ["a word", [["correctQuestIds", "abc"]], CORRECT],
  ["a negative id", [["correctQuestIds", -101]], CORRECT],
  ["an id with a fraction", [["correctQuestIds", "101.0"]], CORRECT],
  ["an exponent", [["correctQuestIds", "1e3"]], CORRECT],
  ["a huge id", [["correctQuestIds", "1".repeat(30)]], CORRECT],
  ["SQL in an id", [["correctQuestIds", "101) OR (1=1"]], CORRECT],
  ["a bad wrong id", [["errorQuestIds", "x"]], "参数有误：errorQuestIds"],
  [
    "a bad wrong id after a bad right id, both beside one id twice",
    [
      ["correctQuestIds", 101],
      ["errorQuestIds", "x"],
      ["correctQuestIds", 101],
      ["correctQuestIds", "y"],
    ],
    CORRECT,
  ],
  [
    "a bad wrong id beside one id twice and an id right and wrong",
    [
      ["correctQuestIds", 101],
      ["correctQuestIds", 101],
      ["errorQuestIds", 101],
      ["errorQuestIds", "x"],
    ],
    "参数有误：errorQuestIds",
  ],
  [
    "one id twice",
    [
      ["correctQuestIds", 101],
      ["correctQuestIds", 101],
    ],
    "同一道题只能提交一次",
  ],
  [
    "a wrong id twice",
    [
      ["errorQuestIds", 102],
      ["errorQuestIds", 102],
    ],
    "同一道题只能提交一次",
  ],
  [
    "an id right and wrong",
    [
      ["correctQuestIds", 101],
      ["errorQuestIds", 101],
    ],
    "同一道题不能既算答对又算答错",
  ],
  ["an id of another level", [["correctQuestIds", 201]], "题目编号有误"],
  ["an id beyond the bank", [["errorQuestIds", 199]], "题目编号有误"],
  ["more ids than a challenge holds", many("correctQuestIds", 21), "提交的题目数量超出一次闯关的题数"],
  [
    "10,000 ids",
    [...many("correctQuestIds", 5000), ...many("errorQuestIds", 5000, 10000)],
    "提交的题目数量超出一次闯关的题数",
  ],
];

describe("save-barrier-result refuses bad ids:", () => {
  test.each(saveCases)("%s", async (_name, pairs, message) => {
    // Level 1 and the login are valid in every row, which leaves the ids as the only ground for
    // refusal.
    const { status, body } = await callLevel(
      app,
      "save-barrier-result",
      queryOf([["barrierId", 1], ...pairs, ...login]),
    );
    expect(status).toBe(200);
    expect(body).toEqual({ resultCode: 0, resultMsg: message, data: null });
  });
});

test.each([
  ["an unknown operation", "POST", "/langdu/mental-arithmetic/get-everything"],
  ["a GET of an operation", "GET", "/langdu/mental-arithmetic/get-barrier-list"],
])("%s gets the envelope", async (_name, method, url) => {
  // The login is valid, so the refusal is for the path or the method. Both must give the envelope
  // with status 200, not the framework's own 404.
  const reply = await app.inject({ method: method as "GET" | "POST", url: `${url}?${queryOf(login)}` });
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({ resultCode: 0, resultMsg: "接口不存在", data: null });
});

test("a body beyond the limit gets the envelope", async () => {
  // Fastify's own answer to an oversized body is a 413 in its own format, which a client expecting
  // the envelope could not read.
  const reply = await app.inject({
    method: "POST",
    url: `/langdu/mental-arithmetic/get-barrier-list?${queryOf(login)}`,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: "x".repeat(100_000),
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({ resultCode: 0, resultMsg: "请求有误", data: null });
});

// Tests in a file run in order, so this covers the refused saves above. It must stay ahead of the
// random queries, whose accepted saves add rows.
test("none of the refused saves stored anything", async () => {
  expect(await storedAttempts()).toBe(0);
});

describe("random queries", () => {
  const keys = [
    "barrierId",
    "correctQuestIds",
    "errorQuestIds",
    "token",
    "uid",
    "stuId",
    "deviceType",
    "versionCode",
    "x",
  ];
  // Mixes arbitrary text and integers with chosen values: 101, 102 and 145 lie in the id range
  // nearSave draws from, and 146 is just past its end.
  const value = fc.oneof(
    fc.string(),
    fc.integer().map(String),
    fc.constantFrom("1", "2", "101", "102", "145", "146", "", "%", "%zz", "1 OR 1=1", "'; --"),
  );
  const pairs = fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 25 });
  // Near-valid saves: a proper run of level 1 with a little noise, so the property reaches the store.
  const nearSave = fc
    .tuple(
      fc.uniqueArray(fc.integer({ min: 101, max: 145 }), { maxLength: 20 }),
      fc.nat(20),
      fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 2 }),
    )
    .map(([ids, split, noise]): Pairs => [
      ["barrierId", 1],
      ...ids.slice(0, split).map((id): [string, number] => ["correctQuestIds", id]),
      ...ids.slice(split).map((id): [string, number] => ["errorQuestIds", id]),
      ...noise,
    ]);
  // About half the queries carry the login, since without it none gets past the login check. The
  // tail is added after queryOf has built the query, so the server's parser meets it raw:
  // "&%E0%A4%A" ends in an incomplete percent escape.
  const query = fc
    .tuple(fc.boolean(), fc.oneof(pairs, nearSave), fc.constantFrom("", "&", "&&=", "&a=b=c", "&%E0%A4%A"))
    .map(([signedIn, own, tail]) => `${queryOf(signedIn ? [...own, ...login] : own)}${tail}`);

  test("every operation answers with a well-formed envelope, and only accepted saves are stored", async () => {
    // Counted here rather than taken as 0, so the sums below hold whatever was stored earlier.
    const before = await storedAttempts();
    // Grows over all the runs, because they share one app and one database and nothing is reset
    // between them.
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPERATIONS), query, async (operation, q) => {
        const { status, body } = await callLevel(app, operation, q);
        expect(status).toBe(200);
        expect([0, 1]).toContain(body.resultCode);
        expect(typeof body.resultMsg).toBe("string");
        if (body.resultCode === 0) expect(body.data).toBeNull();
        if (operation === "save-barrier-result" && body.resultCode === 1) {
          accepted += 1;
          // An accepted save has no repeated or malformed ids, so the number of correctQuestIds in
          // the query must equal the score the server reports.
          const sent = new URLSearchParams(q).getAll("correctQuestIds");
          expect((body.data as { correctNum: number }).correctNum).toBe(sent.length);
        }
        // The report counts exactly the saves accepted so far, all of them today.
        if (operation === "get-child-report" && body.resultCode === 1)
          expect((body.data as { challenges: unknown[] }).challenges).toHaveLength(before + accepted);
      }),
      {
        numRuns: 300,
        // A save is accepted only after a fetch of its level: this pair reaches the store on every run.
        examples: [
          ["get-barrier-quest-list", queryOf([["barrierId", 1], ...login])],
          ["save-barrier-result", queryOf([["barrierId", 1], ...login])],
        ],
      },
    );
    // Without this the property could pass with every save refused, and the checks on scores and
    // stored rows would have tested nothing.
    expect(accepted).toBeGreaterThan(0);
    // The table has grown by exactly the accepted saves, so no refused one left a row behind.
    expect(await storedAttempts()).toBe(before + accepted);
  });
});
