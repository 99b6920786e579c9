/*
 * Starts real listening servers and talks to them over raw TCP sockets, to check that slow
 * requests are cut off and surplus connections refused while others are served. Raw sockets are
 * needed because an HTTP client would not leave a request unfinished. Each test gets its own
 * server with a short time limit or a low connection cap, and `running` keeps what has to be
 * closed afterwards.
 */
import { connect, type Socket } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, expect, test } from "vitest";
import { buildApp } from "../src/app";
import type { ServerConfig } from "../src/config";
import { loginPairs, queryOf, TEST_SECRET } from "./support/level_api";

const running: { app: FastifyInstance; dir: string; sockets: Socket[] }[] = [];
afterEach(async () => {
  for (const { app, dir, sockets } of running.splice(0)) {
    // Sockets go first, because one held open in the middle of a request could keep app.close()
    // waiting.
    for (const socket of sockets) socket.destroy();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function listening(overrides: Partial<ServerConfig>) {
  const dir = mkdtempSync(join(tmpdir(), "kovali-connections-"));
  // The overrides are spread last, so a test's own settings win over these.
  const app = await buildApp({
    dataDir: dir,
    webRoot: join(dir, "web"),
    tokenSecret: TEST_SECRET,
    logLevel: "silent",
    ...overrides,
  });
  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const entry = { app, dir, sockets: [] as Socket[] };
  running.push(entry);
  const { port } = new URL(base);
  /** A raw connection, and everything the server sends on it until it closes. */
  const open = async () => {
    const socket = connect(Number(port), "127.0.0.1");
    entry.sockets.push(socket);
    await new Promise((resolve) => socket.once("connect", resolve));
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(received)));
    // A reset by the server raises an error event, which would be thrown if nobody listened. The
    // close event still follows, so `closed` resolves all the same.
    socket.on("error", () => undefined);
    return { socket, closed };
  };
  const levelList = async () => {
    const reply = await fetch(
      `${base}/langdu/mental-arithmetic/get-barrier-list?${queryOf(loginPairs("7", "1"))}`,
      {
        method: "POST",
      },
    );
    return ((await reply.json()) as { resultCode: number }).resultCode;
  };
  return { open, levelList };
}

test.each([
  ["the level service", "/langdu/mental-arithmetic/get-barrier-list?uid=1"],
  ["the recogniser", "/seshat?t=0123456789abcdef0123456789abcdef"],
])("a body trickling into %s is cut off with a 408 while others are served", async (_name, path) => {
  const server = await listening({ requestTimeoutMs: 600 });
  const { socket, closed } = await server.open();
  // The body is announced as 1000 bytes but comes at one byte per 100 ms, which would take 100
  // seconds. The connection is never idle for long, so only a limit on the whole request, here 600
  // ms, can end it.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n`,
  );
  const trickle = setInterval(() => socket.writable && socket.write("x"), 100);
  expect(await server.levelList()).toBe(1);
  const received = await closed;
  clearInterval(trickle);
  expect(received).toMatch(/^HTTP\/1\.1 408 /);
});

test("headers that never end are cut off with a 408", async () => {
  const server = await listening({ requestTimeoutMs: 600 });
  const { socket, closed } = await server.open();
  // The blank line that ends the headers is never sent.
  socket.write("POST / HTTP/1.1\r\nHost: x\r\n");
  expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
});

test("connections beyond the cap get a 503 with the envelope, and the server serves again once they close", async () => {
  const server = await listening({ maxConnections: 3 });
  const held = [await server.open(), await server.open(), await server.open()];
  // The fourth connection sends nothing: the 503 comes in answer to the connection itself.
  const refused = await server.open();
  const answer = await refused.closed;
  expect(answer).toMatch(/^HTTP\/1\.1 503 /);
  expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
    resultCode: 0,
    resultMsg: "服务器繁忙，请稍后再试",
    data: null,
  });
  // levelList needs a connection of its own, so one of the three places has to be free before it
  // is called.
  held[0]!.socket.destroy();
  await held[0]!.closed;
  expect(await server.levelList()).toBe(1);
});
