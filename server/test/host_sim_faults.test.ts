/*
 * Tests the switches that make a demo server misbehave on purpose, first as plain functions and
 * then through HTTP. `faultFor` maps the switches and a request path to a fault, and
 * `FaultSettings` validates what may be posted. The second group builds a whole app per test with
 * `start`, turns switches with `switches`, and watches the effect through a child's level list. It
 * also covers the demo key, the sign-in limit, a full database and the absence of all this outside
 * demo mode.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";
import type { ServerConfig } from "../src/config";
import { FaultSettings, HEALTHY, faultFor, type Faults } from "../src/host_sim/faults";
import { TEST_SECRET, childClient } from "./support/level_api";

const LIST = "/langdu/mental-arithmetic/get-barrier-list";

describe("demo fault switches", () => {
  // Each row names just the switches that differ from `HEALTHY`. The path matters as much as the
  // switch: level faults must not reach "/seshat", nor recognition faults the module files.
  test.each<[string, Partial<Faults>, string, ReturnType<typeof faultFor>]>([
    ["healthy level service", {}, LIST, { kind: "pass" }],
    [
      "expired token wins over a refusal",
      { expireToken: true, levelService: "refuse" },
      LIST,
      { kind: "envelope", message: "login" },
    ],
    [
      "refusing level service",
      { levelService: "refuse" },
      LIST,
      { kind: "envelope", message: "服务繁忙，请稍后再试" },
    ],
    ["failing level service", { levelService: "fail" }, LIST, { kind: "status", status: 503 }],
    ["slow recognition", { recognition: "slow" }, "/seshat", { kind: "delay", ms: 3000 }],
    ["refusing recognition", { recognition: "refuse" }, "/seshat", { kind: "refusal" }],
    [
      "level switches leave recognition alone",
      { levelService: "fail", expireToken: true },
      "/seshat",
      { kind: "pass" },
    ],
    [
      "recognition switches leave the module files alone",
      { recognition: "refuse" },
      "/index.html",
      { kind: "pass" },
    ],
  ])("%s", (_name, switches, path, expected) => {
    expect(faultFor({ ...HEALTHY, ...switches }, path)).toEqual(expected);
  });

  // One case each for an unknown value, a wrong type and an unknown key; the last shows that extra
  // keys are refused, not dropped.
  test.each([{ levelService: "down" }, { expireToken: "yes" }, { other: true }])("rejects %j", (body) => {
    expect(FaultSettings.safeParse(body).success).toBe(false);
  });
});

describe("host simulator in the server", () => {
  const opened: { app: FastifyInstance; dir: string }[] = [];
  afterEach(async () => {
    for (const { app, dir } of opened.splice(0)) {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const KEY = "the-demo-key-printed-at-start";
  // Overrides are spread last, so a test can replace any of the defaults, such as the sign-in
  // limit.
  async function start(demo: boolean, overrides: Partial<ServerConfig> = {}) {
    const dir = mkdtempSync(join(tmpdir(), "kovali-host-"));
    const app = await buildApp({
      dataDir: dir,
      webRoot: join(dir, "web"),
      logLevel: "silent",
      demo,
      demoKey: KEY,
      tokenSecret: TEST_SECRET,
      ...overrides,
    });
    opened.push({ app, dir });
    return app;
  }
  // Null sends no key header at all. Leaving the argument out, or passing undefined, sends the
  // right key.
  const switches = (app: FastifyInstance, payload: object, key: string | null = KEY) =>
    app.inject({
      method: "POST",
      url: "/demo/faults",
      payload,
      headers: key === null ? {} : { "x-demo-key": key },
    });

  test("serves the simulator and turns the switches on and off", async () => {
    const app = await start(true);
    const page = await app.inject({ url: "/host/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Kovali host simulator");

    const client = childClient(app, "501");
    expect((await client.list()).body.resultCode).toBe(1);
    const set = await switches(app, { expireToken: true });
    // One switch was posted, yet the answer shows the full settings, with the level service at its
    // healthy value.
    expect(set.json()).toMatchObject({ expireToken: true, levelService: "ok" });
    expect((await client.list()).body).toMatchObject({ resultCode: 0, resultMsg: "login" });

    // The expired token is turned off in the same post, so that the 503 comes from the level
    // service alone.
    await switches(app, { expireToken: false, levelService: "fail" });
    expect((await client.list()).status).toBe(503);
    const bad = await switches(app, { levelService: "down" });
    expect(bad.statusCode).toBe(400);
  });

  test.each([
    ["no key", null],
    ["a wrong key", "a-guessed-key"],
    ["a key one character short", KEY.slice(0, -1)],
  ])("with %s the switches are neither read nor turned", async (_name, key) => {
    const app = await start(true);
    expect((await switches(app, { expireToken: true }, key)).statusCode).toBe(403);
    const read = await app.inject({ url: "/demo/faults", headers: key ? { "x-demo-key": key } : {} });
    expect(read.statusCode).toBe(403);
    // The list still succeeds, which proves that the refused post didn't expire the token.
    expect((await childClient(app, "503").list()).body.resultCode).toBe(1);
  });

  test("demo sign-in is limited per client address, with the envelope", async () => {
    // The limit of two makes the third sign-in from one address fail. The second address then
    // still gets 200, so the count is kept per address and not for the whole server.
    const app = await start(true, { demoSignInsPerMinute: 2 });
    const signIn = (remoteAddress: string) =>
      app.inject({ method: "POST", url: "/demo/sign-in", remoteAddress });
    expect((await signIn("10.0.0.1")).statusCode).toBe(200);
    expect((await signIn("10.0.0.1")).statusCode).toBe(200);
    const limited = await signIn("10.0.0.1");
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ resultCode: 0, resultMsg: "请求太频繁，请稍后再试", data: null });
    expect((await signIn("10.0.0.2")).statusCode).toBe(200);
  });

  test("demo sign-in on a full disk answers the envelope, without the database's text", async () => {
    const app = await start(true);
    const { database } = app;
    // Narrows the union type, which makes `file` available below.
    if (database.kind !== "sqlite") throw new Error("the demo runs on SQLite");
    // The database may not grow past its present pages, and those are filled up.
    const { file } = database;
    // Capping the page count at its present value imitates a full disk without filling a real one.
    file.pragma(`max_page_count = ${Number(file.pragma("page_count", { simple: true }))}`);
    // Random first values keep the rows distinct, so the inserts end because space runs out and
    // not because of a repeated value.
    const fill = file.prepare("INSERT INTO children VALUES (hex(randomblob(8)), '1', 'filler')");
    expect(() => {
      // Has no exit of its own: the error of the first insert that finds no room ends it, and the
      // expectation catches that error.
      for (;;) fill.run();
    }).toThrow(/full/);
    const reply = await app.inject({ method: "POST", url: "/demo/sign-in" });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ resultCode: 0, resultMsg: "服务器繁忙，请稍后再试", data: null });
    // The reply must give away neither the SQLite error code nor its wording.
    expect(reply.body).not.toMatch(/SQLITE|full/i);
  });

  test("does not exist outside demo mode", async () => {
    const app = await start(false);
    expect((await app.inject({ url: "/host/" })).statusCode).toBe(404);
    // The right key is sent, so 404 means that the route is missing; a refused key would give 403.
    expect((await switches(app, { expireToken: true })).statusCode).toBe(404);
    expect((await childClient(app, "502").list()).body.resultCode).toBe(1);
  });
});
