/*
 * Tests request logging from the request to the finished line. A Fastify app writes into a shared
 * array, which shows the format and the effect of the log level. BoundedLog is run against a small
 * fake output to see how dropped lines are reported, and a child process shows that a line is not
 * held back at low traffic. The last table gives guardLine finished lines to hide secrets in and
 * shorten.
 */
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, expect, test } from "vitest";
import { guardLine } from "../src/log_redaction";
import { BoundedLog, logSerializers, OneLineRequestLog } from "../src/request_log";

const lines: string[] = [];
const stream = { write: (line: string) => void lines.push(line) };
let app: ReturnType<typeof Fastify> | undefined;
afterEach(async () => {
  await app?.close();
  // Emptied in place, because the stream keeps writing to this same array.
  lines.length = 0;
});

async function serve(level: string) {
  app = Fastify({
    logger: { level, serializers: logSerializers, stream },
    logController: new OneLineRequestLog(stream),
  });
  app.post("/ok", async () => ({ ok: true }));
  app.post("/fails", async () => {
    throw new Error("broken");
  });
  return app;
}

test("each request is one JSON line in pino's format, with the secrets of its query hidden", async () => {
  const served = await serve("info");
  await served.inject({ method: "POST", url: "/ok?token=abc.def&uid=42&t=0123", remoteAddress: "10.1.2.3" });
  expect(lines).toHaveLength(1);
  expect(lines[0]!.endsWith("}\n")).toBe(true);
  // Comparing the whole object also catches an added field. Level 30 is pino's info.
  expect(JSON.parse(lines[0]!)).toEqual({
    level: 30,
    time: expect.any(Number),
    pid: process.pid,
    hostname: expect.any(String),
    reqId: expect.any(String),
    req: { method: "POST", url: "/ok?token=[hidden]&uid=42&t=[hidden]", remoteAddress: "10.1.2.3" },
    res: { statusCode: 200 },
    responseTime: expect.any(Number),
    msg: "request completed",
  });
});

// Raising the level to warn removes the completion line but keeps the error, so a failed request
// is still seen there.
test.each([
  ["info", "/ok", ["request completed"]],
  ["warn", "/ok", []],
  ["info", "/fails", ["broken", "request completed"]],
  ["warn", "/fails", ["broken"]],
])("at %s, a request to %s logs %j", async (level, url, messages) => {
  const served = await serve(level);
  await served.inject({ method: "POST", url });
  expect(lines.map((line) => JSON.parse(line).msg)).toEqual(messages);
});

/** An output that takes `room` lines and drops the rest, as pino's bounded destination does. */
function smallOutput(room: number) {
  const taken: string[] = [];
  // A drop is told by the event alone; write returns true either way, so its result says nothing
  // about loss.
  const out = Object.assign(new EventEmitter(), {
    write(bytes: Buffer) {
      if (taken.length >= room) out.emit("drop", bytes);
      else taken.push(bytes.toString());
      return true;
    },
    // Hands over the lines and empties the list, which makes room for new ones.
    drain: () => taken.splice(0),
  });
  return out;
}

test("a full log buffer drops lines and then says how many", () => {
  const out = smallOutput(3);
  const log = new BoundedLog(out);
  for (let i = 0; i < 10; i++) log.write(`{"n":${i}}\n`);
  expect(out.drain()).toEqual(['{"n":0}\n', '{"n":1}\n', '{"n":2}\n']);
  log.write('{"n":10}\n');
  const [report, next] = out.drain().map((line) => JSON.parse(line));
  expect(report).toMatchObject({ level: 40, dropped: 7, msg: "log lines dropped: output could not keep up" });
  expect(next).toEqual({ n: 10 });
  log.close();
});

test("at low traffic a line reaches standard output while the process lives on", async () => {
  const file = join(import.meta.dirname, "support", "log_idle.ts");
  const child = spawn(process.execPath, ["--import", "tsx", file], { stdio: ["ignore", "pipe", "pipe"] });
  const first = await new Promise<string>((resolve) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // A chunk may end in the middle of a line, so text is gathered until a newline arrives.
      if (text.endsWith("\n")) resolve(text);
    });
    // Ending on error output makes a failed start show its message in the comparison instead of
    // running into the test's time limit.
    child.stderr.once("data", (chunk: Buffer) => resolve(`standard error first: ${chunk}`));
  });
  child.kill();
  expect(first).toBe('{"n":1}\n');
});

test.each([
  [
    '{"msg":"Route GET:/game/?token=abc.DEF-1 not found"}',
    '{"msg":"Route GET:/game/?token=[hidden] not found"}',
  ],
  ['{"url":"/seshat?x=1&t=00ff"}', '{"url":"/seshat?x=1&t=[hidden]"}'],
  ['{"url":"/a?token=[hidden]&t=[hidden]x&t="}', '{"url":"/a?token=[hidden]&t=[hidden]&t="}'],
  ['{"url":"/a?t=[hidden]?t=key"}', '{"url":"/a?t=[hidden]"}'],
  ['{"url":"/a?t=[hidden]&st=1 &token=ab"}', '{"url":"/a?t=[hidden]&st=1 &token=[hidden]"}'],
  [`{"url":"/x?a=${"a".repeat(2000)}"}`, `{"url":"/x?a=${"a".repeat(251)}…[2005 characters]"}`],
  [`{"msg":"ab ${"c".repeat(1100)} d"}`, `{"msg":"ab ${"c".repeat(256)}…[1100 characters] d"}`],
  [`{"msg":"${"ab ".repeat(600)}"}`, `{"msg":"${"ab ".repeat(600)}"}`],
])("a finished line %#: secrets hidden and long runs cut", (line, guarded) => {
  // A run without blanks keeps 256 characters and then states its full length: "/x?a=" is 5
  // characters, so 251 of the 2000 letters stay and 2005 is reported. The 1800 characters of "ab "
  // pass whole, since no single run is long. Values already hidden stay hidden once.
  expect(guardLine(line)).toBe(guarded);
});
