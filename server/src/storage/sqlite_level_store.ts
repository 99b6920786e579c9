// The level store on SQLite: prepared statements run synchronously, and saves arriving together share
// one commit, so one log sync serves many of them (SQLite has a single writer).
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type {
  AttemptInput,
  Child,
  ChildAttempt,
  LevelBest,
  PracticeDayRow,
  StoreOptions,
  StoredAttempt,
} from "./level_store";
import {
  ATTEMPT_COLUMNS,
  LevelStore,
  attemptValues,
  bestsByLevel,
  practiceDaySelect,
  practiceDayUpsert,
  practiceDayValues,
} from "./level_store";
import type { Database } from "./schema";
import { TickBatch } from "./tick_batch";

export class SqliteLevelStore extends LevelStore {
  private readonly selectBests: SQLite.Statement<[string, string], [number, number, number]>;
  private readonly selectStars: SQLite.Statement<[string, string, number], number>;
  private readonly insertAttempt: SQLite.Statement;
  private readonly upsertBest: SQLite.Statement;
  private readonly countLevel: SQLite.Statement<[number, number], { total: number; lower: number }>;
  private readonly selectDays: SQLite.Statement<[string, string, string, string, string], PracticeDayRow>;
  private readonly upsertDay: SQLite.Statement;
  private readonly selectMissed: SQLite.Statement<[string, string, number], number>;
  private readonly insertMissed: SQLite.Statement<[string, string, number, string, string]>;
  private readonly deleteMissed: SQLite.Statement<[string, string, number, string]>;
  private readonly saves: TickBatch<ChildAttempt, StoredAttempt | undefined>;

  constructor(db: Kysely<Database>, file: SQLite.Database, options: StoreOptions) {
    super(db, options);
    this.selectBests = file
      .prepare<[string, string], [number, number, number]>(
        "SELECT barrier_id, best_correct, star_num FROM best_results WHERE uid = ? AND stu_id = ?",
      )
      .raw();
    this.selectStars = file
      .prepare<[string, string, number], number>(
        "SELECT star_num FROM best_results WHERE uid = ? AND stu_id = ? AND barrier_id = ?",
      )
      .pluck();
    this.insertAttempt = file.prepare(
      `INSERT INTO attempts (${ATTEMPT_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Written only when the run is better than the stored best, so concurrent saves keep the maximum.
    this.upsertBest = file.prepare(
      `INSERT INTO best_results (uid, stu_id, barrier_id, best_correct, star_num, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, stu_id, barrier_id) DO UPDATE
         SET best_correct = excluded.best_correct, star_num = excluded.star_num, updated_at = excluded.updated_at
         WHERE best_results.best_correct < excluded.best_correct
       RETURNING 1`,
    );
    // A scan of one level in the (barrier_id, best_correct) index, without touching the table.
    this.countLevel = file.prepare(
      `SELECT count(*) AS total, count(CASE WHEN best_correct < ? THEN 1 END) AS lower
       FROM best_results WHERE barrier_id = ?`,
    );
    this.selectDays = file
      .prepare<[string, string, string, string, string], PracticeDayRow>(
        `SELECT ${practiceDaySelect("?")} FROM practice_days
         WHERE uid = ? AND stu_id = ? AND day >= ? ORDER BY day`,
      )
      .raw();
    this.upsertDay = file.prepare(practiceDayUpsert("VALUES (?, ?, ?, 1, ?, ?, ?, ?)"));
    this.selectMissed = file
      .prepare<[string, string, number], number>(
        `SELECT quest_id FROM missed_questions WHERE uid = ? AND stu_id = ? AND barrier_id = ?
         ORDER BY missed_at DESC, quest_id`,
      )
      .pluck();
    // The id lists arrive as the JSON arrays stored with the attempt.
    this.insertMissed = file.prepare(
      `INSERT INTO missed_questions (uid, stu_id, barrier_id, quest_id, missed_at)
       SELECT ?, ?, ?, value, ? FROM json_each(?) WHERE true
       ON CONFLICT (uid, stu_id, barrier_id, quest_id) DO UPDATE SET missed_at = excluded.missed_at`,
    );
    this.deleteMissed = file.prepare(
      `DELETE FROM missed_questions
       WHERE uid = ? AND stu_id = ? AND barrier_id = ? AND quest_id IN (SELECT value FROM json_each(?))`,
    );
    const writeBatch = file.transaction((batch: readonly ChildAttempt[]) =>
      batch.map((save) => this.write(save.child, save.attempt)),
    );
    this.saves = new TickBatch(writeBatch);
  }

  async bests(child: Child): Promise<Map<number, LevelBest>> {
    return bestsByLevel(this.selectBests.all(child.uid, child.stuId));
  }

  async bestStars(child: Child, barrierId: number): Promise<number> {
    return this.stars(child, barrierId);
  }

  async practiceDays(child: Child, firstDay: string, detailDay: string): Promise<PracticeDayRow[]> {
    return this.selectDays.all(detailDay, detailDay, child.uid, child.stuId, firstDay);
  }

  async missedQuestions(child: Child, barrierId: number): Promise<number[]> {
    return this.selectMissed.all(child.uid, child.stuId, barrierId);
  }

  saveAttempt(child: Child, attempt: AttemptInput): Promise<StoredAttempt | undefined> {
    return this.saves.submit({ child, attempt });
  }

  private stars(child: Child, barrierId: number): number {
    return this.selectStars.get(child.uid, child.stuId, barrierId) ?? 0;
  }

  private write(child: Child, attempt: AttemptInput): StoredAttempt | undefined {
    if (attempt.opensAfter !== undefined && this.stars(child, attempt.opensAfter) === 0) return undefined;
    const correct = attempt.correctIds.length;
    const at = this.timestamp();
    const row = attemptValues(child, attempt, at);
    this.insertAttempt.run(...row);
    const [uid, stuId, barrierId, , , , correctJson, errorJson] = row;
    this.insertMissed.run(uid, stuId, barrierId, at, errorJson);
    this.deleteMissed.run(uid, stuId, barrierId, correctJson);
    this.upsertDay.run(uid, stuId, ...practiceDayValues(attempt, at, this.options.utcOffset));
    const improved = this.upsertBest.get(
      child.uid,
      child.stuId,
      attempt.barrierId,
      correct,
      attempt.starNum,
      at,
    );
    const counts = this.countLevel.get(correct, attempt.barrierId)!;
    // The child's own best is at least this run, so it is in the total and never among the lower ones.
    return {
      newRecord: improved !== undefined && correct > 0,
      othersCount: counts.total - 1,
      lowerCount: counts.lower,
    };
  }
}
