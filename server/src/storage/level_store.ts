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
  /**
   * The save needs an unsaved draw of this level for the child, made after this moment, that handed out
   * every id of the save; it marks that draw saved.
   */
  drawnAfter: string;
  /** The save is refused once the child has `maxRecent` attempts stored after `recentSince`. */
  recentSince: string;
  maxRecent: number;
}

export type SaveRefusal = "locked" | "noDraw" | "tooFrequent";

export type SaveOutcome = { ok: true; stored: StoredAttempt } | { ok: false; refusal: SaveRefusal };

/** Draws remembered per child and level; an older one is dropped when a new one is made. */
export const DRAWS_KEPT = 8;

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

  /**
   * Stores the attempt and the child's best and marks its draw saved; resolves only once all are
   * committed. Stores nothing and names the refusal when `opensAfter` names a level the child has not
   * passed, no draw fits, or the child saved too often.
   */
  abstract saveAttempt(child: Child, attempt: AttemptInput): Promise<SaveOutcome>;

  /** Remembers the ids handed out by one question fetch; resolves once committed. */
  abstract recordDraw(child: Child, barrierId: number, questionIds: readonly number[]): Promise<void>;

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
