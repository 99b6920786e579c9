// The PostgreSQL query thread: its own connections run the question fetches' and the saves' batch
// statements, so building their messages, the socket traffic and reading the replies leave the server's
// event loop free. A statement is answered once it has committed, as on the server's own connections.
import { workerData } from "node:worker_threads";
import type { PostgresThreadSetup, ThreadQuery } from "./postgres_level_store";
import { openPool } from "./postgres_pool";
import { answerCalls } from "./thread_calls";

const { url, poolSize } = workerData as PostgresThreadSetup;
const pool = openPool(url, poolSize);

answerCalls(
  async (query: ThreadQuery) => (await pool.query<unknown[]>({ ...query, rowMode: "array" })).rows,
  () => pool.end(),
);
