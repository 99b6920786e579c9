// The level service's writes on SQLite: saves and draws, each batch in one transaction of one connection.
// The writer thread runs them; nothing here needs the thread, so a plain test can run it too.
import { statSync } from "node:fs";
import type SQLite from "better-sqlite3";
import type { AttemptInput, Child, SaveOutcome } from "./level_store";
import {
  ATTEMPT_COLUMNS,
  DRAWS_KEPT,
  attemptValues,
  practiceDayUpsert,
  practiceDayValues,
} from "./level_store";

/** A write and its moment, stamped by the store's clock when it was asked for. */
export type WriteJob =
  | { kind: "save"; child: Child; attempt: AttemptInput; at: string }
  | { kind: "draw"; child: Child; barrierId: number; questionIds: readonly number[]; at: string };

/** A save's outcome; a draw has none. */
export type WriteOutput = SaveOutcome | null;

/** Identifies a file across renames: the device and inode it had when opened. */
export interface FileIdentity {
  dev: number;
  ino: number;
}

export const SELECT_STARS =
  "SELECT star_num FROM best_results WHERE uid = ? AND stu_id = ? AND barrier_id = ?";

/** Throws when the file at `path` is gone or is another file than `identity`. */
export function checkIdentity(path: string, identity: FileIdentity): void {
  const now = statSync(path, { throwIfNoEntry: false });
  if (!now || now.dev !== identity.dev || now.ino !== identity.ino)
    throw new Error(`the database file ${path} was removed or replaced; restart from a sound copy`);
}

/** Whether the ids of a draw (its JSON column) hold every id of the attempt. */
function drawHolds(questionIds: string, attempt: AttemptInput): boolean {
  const drawn = new Set(JSON.parse(questionIds) as number[]);
  return [...attempt.correctIds, ...attempt.errorIds].every((id) => drawn.has(id));
}

export class SqliteWrites {
  private readonly selectStars: SQLite.Statement<[string, string, number], number>;
  private readonly insertAttempt: SQLite.Statement;
  private readonly upsertBest: SQLite.Statement;
  private readonly countLevel: SQLite.Statement<[number, number], { total: number; lower: number }>;
  private readonly upsertDay: SQLite.Statement;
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
  private readonly transaction: (jobs: readonly WriteJob[]) => WriteOutput[];

  /** `file` is the writing connection, `identity` the database file as the server opened it. */
  constructor(
    private readonly file: SQLite.Database,
    private readonly identity: FileIdentity,
    private readonly utcOffset: number,
  ) {
    this.selectStars = file.prepare<[string, string, number], number>(SELECT_STARS).pluck();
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
    this.upsertDay = file.prepare(practiceDayUpsert("VALUES (?, ?, ?, 1, ?, ?, ?, ?)"));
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
    this.transaction = file.transaction((jobs: readonly WriteJob[]) =>
      jobs.map((job) => (job.kind === "save" ? this.save(job) : this.draw(job))),
    );
  }

  /**
   * Writes the jobs in one transaction, answered in their order; throws, storing none of them, when one
   * fails. The commit syncs the log when the batch holds a save. A batch of draws only leaves it
   * unsynced: each draw is in the log file before its questions go out, so a crash of the server keeps
   * it, and the next save's sync takes it to the disk; only a crash of the machine before that loses it.
   */
  run(jobs: readonly WriteJob[]): WriteOutput[] {
    checkIdentity(this.file.name, this.identity);
    const synced = jobs.some((job) => job.kind === "save");
    if (!synced) this.file.pragma("synchronous = NORMAL");
    try {
      return this.transaction(jobs);
    } finally {
      if (!synced) this.file.pragma("synchronous = FULL");
    }
  }

  private draw({ child, barrierId, questionIds, at }: WriteJob & { kind: "draw" }): null {
    this.insertDraw.run(child.uid, child.stuId, barrierId, JSON.stringify(questionIds), at);
    this.pruneDraws.run(child.uid, child.stuId, barrierId, child.uid, child.stuId, barrierId);
    return null;
  }

  private save({ child, attempt, at }: WriteJob & { kind: "save" }): SaveOutcome {
    if (
      attempt.opensAfter !== undefined &&
      (this.selectStars.get(child.uid, child.stuId, attempt.opensAfter) ?? 0) === 0
    )
      return { ok: false, refusal: "locked" };
    if (this.countRecent.get(child.uid, child.stuId, attempt.recentSince)! >= attempt.maxRecent)
      return { ok: false, refusal: "tooFrequent" };
    const draw = this.selectDraws
      .all(child.uid, child.stuId, attempt.barrierId, attempt.drawnAfter)
      .find((d) => drawHolds(d.ids, attempt));
    if (!draw) return { ok: false, refusal: "noDraw" };
    const correct = attempt.correctIds.length;
    this.markDrawSaved.run(at, draw.id);
    const row = attemptValues(child, attempt, at);
    this.insertAttempt.run(...row);
    const [uid, stuId, barrierId, , , , correctJson, errorJson] = row;
    this.insertMissed.run(uid, stuId, barrierId, at, errorJson);
    this.deleteMissed.run(uid, stuId, barrierId, correctJson);
    this.upsertDay.run(uid, stuId, ...practiceDayValues(attempt, at, this.utcOffset));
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
