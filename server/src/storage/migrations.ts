// Schema migrations, applied in name order at start-up.
import type { Kysely, Migration, MigrationProvider } from "kysely";
import { Migrator } from "kysely";
import type { Database, DatabaseKind } from "./schema";

function migrations(kind: DatabaseKind): Record<string, Migration> {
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
        // The rank of a run counts the best results of one level below a value: a range scan of this index.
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
  };
}

export async function migrateToLatest(db: Kysely<Database>, kind: DatabaseKind): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(kind) };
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
