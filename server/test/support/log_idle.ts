// A process that logs one line through the request log's output, stays idle for 15 s and then says so
// on standard error before it exits.
import { BoundedLog } from "../../src/request_log";

new BoundedLog().write('{"n":1}\n');
setTimeout(() => process.stderr.write("idle time over\n"), 15_000);
