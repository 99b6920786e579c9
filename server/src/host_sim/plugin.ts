// The host simulator at /host/ and its fault switches, registered only in demo mode.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { FaultSettings, faultFor, HEALTHY, type Faults } from "./faults";

const simulatorRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "simulator");
export const HOST_SIMULATOR_PATH = "/host/";

/** Installs the switches on the root instance, so that they reach every route. */
export function installHostSimulator(app: FastifyInstance): void {
  const faults: Faults = { ...HEALTHY };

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

  app.get("/demo/faults", async () => faults);
  app.post("/demo/faults", async (request, reply) => {
    const parsed = FaultSettings.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: "unknown switch or value" });
    Object.assign(faults, parsed.data);
    return faults;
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
