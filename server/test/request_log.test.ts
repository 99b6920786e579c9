import Fastify from "fastify";
import { afterEach, expect, test } from "vitest";
import { logSerializers, OneLineRequestLog } from "../src/request_log";

const lines: string[] = [];
const stream = { write: (line: string) => void lines.push(line) };
let app: ReturnType<typeof Fastify> | undefined;
afterEach(async () => {
  await app?.close();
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
