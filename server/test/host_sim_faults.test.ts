import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";
import { FaultSettings, HEALTHY, faultFor, type Faults } from "../src/host_sim/faults";
import { TEST_SECRET, childClient } from "./support/level_api";

const LIST = "/langdu/mental-arithmetic/get-barrier-list";

describe("demo fault switches", () => {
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

  async function start(demo: boolean) {
    const dir = mkdtempSync(join(tmpdir(), "kovali-host-"));
    const app = await buildApp({
      dataDir: dir,
      webRoot: join(dir, "web"),
      logLevel: "silent",
      demo,
      tokenSecret: TEST_SECRET,
    });
    opened.push({ app, dir });
    return app;
  }

  test("serves the simulator and turns the switches on and off", async () => {
    const app = await start(true);
    const page = await app.inject({ url: "/host/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Kovali host simulator");

    const client = childClient(app, "501");
    expect((await client.list()).body.resultCode).toBe(1);
    const set = await app.inject({ method: "POST", url: "/demo/faults", payload: { expireToken: true } });
    expect(set.json()).toMatchObject({ expireToken: true, levelService: "ok" });
    expect((await client.list()).body).toMatchObject({ resultCode: 0, resultMsg: "login" });

    await app.inject({
      method: "POST",
      url: "/demo/faults",
      payload: { expireToken: false, levelService: "fail" },
    });
    expect((await client.list()).status).toBe(503);
    const bad = await app.inject({ method: "POST", url: "/demo/faults", payload: { levelService: "down" } });
    expect(bad.statusCode).toBe(400);
  });

  test("does not exist outside demo mode", async () => {
    const app = await start(false);
    expect((await app.inject({ url: "/host/" })).statusCode).toBe(404);
    const set = await app.inject({ method: "POST", url: "/demo/faults", payload: { expireToken: true } });
    expect(set.statusCode).toBe(404);
    expect((await childClient(app, "502").list()).body.resultCode).toBe(1);
  });
});
