// Schema migrations, applied in name order at start-up.
import type { Kysely, Migration, MigrationProvider } from "kysely";
import { Migrator, sql } from "kysely";
import { dayNumber, dayText, pointText } from "./level_store";
import type { Database, DatabaseKind, PracticeDaysTable } from "./schema";

/** The practice days of the attempts stored before the report's table existed. */
async function backfillPracticeDays(db: Kysely<Database>, utcOffset: number): Promise<void> {
  const attempts = await db
    .selectFrom("attempts")
    .select(["uid", "stu_id", "correct_num", "error_num", "star_num", "error_ids", "created_at"])
    .orderBy("id")
    .execute();
  const days = new Map<string, PracticeDaysTable>();
  for (const a of attempts) {
    const day = dayText(dayNumber(Date.parse(a.created_at), utcOffset));
    const key = JSON.stringify([a.uid, a.stu_id, day]);
    const point = pointText(a.created_at, a.correct_num, a.error_num);
    const missed = (JSON.parse(a.error_ids) as number[]).join(",");
    const row = days.get(key);
    if (!row) {
      days.set(key, {
        uid: a.uid,
        stu_id: a.stu_id,
        day,
        challenges: 1,
        correct_num: a.correct_num,
        star_num: a.star_num,
        points: point,
        missed,
      });
      continue;
    }
    row.challenges += 1;
    row.correct_num += a.correct_num;
    row.star_num += a.star_num;
    row.points += `,${point}`;
    if (missed) row.missed = row.missed ? `${row.missed},${missed}` : missed;
  }
  const rows = [...days.values()];
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto("practice_days")
      .values(rows.slice(i, i + 500))
      .execute();
}

// Every change of a child's practice days counts up the child's report version in the same statement,
// whoever writes it: a process holding a finished report knows by this one row whether it still holds.
// The best results change only with a save, which always writes its day row too.
const bump = (row: "NEW" | "OLD") => `INSERT INTO report_versions AS v (uid, stu_id, version)
  VALUES (${row}.uid, ${row}.stu_id, 1)
  ON CONFLICT (uid, stu_id) DO UPDATE SET version = v.version + 1`;

const SQLITE_VERSION_TRIGGERS = (["INSERT", "UPDATE", "DELETE"] as const).map(
  (event) => `CREATE TRIGGER practice_days_${event.toLowerCase()}_version AFTER ${event} ON practice_days
  BEGIN ${bump(event === "DELETE" ? "OLD" : "NEW")}; END`,
);

const POSTGRES_VERSION_TRIGGER = [
  `CREATE FUNCTION bump_report_version() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN ${bump("OLD")};
    ELSE ${bump("NEW")};
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER practice_days_version AFTER INSERT OR UPDATE OR DELETE ON practice_days
  FOR EACH ROW EXECUTE FUNCTION bump_report_version()`,
];

// SQLite: the children per level and best result, kept by triggers on every change of a best, so the rank
// of a save reads a few dozen rows of its level instead of every child's best there.
const SQLITE_BEST_COUNTS = [
  `CREATE TABLE level_best_counts (
    barrier_id integer NOT NULL, best_correct integer NOT NULL, children integer NOT NULL,
    PRIMARY KEY (barrier_id, best_correct)) WITHOUT ROWID`,
  `INSERT INTO level_best_counts (barrier_id, best_correct, children)
    SELECT barrier_id, best_correct, count(*) FROM best_results GROUP BY barrier_id, best_correct`,
  ...(["NEW", "OLD"] as const).map(
    (row) => `CREATE TRIGGER best_results_${row === "NEW" ? "insert" : "delete"}_count
    AFTER ${row === "NEW" ? "INSERT" : "DELETE"} ON best_results
    BEGIN ${countChange(row, row === "NEW" ? 1 : -1)}; END`,
  ),
  `CREATE TRIGGER best_results_update_count AFTER UPDATE OF barrier_id, best_correct ON best_results
    BEGIN ${countChange("OLD", -1)}; ${countChange("NEW", 1)}; END`,
];

