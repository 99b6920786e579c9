/*
 * Starts the complete server app and checks that the recognition URL it hands out leads back to a
 * route that reads ink, until the token expires and only where the token secret is the same. The
 * tests keep their apps and temporary folder in module variables, and `afterEach` cleans up from
 * these.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, expect, test, vi } from "vitest";
import { formatScgInk } from "@kovali/recognizer";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { buildApp } from "../src/app";

let app: FastifyInstance | undefined;
let dir: string | undefined;
const others: FastifyInstance[] = [];
// The apps are closed before the folder holding their data is deleted. `splice(0)` also empties
// the list, so no app is closed again after a later test.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  for (const other of others.splice(0)) await other.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function postInk(url: string, text: string, to = app!) {
  const body = new FormData();
  body.append("ink", formatScgInk(writeAnswer(text, new Random(11), { height: 100, slant: 0 })));
  const request = new Request("http://localhost/", { method: "POST", body });
  // `inject` needs only the path and query. Parsing without a base throws on a relative URL, so
  // the handed-out one must be absolute.
  const { pathname, search } = new URL(url);
  return to.inject({
    method: "POST",
    url: pathname + search,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type")! },
  });
}

test("the recognition URL handed out reads ink until its token expires", async () => {
  // Only `Date` is faked: the test can move the time on while real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  dir = mkdtempSync(join(tmpdir(), "kovali-seshat-"));
  app = await buildApp({ dataDir: join(dir, "data"), webRoot: join(dir, "web"), logLevel: "silent" });
  const { content } = (await app.inject({ url: "/base/sxgs/generate-url" })).json() as { content: string };

  const reply = await postInk(content, "2.25");
  expect(reply.statusCode).toBe(200);
  expect(reply.body).toBe("2.25");

  vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
  expect((await postInk(content, "7")).json()).toEqual({
    code: 401,
    message: expect.any(String),
    status: 401,
  });
});

test("a recognition URL from one server process is honoured by another with the same secret only", async () => {
  dir = mkdtempSync(join(tmpdir(), "kovali-seshat-"));
  // Each app has its own data folder, so a sibling cannot know the token from stored data; the
  // secret is the only thing that sets it apart from the stranger.
  const start = (name: string, tokenSecret: string) =>
    buildApp({ dataDir: join(dir!, name), webRoot: join(dir!, "web"), logLevel: "silent", tokenSecret });
  app = await start("a", "a-secret-shared-by-the-processes");
  const sibling = await start("b", "a-secret-shared-by-the-processes");
  const stranger = await start("c", "a-secret-of-another-deployment");
  others.push(sibling, stranger);
  const { content } = (await app.inject({ url: "/base/sxgs/generate-url" })).json() as { content: string };

  const read = await postInk(content, "7", sibling);
  expect(read.statusCode).toBe(200);
  expect(read.headers["content-type"]).toMatch(/^text\/plain/);
  expect((await postInk(content, "7", stranger)).json()).toMatchObject({ code: 401, status: 401 });
});
