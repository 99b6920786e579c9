// Demo sign-in: a new child with a launch URL, for trying the game without a host app.
import type { FastifyInstance } from "fastify";
import { signInDemoChild } from "../launch";
import type { LoginTokens } from "../login_tokens";
import type { LevelStore } from "../storage/level_store";

export const DEMO_SIGN_IN_PATH = "/demo/sign-in";

export async function demoRoutes(app: FastifyInstance, options: { store: LevelStore; tokens: LoginTokens }) {
  app.post(DEMO_SIGN_IN_PATH, async () => signInDemoChild(options.store, options.tokens));
}
