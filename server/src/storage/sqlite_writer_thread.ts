// The SQLite writer thread: its own connection runs each batch of writes it is sent and answers it, so
// the statements and the commit's log sync leave the server's event loop free.
import { parentPort, workerData } from "node:worker_threads";
import { configureConnection, SqliteDriver } from "./sqlite_driver";
import type { WriterReply, WriterRequest, WriterSetup } from "./sqlite_writer";
import { SqliteWrites } from "./sqlite_writes";

const { path, identity, utcOffset } = workerData as WriterSetup;
const file = new SqliteDriver(path, { fileMustExist: true });
configureConnection(file);
const writes = new SqliteWrites(file, identity, utcOffset);
const port = parentPort!;

port.on("message", (request: WriterRequest) => {
  if (request === "close") {
    file.close();
    port.close();
    return;
  }
  let reply: WriterReply;
  try {
    reply = { id: request.id, outputs: writes.run(request.jobs) };
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
