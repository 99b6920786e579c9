// Our real server in demo mode, serving a private build of the module from a temporary directory,
// with the level-service calls a test needs to set a child up or read what the module will be given.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { build, type PluginOption } from "vite";
import { buildApp, type ServerConfig } from "@kovali/server";
import { REPORT_MODE } from "../../../vite.config";
import { distDir, ensureModuleBuilt, webDir } from "./module_server";

export const LEVEL_PATH = "/langdu/mental-arithmetic";

/** Index of the demo catalogue's first comparison level, answered with buttons rather than by hand. */
export const COMPARISON = 4;

export interface Child {
  /** The module's launch address on the server. */
  launchUrl: string;
  uid: string;
  stuId: string;
  token: string;
}

export interface Question {
  questId: number;
  questContent: string;
  answerList: string[];
}

export interface Level {
  barrierId: number;
  barrierName: string;
  description: string;
}

export interface FaultSwitches {
  expireToken?: boolean;
  levelService?: "ok" | "refuse" | "fail";
  recognition?: "ok" | "slow" | "refuse";
}

export interface GameServer {
  origin: string;
  /** The host simulator's address with the key of the fault switches, as the server prints it. */
  simulatorUrl: string;
  app: FastifyInstance;
  signIn(): Promise<Child>;
  /** A level-service call made as `child`; gives the reply's data and fails the test on a refusal. */
  call(child: Child, operation: string, extra?: [string, string][]): Promise<unknown>;
  levels(child: Child): Promise<Level[]>;
  questions(child: Child, barrierId: number): Promise<Question[]>;
  /** Saves every question of `level` as right, as if it had been played without a mistake. */
  pass(child: Child, level: Level): Promise<void>;
  /** Passes the child's first `count` levels; gives all of the child's levels. */
  passFirst(child: Child, count: number): Promise<Level[]>;
  faults(switches: FaultSwitches): Promise<void>;
  close(): Promise<void>;
}

export interface GameServerOptions {
  server?: Partial<ServerConfig>;
  /** Extra build plugins, e.g. test hooks compiled into this private build only. */
  plugins?: PluginOption[];
  /** Serves the module's shared build in web/dist instead of a private one. */
  prebuilt?: boolean;
}

export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const dir = await mkdtemp(join(tmpdir(), "kovali-game-"));
  const webRoot = options.prebuilt ? distDir : join(dir, "web");
  if (options.prebuilt) ensureModuleBuilt();
  else {
    await build({
      root: webDir,
      logLevel: "silent",
      plugins: options.plugins ?? [],
      build: { outDir: webRoot, emptyOutDir: true },
    });
    await build({ root: webDir, mode: REPORT_MODE, logLevel: "silent", build: { outDir: webRoot } });
  }
  const demoKey = randomBytes(16).toString("hex");
  const app = await buildApp({
    dataDir: join(dir, "data"),
    demo: true,
    demoKey,
    webRoot,
    logLevel: "silent",
    // Set-ups sign in many children and pass up to twenty levels of one in a moment, faster than
    // anyone plays.
    savesPerMinute: 1000,
    demoSignInsPerMinute: 1000,
    ...options.server,
  });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });

  const call = async (child: Child, operation: string, extra: [string, string][] = []) => {
    const query = new URLSearchParams([
      ...extra,
      ["token", child.token],
      ["uid", child.uid],
      ["deviceType", "web"],
      ["versionCode", "1"],
      ["stuId", child.stuId],
    ]);
    const reply = await fetch(`${origin}${LEVEL_PATH}/${operation}?${query}`, { method: "POST" });
    const body = (await reply.json()) as { resultCode: number; resultMsg: string; data: unknown };
    if (body.resultCode !== 1) throw new Error(`${operation} refused: ${body.resultMsg}`);
    return body.data;
  };
  const questions = async (child: Child, barrierId: number) =>
    (await call(child, "get-barrier-quest-list", [["barrierId", String(barrierId)]])) as Question[];
  const levels = async (child: Child) => (await call(child, "get-barrier-list")) as Level[];
  const pass = async (child: Child, level: Level) => {
    const list = await questions(child, level.barrierId);
    await call(child, "save-barrier-result", [
      ["barrierId", String(level.barrierId)],
      ...list.map((q): [string, string] => ["correctQuestIds", String(q.questId)]),
    ]);
  };

  return {
    origin,
    simulatorUrl: `${origin}/host/#key=${demoKey}`,
    app,
    async signIn() {
      const reply = await fetch(`${origin}/demo/sign-in`, { method: "POST" });
      const child = (await reply.json()) as Child;
      return { ...child, launchUrl: new URL(child.launchUrl, origin).href };
    },
    call,
    levels,
    questions,
    pass,
    async passFirst(child, count) {
      const all = await levels(child);
      for (const level of all.slice(0, count)) await pass(child, level);
      return all;
    },
    async faults(switches) {
      const reply = await fetch(`${origin}/demo/faults`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-demo-key": demoKey },
        body: JSON.stringify(switches),
      });
      if (!reply.ok) throw new Error(`demo faults refused: ${reply.status}`);
    },
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
