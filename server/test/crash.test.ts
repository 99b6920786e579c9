import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { findLevel } from "../src/curriculum/levels";
import type { SignIn } from "../src/launch";
import { starsFor } from "../src/scoring";
import { openDatabase } from "../src/storage/database";
import { loginPairs, queryOf } from "./support/level_api";
import { freePort } from "./support/pg_cluster";

const dataDir = mkdtempSync(join(tmpdir(), "kovali-crash-"));
const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

interface Server {
  process: ChildProcess;
  base: string;
  launchUrl: string;
  output: () => string;
  exited: Promise<unknown>;
}

async function startServer(port: number): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(import.meta.dirname, ".."),
    env: {
      ...process.env,
      DEMO: "1",
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", () => {
      const found = /Kovali is serving on (\S+)/.exec(output);
      if (found) resolve(found[1]!);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  const signIn = (await (await fetch(`${base}/demo/sign-in`, { method: "POST" })).json()) as SignIn;
  return { process: child, base, launchUrl: signIn.launchUrl, output: () => output, exited };
}

/** Save i answers the ids whose bits are set in i, so every save is recognisable in the store. */
const correctIdsOf = (i: number) => [...Array(12).keys()].filter((b) => i & (1 << b)).map((b) => 101 + b);

test("a SIGKILL during a burst of saves loses no acknowledged save and leaves bests consistent", async () => {
  const port = await freePort();
  const first = await startServer(port);
  const launch = new URL(first.launchUrl, first.base).searchParams;
  const [uid, stuId, token] = [launch.get("uId")!, launch.get("stuId")!, launch.get("token")!];
  const login = loginPairs(uid, stuId, token);
  const acknowledged: number[][] = [];
  let next = 1;
  let killed = false;

  const worker = async () => {
    while (!killed && next < 4096) {
      const ids = correctIdsOf(next++);
      const query = queryOf([
        ["barrierId", 1],
        ...ids.map((id): [string, number] => ["correctQuestIds", id]),
        ...login,
      ]);
      try {
        const reply = await fetch(`${first.base}/langdu/mental-arithmetic/save-barrier-result?${query}`, {
          method: "POST",
        });
        const body = (await reply.json()) as { resultCode: number };
        if (body.resultCode === 1) acknowledged.push(ids);
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          first.process.kill("SIGKILL");
        }
      } catch {
        // Requests cut off by the kill were never acknowledged.
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  await first.exited;
  expect(acknowledged.length).toBeGreaterThanOrEqual(150);
  // The login token never appears in the request log.
  expect(first.output()).toContain("token=[hidden]");
  expect(first.output()).not.toContain(token);

  const second = await startServer(port);
  const list = await fetch(`${second.base}/langdu/mental-arithmetic/get-barrier-list?${queryOf(login)}`, {
    method: "POST",
  });
  const levels = ((await list.json()) as { data: { starNum: number }[] }).data;
  second.process.kill("SIGTERM");
  await second.exited;

  const { db } = await openDatabase({ dataDir });
  const attempts = await db.selectFrom("attempts").selectAll().where("uid", "=", uid).execute();
  const best = await db
    .selectFrom("best_results")
    .selectAll()
    .where("uid", "=", uid)
    .executeTakeFirstOrThrow();
  await db.destroy();
  const stored = new Set(attempts.map((a) => a.correct_ids));
  for (const ids of acknowledged) expect(stored.has(JSON.stringify(ids))).toBe(true);
  const bestCorrect = Math.max(...attempts.map((a) => a.correct_num));
  expect(best.best_correct).toBe(bestCorrect);
  expect(best.star_num).toBe(starsFor(findLevel(1)!, bestCorrect));
  expect(levels[0]!.starNum).toBe(best.star_num);
  for (const a of attempts) expect(a.correct_num).toBe(JSON.parse(a.correct_ids).length);
});
