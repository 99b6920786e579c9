// Children, attempts and best results. Every save is one transaction: stored whole or not at all.
import type { Kysely, Transaction } from "kysely";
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
const MAX_BATCH = 256;

interface PendingSave {
  child: Child;
  attempt: AttemptInput;
  resolve: (stored: StoredAttempt) => void;
  reject: (error: unknown) => void;
}

export class LevelStore {
  private readonly pending: PendingSave[] = [];
  private flushing = false;

  /**
   * `groupCommits`: saves that arrive while one is being written share the next transaction, so one
   * log sync serves many of them (SQLite has a single writer; PostgreSQL commits in parallel instead).
   */
  constructor(
    readonly db: Kysely<Database>,
    private readonly groupCommits = false,
  ) {}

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

  /** Stores the attempt and the child's best; resolves only once both are committed. */
  saveAttempt(child: Child, attempt: AttemptInput): Promise<StoredAttempt> {
    if (!this.groupCommits) return this.db.transaction().execute((trx) => writeAttempt(trx, child, attempt));
    return new Promise((resolve, reject) => {
      this.pending.push({ child, attempt, resolve, reject });
      if (!this.flushing) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    while (this.pending.length > 0) {
      // Let requests waiting for the connection (their level checks) run first and join this batch.
      await new Promise((resolve) => setImmediate(resolve));
      const batch = this.pending.splice(0, MAX_BATCH);
      try {
        const stored = await this.db.transaction().execute(async (trx) => {
          const out: StoredAttempt[] = [];
          for (const save of batch) out.push(await writeAttempt(trx, save.child, save.attempt));
          return out;
        });
        batch.forEach((save, i) => save.resolve(stored[i]!));
      } catch {
        // One failing save must not take the others down: retry each on its own.
        for (const save of batch)
          await this.db
            .transaction()
            .execute((trx) => writeAttempt(trx, save.child, save.attempt))
            .then(save.resolve, save.reject);
      }
    }
    this.flushing = false;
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

async function writeAttempt(
  trx: Transaction<Database>,
  child: Child,
  attempt: AttemptInput,
): Promise<StoredAttempt> {
  const correct = attempt.correctIds.length;
  const at = now();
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
}
