// The level store on SQLite: prepared statements run synchronously. Saves arriving together share one
// commit, so one log sync serves many of them (SQLite has a single writer); so do draws, whose commit
// does not sync the log. The reads of level lists and question fetches arriving together share one read
// transaction.
import { statSync } from "node:fs";
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type {
  AttemptInput,
  Child,
  ChildAttempt,
  Draw,
  LevelBest,
  PracticeDayRow,
  SaveOutcome,
  StoreOptions,
} from "./level_store";
import {
  ATTEMPT_COLUMNS,
  DRAWS_KEPT,
  LevelStore,
  attemptValues,
  bestsByLevel,
  practiceDaySelect,
  practiceDayUpsert,
  practiceDayValues,
} from "./level_store";
import type { Database } from "./schema";
import { TickBatch } from "./tick_batch";

/** Whether the ids of a draw (its JSON column) hold every id of the attempt. */
function drawHolds(questionIds: string, attempt: AttemptInput): boolean {
  const drawn = new Set(JSON.parse(questionIds) as number[]);
  return [...attempt.correctIds, ...attempt.errorIds].every((id) => drawn.has(id));
}

export class SqliteLevelStore extends LevelStore {
  private readonly selectBests: SQLite.Statement<[string, string], [number, number, number]>;
  private readonly selectStars: SQLite.Statement<[string, string, number], number>;
  private readonly insertAttempt: SQLite.Statement;
  private readonly upsertBest: SQLite.Statement;
  private readonly countLevel: SQLite.Statement<[number, number], { total: number; lower: number }>;
  private readonly selectDays: SQLite.Statement<[string, string, string, string, string], PracticeDayRow>;
  private readonly upsertDay: SQLite.Statement;
  private readonly selectVersion: SQLite.Statement<[string, string], number>;
  private readonly selectMissed: SQLite.Statement<[string, string, number], number>;
  private readonly insertMissed: SQLite.Statement<[string, string, number, string, string]>;
  private readonly deleteMissed: SQLite.Statement<[string, string, number, string]>;
  private readonly countRecent: SQLite.Statement<[string, string, string], number>;
  private readonly selectDraws: SQLite.Statement<
    [string, string, number, string],
    { id: number; ids: string }
  >;
  private readonly markDrawSaved: SQLite.Statement;
  private readonly insertDraw: SQLite.Statement;
  private readonly pruneDraws: SQLite.Statement;
  private readonly saves: TickBatch<ChildAttempt, SaveOutcome>;
  private readonly draws: TickBatch<Draw, void>;
  /** Reads of one turn, each answered with its own result. */
  private readonly reads: TickBatch<() => unknown, unknown>;
  /** The database file as opened; a write into anything else would be acknowledged and then lost. */
  private readonly identity: { dev: number; ino: number };

