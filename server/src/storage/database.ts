// Opens the database: SQLite in the data folder by default, PostgreSQL when a URL is configured.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { SqliteDatabase } from "kysely";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrations";
import type { Database, DatabaseKind } from "./schema";

export interface OpenedDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
}

export const SQLITE_FILE = "kovali.sqlite";

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<OpenedDatabase> {
  const opened = options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir);
  try {
    await migrateToLatest(opened.db, opened.kind);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

function openSqlite(dataDir: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = new SQLite(join(dataDir, SQLITE_FILE));
  file.pragma("journal_mode = WAL");
  // FULL syncs the log on every commit: an acknowledged save survives a crash or power loss.
  file.pragma("synchronous = FULL");
  file.pragma("busy_timeout = 5000");
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) }),
    kind: "sqlite",
  };
}

const STATEMENT_CACHE_SIZE = 256;

/** Prepares each query text once: the level service runs the same few queries over and over. */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = file.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string): OpenedDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 16 });
  // An idle connection that breaks must not crash the process; the pool replaces it.
  pool.on("error", () => undefined);
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: "postgres" };
}
