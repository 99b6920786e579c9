// The server under abuse, loopback only, bounded in time. (1) The level list's p99 for normal clients
// unloaded, then while 64 bodies trickle in a byte a second and 64 clients post the largest inks the
// limits let through as fast as they are answered (goal: within 2× of unloaded); normal inks posted
// meanwhile from another loopback address. (2) The server's resident memory after 60 s at 256
// connections with request logs at "info" (goal: within 1.5× of its start).
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { DEFAULT_INK_LIMITS, formatScgInk } from "@kovali/recognizer";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { loginPairs, queryOf, TEST_SECRET } from "../test/support/level_api";
import { serve, stopAll } from "./support/serve_process";

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RSS_SECONDS = Number(process.env.BENCH_RSS_SECONDS ?? 60);
const NORMAL_CONNECTIONS = 8;
const TRICKLES = 64;
const FLOODS = 64;
/** Normal inks come from here; the floods from 127.0.0.1, as another client would. */
const OTHER_ADDRESS = "127.0.0.2";

const listPath = `/langdu/mental-arithmetic/get-barrier-list?${queryOf(loginPairs("abuse-bench", "1"))}`;

async function listP99(base: string, seconds: number, connections = NORMAL_CONNECTIONS) {
  const result = await autocannon({
    url: `${base}${listPath}`,
    method: "POST",
    connections,
    duration: seconds,
  });
  return { p99: result.latency.p99, rps: result.requests.average, errors: result.errors + result.non2xx };
}

/** The largest ink the limits let through: every stroke and point allowed, zig-zagging over the box. */
function worstCaseInk(): string {
  const { maxStrokes, maxPoints } = DEFAULT_INK_LIMITS;
  const perStroke = Math.floor(maxPoints / maxStrokes);
  return formatScgInk(
    Array.from({ length: maxStrokes }, (_, s) =>
      Array.from({ length: perStroke }, (_, i) => ({
        x: (i * 37 + s * 11) % 350,
        y: (i * 53 + s * 7) % 467,
      })),
    ),
  );
}

const BOUNDARY = "kovali-abuse-bench";
const formOf = (ink: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="ink"\r\n\r\n${ink}\r\n--${BOUNDARY}--\r\n`;

/** One POST of `body` to `url` from `localAddress`; the status and text of the reply. */
function post(url: string, body: string, localAddress?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        localAddress,
        headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function recognitionUrl(base: string): Promise<string> {
  const reply = await fetch(`${base}/base/sxgs/generate-url`);
  return ((await reply.json()) as { content: string }).content;
}

/** Sockets that each send a request head and then one body byte a second; a cut socket is opened anew. */
function trickle(base: string, count: number): { cut: () => number; stop: () => void } {
  const { hostname, port } = new URL(base);
  const sockets = new Set<Socket>();
  let cut = 0;
  let stopped = false;
  const open = (i: number) => {
    if (stopped) return;
    const path = i % 2 === 0 ? listPath : "/seshat?t=0123456789abcdef0123456789abcdef";
    const socket = connect(Number(port), hostname, () =>
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n`,
      ),
    );
    sockets.add(socket);
    const timer = setInterval(() => socket.writable && socket.write("x"), 1000);
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (!stopped) {
        cut += 1;
        open(i);
      }
    });
  };
  for (let i = 0; i < count; i++) open(i);
  return {
    cut: () => cut,
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** The refusal's code, or undefined for a reading (`{"clear":true}` is a reading too). */
function refusalCode(text: string): number | undefined {
  if (!text.startsWith("{")) return undefined;
  const code: unknown = (JSON.parse(text) as { code?: unknown }).code;
  return typeof code === "number" ? code : undefined;
}

/** Clients that each post the largest ink again as soon as the last one is answered. */
function flood(url: string, count: number): { counts: Map<string, number>; stop: () => Promise<void> } {
  const body = formOf(worstCaseInk());
  const counts = new Map<string, number>();
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      const { text } = await post(url, body).catch(() => ({ text: undefined }));
      const code = text === undefined ? undefined : refusalCode(text);
      const kind = text === undefined ? "failed" : code === undefined ? "read" : `refused ${code}`;
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
  };
  const loops = Array.from({ length: count }, loop);
  return {
    counts,
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** Normal inks from another address, one at a time for `seconds`: their latencies and refusals. */
async function normalInks(url: string, seconds: number) {
  const body = formOf(formatScgInk(writeAnswer("2.25", new Random(1), { height: 90 })));
  const times: number[] = [];
  let refused = 0;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const start = performance.now();
    const { text } = await post(url, body, OTHER_ADDRESS);
    times.push(performance.now() - start);
    if (refusalCode(text) !== undefined) refused += 1;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] ?? NaN,
    max: times.at(-1) ?? NaN,
    count: times.length,
    refused,
  };
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))![1]) / 1024;

const processes: ChildProcess[] = [];
const dataDir = mkdtempSync(join(tmpdir(), "kovali-abuse-"));
try {
  const env = { DATA_DIR: dataDir, TOKEN_SECRET: TEST_SECRET, LOG_LEVEL: "info" };
  const server = await serve(env);
  processes.push(server.process);
  await listP99(server.base, 1);
  const unloaded = await listP99(server.base, LOAD_SECONDS);

  const trickling = trickle(server.base, TRICKLES);
  const flooding = flood(await recognitionUrl(server.base), FLOODS);
  const [loaded, inks] = await Promise.all([
    listP99(server.base, LOAD_SECONDS),
    recognitionUrl(server.base).then((url) => normalInks(url, LOAD_SECONDS)),
  ]);
  trickling.stop();
  await flooding.stop();

  console.log(
    `level list, ${NORMAL_CONNECTIONS} normal connections, ${LOAD_SECONDS} s: p99 ${unloaded.p99} ms unloaded, ` +
      `${loaded.p99} ms with ${TRICKLES} trickling bodies and ${FLOODS} ink floods ` +
      `(${(loaded.p99 / unloaded.p99).toFixed(2)}×, goal ≤ 2×); ${loaded.errors} errors; ${trickling.cut()} trickles cut off`,
  );
  console.log(
    `floods of the largest ink (${worstCaseInk().length} bytes): ${[...flooding.counts].map(([k, n]) => `${n} ${k}`).join(", ")}`,
  );
  console.log(
    `normal inks from another address meanwhile: ${inks.count}, median ${inks.median.toFixed(0)} ms, ` +
      `slowest ${inks.max.toFixed(0)} ms (the module waits 2000 ms), ${inks.refused} refused`,
  );
  await stopAll([server.process]);

  const fresh = await serve({ ...env, DATA_DIR: join(dataDir, "rss") });
  processes.push(fresh.process);
  await listP99(fresh.base, 1);
  const before = rssMb(fresh.process.pid!);
  const loadedRss = await listP99(fresh.base, RSS_SECONDS, 256);
  const after = rssMb(fresh.process.pid!);
  console.log(
    `resident memory at 256 connections with request logs at info: ${before.toFixed(0)} MB at start, ` +
      `${after.toFixed(0)} MB after ${RSS_SECONDS} s (${(after / before).toFixed(2)}×, goal ≤ 1.5×), ` +
      `${loadedRss.rps.toFixed(0)} requests/s`,
  );
} finally {
  await stopAll(processes);
  rmSync(dataDir, { recursive: true, force: true });
}
