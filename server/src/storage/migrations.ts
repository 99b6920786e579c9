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
  };
}

export async function migrateToLatest(db: Kysely<Database>, kind: DatabaseKind): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(kind) };
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed)
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
}