function countChange(row: "NEW" | "OLD", by: 1 | -1): string {
  return `INSERT INTO level_best_counts (barrier_id, best_correct, children)
    VALUES (${row}.barrier_id, ${row}.best_correct, ${by})
    ON CONFLICT (barrier_id, best_correct) DO UPDATE SET children = children + ${by}`;
}

// PostgreSQL: the same counts, but counters updated in place would be rows that every concurrent save
// batch locks until its commit, and a statement that both inserts and updates bests fires two triggers,
// whose locks no single key order could cover. So each statement that changes bests appends its net
// change per level and best to level_best_changes (appends wait on no one), and the store now and then
// folds those rows into level_best_counts in one transaction. A rank sums both tables of its level: any
// snapshot sees every change of a best exactly once, in one or the other.
const POSTGRES_BEST_COUNTS = [
  `CREATE TABLE level_best_counts (
    barrier_id integer NOT NULL, best_correct integer NOT NULL, children integer NOT NULL,
    PRIMARY KEY (barrier_id, best_correct))`,
  `CREATE TABLE level_best_changes (
    barrier_id integer NOT NULL, best_correct integer NOT NULL, children integer NOT NULL)`,
  "CREATE INDEX level_best_changes_level ON level_best_changes (barrier_id, best_correct)",
  `CREATE FUNCTION note_best_changes() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN ${noteChanges("SELECT barrier_id, best_correct, 1 AS d FROM new_rows")};
    ELSIF TG_OP = 'DELETE' THEN ${noteChanges("SELECT barrier_id, best_correct, -1 AS d FROM old_rows")};
    ELSIF TG_OP = 'UPDATE' THEN ${noteChanges(
      `SELECT barrier_id, best_correct, 1 AS d FROM new_rows
      UNION ALL SELECT barrier_id, best_correct, -1 FROM old_rows`,
    )};
    ELSE
      DELETE FROM level_best_changes;
      DELETE FROM level_best_counts;
    END IF;
    RETURN NULL;
  END $$`,
  ...(
    [
      ["insert", "INSERT", "NEW TABLE AS new_rows"],
      ["update", "UPDATE", "OLD TABLE AS old_rows NEW TABLE AS new_rows"],
      ["delete", "DELETE", "OLD TABLE AS old_rows"],
    ] as const
  ).map(
    ([name, event, tables]) => `CREATE TRIGGER best_results_${name}_count AFTER ${event} ON best_results
    REFERENCING ${tables} FOR EACH STATEMENT EXECUTE FUNCTION note_best_changes()`,
  ),
  `CREATE TRIGGER best_results_truncate_count AFTER TRUNCATE ON best_results
    FOR EACH STATEMENT EXECUTE FUNCTION note_best_changes()`,
  // After the triggers: creating them waited for every writer of best_results, and holds off new ones
  // until this migration commits, so the count below sees every best the triggers do not.
  `INSERT INTO level_best_counts (barrier_id, best_correct, children)
    SELECT barrier_id, best_correct, count(*) FROM best_results GROUP BY barrier_id, best_correct`,
];

/** Appends the net change per level and best of `rows` (barrier_id, best_correct, d). */
function noteChanges(rows: string): string {
  return `INSERT INTO level_best_changes (barrier_id, best_correct, children)
      SELECT barrier_id, best_correct, sum(d) FROM (${rows}) r
      GROUP BY barrier_id, best_correct HAVING sum(d) <> 0`;
}

