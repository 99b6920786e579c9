// Requests per second of POST /seshat at 32 concurrent connections, on the recognition threads.
import autocannon from "autocannon";
import Fastify from "fastify";
import { formatScgInk } from "@kovali/recognizer";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { DEFAULT_POOL_OPTIONS, seshatRoutes } from "../src/seshat";

const app = Fastify();
const token = "0123456789abcdef0123456789abcdef";
// One token and one address stand for many children here, so the per-client rates are lifted.
const unlimited = { burst: 1e9, perSecond: 1e9 };
// All 32 connections share one token and one address, so they count as one client. Each has one
// request in flight at a time, so at most 32 wait together, well under the queue limit of 256.
await app.register(seshatRoutes, {
  tokens: { isValid: (t) => t === token },
  rates: { perToken: unlimited, perAddress: unlimited },
  pool: { maxQueuePerClient: 256 },
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });

const boundary = "kovali-bench";
const ink = formatScgInk(writeAnswer("2.25", new Random(1), { height: 90 }));
/**
 * The CRLFs, the blank line after the part's header and the closing `--` are required by the
 * multipart format, and the boundary must equal the one in the content-type header.
 */
const body = `--${boundary}\r\nContent-Disposition: form-data; name="ink"\r\n\r\n${ink}\r\n--${boundary}--\r\n`;
let refused = 0;
let misread = 0;
/**
 * The load generator shares the process and its event loop with the server, so the figures include
 * its own cost.
 */
const result = await autocannon({
  url: `${address}/seshat?t=${token}`,
  method: "POST",
  headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  body,
  requests: [
    {
      onResponse: (_status: number, reply: string) => {
        // A reply opening with a brace is counted as a refusal before the text is compared;
        // anything else but exactly "2.25" is a misreading.
        if (reply.startsWith("{")) refused++;
        else if (reply !== "2.25") misread++;
      },
    },
  ],
  connections: 32,
  duration: 8,
});
await app.close();
console.log(
  `/seshat at 32 connections (${DEFAULT_POOL_OPTIONS.workers} recognition threads, ink of ${ink.length} bytes): ` +
    `${result.requests.average.toFixed(0)} requests/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
    `${result.non2xx} non-2xx, ${refused} refusals, ${misread} misread, ${result.errors} errors`,
);
