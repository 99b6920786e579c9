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
}

export interface StoredAttempt {
  /** The run beat the child's earlier best on the level (no earlier run counts as 0). */
  newRecord: boolean;
  /** Other children with a best result on this level, and how many of those are below this run. */
  othersCount: number;
  lowerCount: number;
}

const now = () => new Date().toISOString();

export class LevelStore {
  constructor(readonly db: Kysely<Database>) {}

  /** The child's best result on every level played. */
  async bests(child: Child): Promise<Map<number, LevelBest>> {
    const rows = await this.db
      .selectFrom("best_results")
      .select(["barrier_id", "best_correct", "star_num"])
      .where("uid", "=", child.uid)
      .where("stu_id", "=", child.stuId)
      .execute();
    return new Map(
      rows.map((r) => [
        r.barrier_id,
        { barrierId: r.barrier_id, bestCorrect: r.best_correct, starNum: r.star_num },
      ]),
    );
  }

  async bestStars(child: Child, barrierId: number): Promise<number> {
    const row = await this.db
      .selectFrom("best_results")
      .select("star_num")
      .where("uid", "=", child.uid)
      .where("stu_id", "=", child.stuId)
      .where("barrier_id", "=", barrierId)
      .executeTakeFirst();
    return row?.star_num ?? 0;
  }

  async saveAttempt(child: Child, attempt: AttemptInput): Promise<StoredAttempt> {
    const correct = attempt.correctIds.length;
    const at = now();
    return this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("attempts")
        .values({
          uid: child.uid,
          stu_id: child.stuId,
          barrier_id: attempt.barrierId,
          correct_num: correct,
          error_num: attempt.errorIds.length,
          star_num: attempt.starNum,
          correct_ids: JSON.stringify(attempt.correctIds),
          error_ids: JSON.stringify(attempt.errorIds),
          created_at: at,
        })
        .execute();
      // Written only when the run is better than the stored best, so concurrent saves keep the maximum.
      const improved = await trx
        .insertInto("best_results")
        .values({
          uid: child.uid,
          stu_id: child.stuId,
          barrier_id: attempt.barrierId,
          best_correct: correct,
          star_num: attempt.starNum,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc
            .columns(["uid", "stu_id", "barrier_id"])
            .doUpdateSet((eb) => ({
              best_correct: eb.ref("excluded.best_correct"),
              star_num: eb.ref("excluded.star_num"),
              updated_at: eb.ref("excluded.updated_at"),
            }))
            .where("best_results.best_correct", "<", correct),
        )
        .returning("best_correct")
        .executeTakeFirst();
      const counts = await trx
        .selectFrom("best_results")
        .select((eb) => [
          eb.fn.countAll<number | string | bigint>().as("total"),
          eb.fn
            .count<number | string | bigint>(eb.case().when("best_correct", "<", correct).then(1).end())
            .as("lower"),
        ])
        .where("barrier_id", "=", attempt.barrierId)
        .executeTakeFirstOrThrow();
      // The child's own best is at least this run, so it is in the total and never among the lower ones.
      return {
        newRecord: improved !== undefined && correct > 0,
        othersCount: Number(counts.total) - 1,
        lowerCount: Number(counts.lower),
      };
    });
  }

  /** Registers a child; false when the uid and stuId are taken. */
  async createChild(child: Child): Promise<boolean> {
    const inserted = await this.db
      .insertInto("children")
      .values({ uid: child.uid, stu_id: child.stuId, created_at: now() })
      .onConflict((oc) => oc.columns(["uid", "stu_id"]).doNothing())
      .returning("uid")
      .executeTakeFirst();
    return inserted !== undefined;
  }
}
