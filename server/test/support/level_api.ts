// Calls of the level service as the module makes them, for tests and benchmarks.
import type { FastifyInstance } from "fastify";
import { LEVELS } from "../../src/curriculum/levels";
import { LoginTokens } from "../../src/login_tokens";

export const TEST_SECRET = "test-secret-for-the-level-service";
export const testTokens = new LoginTokens(TEST_SECRET, 3_600_000);

export type Pairs = [string, string | number][];

/** The five common parameters of a signed-in child, last in the query as the module sends them. */
export function loginPairs(uid: string, stuId: string, token = testTokens.issue(uid, stuId)): Pairs {
  return [
    ["token", token],
    ["uid", uid],
    ["deviceType", "web"],
    ["versionCode", "1"],
    ["stuId", stuId],
  ];
}

export function queryOf(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&");
}

export interface EnvelopeReply {
  status: number;
  body: { resultCode: number; resultMsg: string; data: unknown };
}

export async function callLevel(
  app: FastifyInstance,
  operation: string,
  query: string,
): Promise<EnvelopeReply> {
  const reply = await app.inject({
    method: "POST",
    url: `/langdu/mental-arithmetic/${operation}?${query}`,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
  return { status: reply.statusCode, body: reply.json() };
}

/** The save query of a run: the level, the right and the wrong ids, then the login. */
export function saveQuery(
  barrierId: number,
  correct: readonly number[],
  wrong: readonly number[],
  login: Pairs,
) {
  return queryOf([
    ["barrierId", barrierId],
    ...correct.map((id): [string, number] => ["correctQuestIds", id]),
    ...wrong.map((id): [string, number] => ["errorQuestIds", id]),
    ...login,
  ]);
}

/** The ids of a question list's records, in the order handed out. */
export function drawnIds(reply: EnvelopeReply): number[] {
  if (reply.body.resultCode !== 1) throw new Error(`question fetch refused: ${reply.body.resultMsg}`);
  return (reply.body.data as { questId: number }[]).map((q) => q.questId);
}

/** A child signed in with the test secret, with the three operations. */
export function childClient(app: FastifyInstance, uid: string, stuId = "1") {
  const login = loginPairs(uid, stuId);
  const questions = (barrierId: number) =>
    callLevel(app, "get-barrier-quest-list", queryOf([["barrierId", barrierId], ...login]));
  const save = (barrierId: number, correct: readonly number[], wrong: readonly number[] = []) =>
    callLevel(app, "save-barrier-result", saveQuery(barrierId, correct, wrong, login));
  return {
    list: () => callLevel(app, "get-barrier-list", queryOf(login)),
    questions,
    /** A save as sent, with no question fetch before it. */
    save,
    /** A challenge as the module plays it: the question fetch, then a save of `right` of its questions
     * answered right and the next `wrong` answered wrong. */
    play: async (barrierId: number, right: number, wrong = 0) => {
      const ids = drawnIds(await questions(barrierId));
      return save(barrierId, ids.slice(0, right), ids.slice(right, right + wrong));
    },
  };
}

/** The level list of a child with these stars per level, as plain objects, the way the module reads it. */
export function expectedList(stars: readonly number[]) {
  return {
    resultCode: 1,
    resultMsg: "success",
    data: LEVELS.map((level, i) => ({
      barrierId: level.barrierId,
      barrierName: level.barrierName,
      description: level.description,
      starNum: stars[i]!,
      openFlag: i === 0 || stars[i - 1]! > 0 ? 1 : 0,
      passFlag: stars[i]! > 0 ? 1 : 0,
    })),
  };
}
