// A process that logs a few lines through the request log's output and ends in the same turn, as
// argv[2] says: "exit" calls process.exit, "fatal" throws an uncaught error.
import { BoundedLog } from "../../src/request_log";

const log = new BoundedLog();
for (let i = 0; i < 50; i++) log.write(`{"n":${i},"msg":"${"行 ".repeat(i * 40)}"}\n`);
if (process.argv[2] === "exit") process.exit(3);
throw new Error("fatal after logging");