  constructor(
    db: Kysely<Database>,
    private readonly file: SQLite.Database,
    options: StoreOptions,
  ) {
    super(db, options);
    this.identity = statSync(file.name);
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
    // The level's few counters of children per best, kept by triggers on best_results.
    this.countLevel = file.prepare(
      `SELECT coalesce(sum(children), 0) AS total,
         coalesce(sum(CASE WHEN best_correct < ? THEN children END), 0) AS lower
       FROM level_best_counts WHERE barrier_id = ?`,
    );
    this.selectDays = file
      .prepare<[string, string, string, string, string], PracticeDayRow>(
        `SELECT ${practiceDaySelect("?")} FROM practice_days
         WHERE uid = ? AND stu_id = ? AND day >= ? ORDER BY day`,
      )
      .raw();
    this.upsertDay = file.prepare(practiceDayUpsert("VALUES (?, ?, ?, 1, ?, ?, ?, ?)"));
    this.selectVersion = file
      .prepare<[string, string], number>("SELECT version FROM report_versions WHERE uid = ? AND stu_id = ?")
      .pluck();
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
    this.countRecent = file
      .prepare<[string, string, string], number>(
        "SELECT count(*) FROM attempts WHERE uid = ? AND stu_id = ? AND created_at > ?",
      )
      .pluck();
    this.selectDraws = file.prepare(
      `SELECT id, question_ids AS ids FROM question_draws
       WHERE uid = ? AND stu_id = ? AND barrier_id = ? AND saved_at IS NULL AND created_at > ?
       ORDER BY id DESC`,
    );
    this.markDrawSaved = file.prepare("UPDATE question_draws SET saved_at = ? WHERE id = ?");
    this.insertDraw = file.prepare(
      `INSERT INTO question_draws (uid, stu_id, barrier_id, question_ids, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.pruneDraws = file.prepare(
      `DELETE FROM question_draws WHERE uid = ? AND stu_id = ? AND barrier_id = ? AND id <= (
         SELECT id FROM question_draws WHERE uid = ? AND stu_id = ? AND barrier_id = ?
         ORDER BY id DESC LIMIT 1 OFFSET ${DRAWS_KEPT})`,
    );
    const writeSaves = file.transaction((batch: readonly ChildAttempt[]) =>
      batch.map((save) => this.write(save.child, save.attempt)),
    );
    const writeDraws = file.transaction((batch: readonly Draw[]) =>
      batch.map((draw) => this.writeDraw(draw)),
    );
    this.saves = new TickBatch((batch) => {
      this.checkIdentity();
      return writeSaves(batch);
    });
    // A draw's commit leaves the log unsynced: the draw is in the log file before its questions go out,
    // so a crash of this process keeps it, and the next save's sync takes it to the disk. Only a crash
    // of the machine before that sync loses it.
    this.draws = new TickBatch((batch) => {
      this.checkIdentity();
      file.pragma("synchronous = NORMAL");
      try {
        return writeDraws(batch);
      } finally {
        file.pragma("synchronous = FULL");
      }
    });
    // One read transaction takes SQLite's shared-memory locks once for the whole batch.
    const readAll = file.transaction((batch: readonly (() => unknown)[]) => batch.map((read) => read()));
    this.reads = new TickBatch((batch) => (batch.length === 1 ? [batch[0]!()] : readAll(batch)));
  }

  bests(child: Child): Promise<Map<number, LevelBest>> {
    return this.read(() => bestsByLevel(this.selectBests.all(child.uid, child.stuId)));
  }

  async bestStars(child: Child, barrierId: number): Promise<number> {
    return this.stars(child, barrierId);
  }

  async practiceDays(child: Child, firstDay: string, detailDay: string): Promise<PracticeDayRow[]> {
    return this.selectDays.all(detailDay, detailDay, child.uid, child.stuId, firstDay);
  }

  async reportVersion(child: Child): Promise<number> {
    return this.selectVersion.get(child.uid, child.stuId) ?? 0;
  }

  missedQuestions(child: Child, barrierId: number, opensAfter?: number): Promise<number[] | undefined> {
    return this.read(() =>
      opensAfter !== undefined && this.stars(child, opensAfter) === 0
        ? undefined
        : this.selectMissed.all(child.uid, child.stuId, barrierId),
    );
  }

  private read<T>(query: () => T): Promise<T> {
    // Every read's output is what its own function returned.
    return this.reads.submit(query) as Promise<T>;
  }

  saveAttempt(child: Child, attempt: AttemptInput): Promise<SaveOutcome> {
    return this.saves.submit({ child, attempt });
  }

  recordDraw(child: Child, barrierId: number, questionIds: readonly number[]): Promise<void> {
    return this.draws.submit({ child, barrierId, questionIds });
  }

  override async createChild(child: Child): Promise<boolean> {
    this.checkIdentity();
    return super.createChild(child);
  }

  /** Throws when the file at the database's path is gone or is another file than the one opened. */
  private checkIdentity(): void {
    const now = statSync(this.file.name, { throwIfNoEntry: false });
    if (!now || now.dev !== this.identity.dev || now.ino !== this.identity.ino)
      throw new Error(
        `the database file ${this.file.name} was removed or replaced; restart from a sound copy`,
      );
  }

  private writeDraw({ child, barrierId, questionIds }: Draw): void {
    this.insertDraw.run(child.uid, child.stuId, barrierId, JSON.stringify(questionIds), this.timestamp());
    this.pruneDraws.run(child.uid, child.stuId, barrierId, child.uid, child.stuId, barrierId);
  }

  private stars(child: Child, barrierId: number): number {
    return this.selectStars.get(child.uid, child.stuId, barrierId) ?? 0;
  }

  private write(child: Child, attempt: AttemptInput): SaveOutcome {
    if (attempt.opensAfter !== undefined && this.stars(child, attempt.opensAfter) === 0)
      return { ok: false, refusal: "locked" };
    if (this.countRecent.get(child.uid, child.stuId, attempt.recentSince)! >= attempt.maxRecent)
      return { ok: false, refusal: "tooFrequent" };
    const draw = this.selectDraws
      .all(child.uid, child.stuId, attempt.barrierId, attempt.drawnAfter)
      .find((d) => drawHolds(d.ids, attempt));
    if (!draw) return { ok: false, refusal: "noDraw" };
    const correct = attempt.correctIds.length;
    const at = this.timestamp();
    this.markDrawSaved.run(at, draw.id);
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
      ok: true,
      stored: {
        newRecord: improved !== undefined && correct > 0,
        othersCount: counts.total - 1,
        lowerCount: counts.lower,
      },
    };
  }
}
