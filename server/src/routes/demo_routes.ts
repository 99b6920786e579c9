// Demo sign-in: a new child with a launch URL, for trying the game without a host app. Limited per
// client address, so nobody can fill the database with children; a failure answers with the envelope.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { Messages, refusal } from "../envelope";
import { signInDemoChild } from "../launch";
import type { LoginTokens } from "../login_tokens";
import type { LevelStore } from "../storage/level_store";

export const DEMO_SIGN_IN_PATH = "/demo/sign-in";

export async function demoRoutes(
  app: FastifyInstance,
  options: { store: LevelStore; tokens: LoginTokens; perMinute: number },
) {
  await app.register(rateLimit, { global: false });
  app.post(
    DEMO_SIGN_IN_PATH,
    { config: { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } },
    async () => signInDemoChild(options.store, options.tokens),
  );
  // A full disk or a broken database is logged here; the caller gets the envelope, never SQLite's text.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const limited = error.statusCode === 429;
    if (!limited) request.log.error({ err: error }, "demo sign-in failed");
    return reply.code(limited ? 429 : 503).send(refusal(limited ? Messages.tooFrequent : Messages.busy));
  });
}
