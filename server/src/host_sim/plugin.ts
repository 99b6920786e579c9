// The host simulator at /host/ and its fault switches, registered only in demo mode.
import { timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { repoRoot } from "../config";
import { FaultSettings, faultFor, HEALTHY, type Faults } from "./faults";

const simulatorRoot = join(repoRoot, "simulator");
export const HOST_SIMULATOR_PATH = "/host/";

/** Header that carries the demo key printed at start; the simulator reads it from its address. */
export const DEMO_KEY_HEADER = "x-demo-key";

function holdsKey(given: unknown, key: Buffer): boolean {
  if (typeof given !== "string") return false;
  const bytes = Buffer.from(given, "utf8");
  return bytes.length === key.length && timingSafeEqual(bytes, key);
}

/**
 * Installs the switches on the root instance, so that they reach every route. They act on every child,
 * so only a caller holding the key printed at start may read or turn them.
 */
export function installHostSimulator(app: FastifyInstance, demoKey: string): void {
  const faults: Faults = { ...HEALTHY };
  const key = Buffer.from(demoKey, "utf8");

  app.addHook("onRequest", async (request, reply) => {
    const action = faultFor(faults, request.url.split("?", 1)[0] ?? "");
    switch (action.kind) {
      case "envelope":
        return reply.code(200).send({ resultCode: 0, resultMsg: action.message, data: null });
      case "status":
        return reply.code(action.status).send({ resultCode: 0, resultMsg: "unavailable", data: null });
      case "refusal":
        return reply
          .code(200)
          .send({ code: 503, message: "recognition refused by a demo switch", status: 500 });
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, action.ms));
        return;
      case "pass":
        return;
    }
  });

  app.register(async (switches) => {
    switches.addHook("onRequest", async (request, reply) => {
      if (!holdsKey(request.headers[DEMO_KEY_HEADER], key))
        return reply.code(403).send({ error: "the fault switches need the demo key printed at start" });
    });
    switches.get("/demo/faults", async () => faults);
    switches.post("/demo/faults", async (request, reply) => {
      const parsed = FaultSettings.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ error: "unknown switch or value" });
      Object.assign(faults, parsed.data);
      return faults;
    });
  });

  app.register(fastifyStatic, {
    root: simulatorRoot,
    prefix: HOST_SIMULATOR_PATH,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header("Cache-Control", "no-cache"),
  });
  app.get("/host", async (_request, reply) => reply.redirect(HOST_SIMULATOR_PATH));
}
