import { describe, expect, test } from "vitest";
import { FaultSettings, HEALTHY, faultFor, type Faults } from "../src/host_sim/faults";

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
