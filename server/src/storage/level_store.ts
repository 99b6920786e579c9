// Children, attempts and best results. Every save is one transaction: stored whole or not at all.
import type { Kysely } from "kysely";
import type { Database } from "./schema";

export interface Child {
  uid: string;
  stuId: string;
}

export interface LevelBest {
  barrierId: number;
  bestCorrect: number;
  starNum: number;
}

export interface AttemptInput {
  barrierId: number;
  correctIds: readonly number[];
  errorIds: readonly number[];
  starNum: number;
  /** The level whose pass opens this one; the save is refused while the child has no star there. */
  opensAfter?: number;
}

export interface StoredAttempt {
  /** The run beat the child's earlier best on the level (no earlier run counts as 0). */
  newRecord: boolean;
  /** Other children with a best result on this level, and how many of those are below this run. */
  othersCount: number;
  lowerCount: number;
}

export const timestamp = () => new Date().toISOString();

/** The attempts table's columns, in the order of `attemptValues`. */
export const ATTEMPT_COLUMNS =
  "uid, stu_id, barrier_id, correct_num, error_num, star_num, correct_ids, error_ids, created_at";

/** One attempt's row, in the order of `ATTEMPT_COLUMNS`. */
export function attemptValues(child: Child, attempt: AttemptInput, at: string) {
  return [
    child.uid,
    child.stuId,
    attempt.barrierId,
    attempt.correctIds.length,
    attempt.errorIds.length,
    attempt.starNum,
    JSON.stringify(attempt.correctIds),
    JSON.stringify(attempt.errorIds),
    at,
  ] as const;
}

/** Best-result rows of (barrier_id, best_correct, star_num), by level. */
export function bestsByLevel(rows: Iterable<readonly [number, number, number]>): Map<number, LevelBest> {
  const bests = new Map<number, LevelBest>();
  for (const [barrierId, bestCorrect, starNum] of rows)
    bests.set(barrierId, { barrierId, bestCorrect, starNum });
  return bests;
}

/** The level service's queries; each database runs them its fastest way. */
export abstract class LevelStore {
  constructor(readonly db: Kysely<Database>) {}

  /** The child's best result on every level played. */
  abstract bests(child: Child): Promise<Map<number, LevelBest>>;

  abstract bestStars(child: Child, barrierId: number): Promise<number>;

  /** Ids of questions the child gave up on in the level and has not answered right since, most recent first. */
  abstract missedQuestions(child: Child, barrierId: number): Promise<number[]>;

  /**
   * Stores the attempt, the child's best and the questions it gave up on (those it answered right
   * leave the missed ones); resolves only once all are committed. Resolves undefined,
   * storing nothing, when `opensAfter` names a level the child has not passed.
   */
  abstract saveAttempt(child: Child, attempt: AttemptInput): Promise<StoredAttempt | undefined>;

  /** Registers a child; false when the uid and stuId are taken. */
  async createChild(child: Child): Promise<boolean> {
    const inserted = await this.db
      .insertInto("children")
      .values({ uid: child.uid, stu_id: child.stuId, created_at: timestamp() })
      .onConflict((oc) => oc.columns(["uid", "stu_id"]).doNothing())
      .returning("uid")
      .executeTakeFirst();
    return inserted !== undefined;
  }
}