function migrations(kind: DatabaseKind, utcOffset: number): Record<string, Migration> {
  return {
    "001_levels": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("children")
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("children_pk", ["uid", "stu_id"])
          .execute();
        await db.schema
          .createTable("attempts")
          .addColumn("id", kind === "postgres" ? "bigserial" : "integer", (c) =>
            kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("barrier_id", "integer", (c) => c.notNull())
          .addColumn("correct_num", "integer", (c) => c.notNull())
          .addColumn("error_num", "integer", (c) => c.notNull())
          .addColumn("star_num", "integer", (c) => c.notNull())
          .addColumn("correct_ids", "text", (c) => c.notNull())
          .addColumn("error_ids", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex("attempts_child_level")
          .on("attempts")
          .columns(["uid", "stu_id", "barrier_id"])
          .execute();
        await db.schema
          .createTable("best_results")
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("barrier_id", "integer", (c) => c.notNull())
          .addColumn("best_correct", "integer", (c) => c.notNull())
          .addColumn("star_num", "integer", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("best_results_pk", ["uid", "stu_id", "barrier_id"])
          .execute();
        // The rank of a run counted the best results of one level below a value: a range scan of this index.
        await db.schema
          .createIndex("best_results_rank")
          .on("best_results")
          .columns(["barrier_id", "best_correct"])
          .execute();
      },
    },
    // Questions a child gave up on, per level, until a run answers them right; they come back in fetches.
    "002_missed_questions": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("missed_questions")
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("barrier_id", "integer", (c) => c.notNull())
          .addColumn("quest_id", "integer", (c) => c.notNull())
          .addColumn("missed_at", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("missed_questions_pk", ["uid", "stu_id", "barrier_id", "quest_id"])
          .execute();
      },
    },
    "003_child_report": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("practice_days")
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("day", "text", (c) => c.notNull())
          .addColumn("challenges", "integer", (c) => c.notNull())
          .addColumn("correct_num", "integer", (c) => c.notNull())
          .addColumn("star_num", "integer", (c) => c.notNull())
          .addColumn("points", "text", (c) => c.notNull())
          .addColumn("missed", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("practice_days_pk", ["uid", "stu_id", "day"])
          .execute();
        await backfillPracticeDays(db as Kysely<Database>, utcOffset);
      },
    },
    "004_question_draws": {
      async up(db: Kysely<unknown>) {
        // The questions handed out by each fetch; a save is accepted only for ids of a recent, unsaved one.
        await db.schema
          .createTable("question_draws")
          .addColumn("id", kind === "postgres" ? "bigserial" : "integer", (c) =>
            kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("barrier_id", "integer", (c) => c.notNull())
          .addColumn("question_ids", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("saved_at", "text")
          .execute();
        await db.schema
          .createIndex("question_draws_child_level")
          .on("question_draws")
          .columns(["uid", "stu_id", "barrier_id", "id"])
          .execute();
        // The per-child save rate counts the child's attempts of the last minute.
        await db.schema
          .createIndex("attempts_child_time")
          .on("attempts")
          .columns(["uid", "stu_id", "created_at"])
          .execute();
      },
    },
    "005_report_versions": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("report_versions")
          .addColumn("uid", "text", (c) => c.notNull())
          .addColumn("stu_id", "text", (c) => c.notNull())
          .addColumn("version", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint("report_versions_pk", ["uid", "stu_id"])
          .execute();
        for (const statement of kind === "postgres" ? POSTGRES_VERSION_TRIGGER : SQLITE_VERSION_TRIGGERS)
          await sql.raw(statement).execute(db);
      },
    },
    "006_level_best_counts": {
      async up(db: Kysely<unknown>) {
        if (kind === "sqlite")
          for (const statement of SQLITE_BEST_COUNTS) await sql.raw(statement).execute(db);
      },
    },
    "007_postgres_level_best_counts": {
      async up(db: Kysely<unknown>) {
        if (kind === "postgres")
          for (const statement of POSTGRES_BEST_COUNTS) await sql.raw(statement).execute(db);
      },
    },
    // No statement reads by these any more: the rank reads the level counts, and the save rate counts by
    // child and time. Each cost a write per attempt or best, and with the first, PostgreSQL's plan of the
    // save rate could walk all of a child's attempts instead of the last minute's.
    "008_drop_unread_indexes": {
      async up(db: Kysely<unknown>) {
        await db.schema.dropIndex("best_results_rank").execute();
        await db.schema.dropIndex("attempts_child_level").execute();
      },
    },
  };
}

/** `utcOffset`: minutes east of UTC of the report's days. */
export async function migrateToLatest(
  db: Kysely<Database>,
  kind: DatabaseKind,
  utcOffset: number,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(kind, utcOffset) };
  // Migrations written on parallel branches may land in another order than their names.
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed)
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
}
