// A server process for the benchmark, built into the bundle as an entry of its own: the full app with the
// settings of the environment (request logs at "info", as in production, unless LOG_LEVEL says otherwise),
// or a bare route returning a constant envelope. With BENCH_PROCESS set, every reply names the process in
// a header. The address goes over IPC when the process was started with a channel, else to standard output.
import Fastify from "fastify";
import { buildApp } from "../../src/app";

const target = process.env.BENCH_TARGET;
const app =
  target === "bare"
    ? Fastify().post("/langdu/mental-arithmetic/get-barrier-list", async () => ({
        resultCode: 1,
        resultMsg: "success",
        data: [],
      }))
    : await buildApp();
// The scale-out benchmark reads back each save through a process other than the one that stored it.
const name = process.env.BENCH_PROCESS;
if (name) app.addHook("onSend", async (_request, reply) => void reply.header("x-bench-process", name));
const address = await app.listen({ host: "127.0.0.1", port: 0 });
if (process.send) process.send(address);
else console.log(`listening ${address}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
