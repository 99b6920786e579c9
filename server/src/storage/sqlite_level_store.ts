// The level store on SQLite. Reads run as prepared statements on the server's connection; the reads of
// level lists and question fetches arriving together share one read transaction. Saves and draws go to
// the writer thread in batches, each one transaction, so one log sync serves many saves (SQLite has a
// single writer); what arrives while the thread is busy waits for the next batch, and the event loop
// never waits for the statements or the disk.
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type {
  AttemptInput,
  Child,
  LevelBest,
  PracticeDayRow,
  SaveOutcome,
  StoreOptions,
} from "./level_store";
import { LevelStore, bestsByLevel, practiceDaySelect } from "./level_store";
import type { Database } from "./schema";
import { TickBatch } from "./tick_batch";
import type { SqliteWriter } from "./sqlite_writer";
import type { WriteJob, WriteOutput } from "./sqlite_writes";
import { checkIdentity, SELECT_STARS } from "./sqlite_writes";

export class SqliteLevelStore extends LevelStore {
  private readonly selectBests: SQLite.Statement<[string, string], [number, number, number]>;
  private readonly selectStars: SQLite.Statement<[string, string, number], number>;
  private readonly selectDays: SQLite.Statement<[string, string, string, string, string], PracticeDayRow>;
  private readonly selectVersion: SQLite.Statement<[string, string], number>;
  private readonly selectMissed: SQLite.Statement<[string, string, number], number>;
  private readonly writes: TickBatch<WriteJob, WriteOutput>;
  /** Reads of one turn, each answered with its own result. */
  private readonly reads: TickBatch<() => unknown, unknown>;
  /** The database file as opened; a write into anything else would be acknowledged and then lost. */
  private readonly identity: { dev: number; ino: number };

  constructor(
    db: Kysely<Database>,
    private readonly file: SQLite.Database,
    writer: SqliteWriter,
    options: StoreOptions,
  ) {
    super(db, options);
    this.identity = writer.identity;
    this.selectBests = file
      .prepare<[string, string], [number, number, number]>(
        "SELECT barrier_id, best_correct, star_num FROM best_results WHERE uid = ? AND stu_id = ?",
      )
      .raw();
    this.selectStars = file.prepare<[string, string, number], number>(SELECT_STARS).pluck();
    this.selectDays = file
      .prepare<[string, string, string, string, string], PracticeDayRow>(
        `SELECT ${practiceDaySelect("?")} FROM practice_days
         WHERE uid = ? AND stu_id = ? AND day >= ? ORDER BY day`,
      )
      .raw();
    this.selectVersion = file
      .prepare<[string, string], number>("SELECT version FROM report_versions WHERE uid = ? AND stu_id = ?")
      .pluck();
    this.selectMissed = file
      .prepare<[string, string, number], number>(
        `SELECT quest_id FROM missed_questions WHERE uid = ? AND stu_id = ? AND barrier_id = ?
         ORDER BY missed_at DESC, quest_id`,
      )
      .pluck();
    // Two batches out at a time: the thread starts the next as soon as it has committed one.
    this.writes = new TickBatch((jobs) => writer.write(jobs), undefined, 2);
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

  async saveAttempt(child: Child, attempt: AttemptInput): Promise<SaveOutcome> {
    // A save's job always answers with its outcome.
    return (await this.writes.submit({ kind: "save", child, attempt, at: this.timestamp() }))!;
  }

  async recordDraw(child: Child, barrierId: number, questionIds: readonly number[]): Promise<void> {
    await this.writes.submit({ kind: "draw", child, barrierId, questionIds, at: this.timestamp() });
  }

  override async createChild(child: Child): Promise<boolean> {
    checkIdentity(this.file.name, this.identity);
    return super.createChild(child);
  }

  private stars(child: Child, barrierId: number): number {
    return this.selectStars.get(child.uid, child.stuId, barrierId) ?? 0;
  }
}
