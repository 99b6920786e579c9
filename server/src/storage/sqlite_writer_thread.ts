// The SQLite writer thread: its own connection runs each batch of writes it is sent and answers it, so
// the statements and the commit's log sync leave the server's event loop free.
import { workerData } from "node:worker_threads";
import { configureConnection, SqliteDriver } from "./sqlite_driver";
import type { WriterSetup } from "./sqlite_writer";
import { SqliteWrites } from "./sqlite_writes";
import type { WriteJob } from "./sqlite_writes";
import { answerCalls } from "./thread_calls";

const { path, identity, utcOffset } = workerData as WriterSetup;
const file = new SqliteDriver(path, { fileMustExist: true });
configureConnection(file);
const writes = new SqliteWrites(file, identity, utcOffset);

answerCalls(
  (jobs: readonly WriteJob[]) => writes.run(jobs),
  () => file.close(),
);
