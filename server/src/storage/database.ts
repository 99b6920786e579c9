// Opens the database: SQLite in the data folder by default, PostgreSQL when a URL is configured.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { join } from "node:path";
import type SQLite from "better-sqlite3";
import type { SqliteDatabase } from "kysely";
import type { KyselyConfig } from "kysely";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import type pg from "pg";
import type { LevelStore } from "./level_store";
import { DEFAULT_REPORT_UTC_OFFSET } from "./level_store";
import { migrateToLatest } from "./migrations";
import type { PostgresQueries } from "./postgres_level_store";
import { PostgresLevelStore } from "./postgres_level_store";
import { openPool } from "./postgres_pool";
import type { Database } from "./schema";
import { configureConnection, SqliteDriver } from "./sqlite_driver";
import { SqliteLevelStore } from "./sqlite_level_store";
import { SqliteWriter } from "./sqlite_writer";
import { ThreadCalls } from "./thread_calls";

/**
 * Kysely for migrations and the rare queries; the driver handle beside it for the hot queries of the
 * level service, which run as prepared statements without a query builder in between.
 */
export type OpenedDatabase = (
  | { kind: "sqlite"; db: Kysely<Database>; file: SQLite.Database; writer: SqliteWriter }
  | { kind: "postgres"; db: Kysely<Database>; pool: pg.Pool; queries: PostgresQueries }
) & { utcOffset: number };

export const SQLITE_FILE = "kovali.sqlite";

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL connections; pg's own default when absent. */
  databasePoolSize?: number;
  /** Minutes east of UTC of the report's days; China's by default. */
  reportUtcOffset?: number;
}): Promise<OpenedDatabase> {
  const utcOffset = options.reportUtcOffset ?? DEFAULT_REPORT_UTC_OFFSET;
  const opened = {
    ...(options.databaseUrl
      ? openPostgres(options.databaseUrl, options.databasePoolSize)
      : openSqlite(options.dataDir, utcOffset)),
    utcOffset,
  };
  try {
    await migrateToLatest(opened.db, opened.kind, utcOffset);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

function openSqlite(dataDir: string, utcOffset: number) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, SQLITE_FILE);
  // Owner-only; SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(path, "a", 0o600));
  for (const own of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(own)) chmodSync(own, 0o600);
  const file = openChecked(path);
  file.pragma("journal_mode = WAL");
  configureConnection(file);
  // The level service's writes go through a thread of their own, ended when the database is closed.
  const { dev, ino } = statSync(path);
  const writer = new SqliteWriter({ path, identity: { dev, ino }, utcOffset });
  return {
    kind: "sqlite" as const,
    db: new ThreadedKysely(writer, { dialect: new SqliteDialect({ database: reusingStatements(file) }) }),
    file,
    writer,
  };
}

/**
 * Closes the database thread's connections before the server's own. On SQLite the last to close folds
 * the log into the database file, so it is the one whose close is awaited.
 */
class ThreadedKysely extends Kysely<Database> {
  constructor(
    private readonly thread: { close(): Promise<void> },
    config: KyselyConfig,
  ) {
    super(config);
  }

  override async destroy(): Promise<void> {
    await this.thread.close();
    await super.destroy();
  }
}

/** SQLite's own word that the file's pages or header are not a sound database. */
const DAMAGED_CODES = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

/**
 * Opens the file after SQLite's quick check of its pages; a damaged file stops the start. Any other
 * failure (the driver not loading, a lock held by another program, the disk) stops it too, but without
 * calling a sound file damaged: restoring a backup over it would lose every save since.
 */
function openChecked(path: string): SQLite.Database {
  let file: SQLite.Database | undefined;
  let check: unknown;
  try {
    file = new SqliteDriver(path);
    check = file.pragma("quick_check", { simple: true });
  } catch (error) {
    file?.close();
    file = undefined;
    const code = (error as { code?: unknown } | undefined)?.code;
    const message = error instanceof Error ? error.message : String(error);
    if (typeof code !== "string" || !DAMAGED_CODES.has(code))
      throw new Error(`the database ${path} could not be opened: ${message}`, { cause: error });
    check = message;
  }
  if (file && check === "ok") return file;
  file?.close();
  throw new Error(
    `the database ${path} is damaged (quick_check: ${String(check)}); restore it from a backup`,
  );
}

const STATEMENT_CACHE_SIZE = 256;

/** Prepares each query text once, for the queries that still go through Kysely. */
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

/** node-postgres' own pool size, when none is configured. */
const PG_DEFAULT_POOL_SIZE = 10;

function openPostgres(url: string, poolSize = PG_DEFAULT_POOL_SIZE) {
  const pool = openPool(url, poolSize);
  // The question fetches and the saves run on as many connections again, of a thread of their own.
  const queries: PostgresQueries = new ThreadCalls(
    "postgres_thread",
    { url, poolSize },
    "the database thread",
  );
  return {
    kind: "postgres" as const,
    db: new ThreadedKysely(queries, { dialect: new PostgresDialect({ pool }) }),
    pool,
    queries,
  };
}

/** The store of the opened database; `clock` stamps the attempts (the wall clock by default). */
export function levelStoreFor(opened: OpenedDatabase, clock?: () => number): LevelStore {
  const options = { utcOffset: opened.utcOffset, clock };
  return opened.kind === "sqlite"
    ? new SqliteLevelStore(opened.db, opened.file, opened.writer, options)
    : new PostgresLevelStore(opened.db, opened.pool, opened.queries, options);
}
