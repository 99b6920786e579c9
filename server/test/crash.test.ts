/*
 * Kills a real server process with SIGKILL in the middle of many concurrent saves and checks what
 * its data directory still holds. Sixteen workers share one counter, the `acknowledged` list and
 * the `killed` flag; each fetches questions and saves a pattern of right answers until the kill
 * ends the loop. A second process then starts on the same directory, reports the levels and is
 * stopped. Last, the database is opened directly, so that stored attempts, the best result and the
 * served stars can be compared.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { findLevel } from "../src/curriculum/levels";
import { starsFor } from "../src/scoring";
import { openDatabase } from "../src/storage/database";
import { loginPairs, queryOf, saveQuery } from "./support/level_api";
import { freePort } from "./support/pg_cluster";
import { startedProcesses, startServerProcess } from "./support/server_process";

const dataDir = mkdtempSync(join(tmpdir(), "kovali-crash-"));
afterAll(() => {
  for (const child of startedProcesses) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/** Save i answers the drawn ids whose bits are set in i, so every save is recognisable in the store. */
const correctIdsOf = (i: number, drawn: number[]) =>
  [...Array(12).keys()].filter((b) => i & (1 << b)).map((b) => drawn[b]!);

// Two server processes start in it, each compiling the server first: slow on a busy machine.
const TWO_STARTS_MS = 120_000;

test(
  "a SIGKILL during a burst of saves loses no acknowledged save and leaves bests consistent",
  async () => {
    const port = await freePort();
    // Many saves of one child in a moment: the per-child rate is not what this test is about.
    const first = await startServerProcess(port, dataDir, { SAVES_PER_MINUTE: "100000" });
    const launch = new URL(first.launchUrl, first.base).searchParams;
    const [uid, stuId, token] = [launch.get("uId")!, launch.get("stuId")!, launch.get("token")!];
    const login = loginPairs(uid, stuId, token);
    const acknowledged: number[][] = [];
    // Starts at 1, since 0 has no bit set and would save an empty list; 4096 is the first number
    // that needs a thirteenth bit. Number 5 has bits 0 and 2, so it answers `drawn[0]` and
    // `drawn[2]`.
    let next = 1;
    let killed = false;

    const worker = async () => {
      while (!killed && next < 4096) {
        const i = next++;
        try {
          const fetched = await fetch(
            `${first.base}/langdu/mental-arithmetic/get-barrier-quest-list?${queryOf([["barrierId", 1], ...login])}`,
            { method: "POST" },
          );
          const drawn = ((await fetched.json()) as { data: { questId: number }[] }).data.map(
            (q) => q.questId,
          );
          const ids = correctIdsOf(i, drawn);
          const query = saveQuery(1, ids, [], login);
          const reply = await fetch(`${first.base}/langdu/mental-arithmetic/save-barrier-result?${query}`, {
            method: "POST",
          });
          const body = (await reply.json()) as { resultCode: number };
          if (body.resultCode === 1) acknowledged.push(ids);
          // No await lies between this check and setting the flag, so a single worker sends the
          // kill. Replies that had already arrived may still be counted afterwards, hence "at
          // least 150" below.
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

    // Same directory, and no orderly shutdown before it: this start has to cope with whatever the
    // killed process left.
    const second = await startServerProcess(port, dataDir);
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
    // Checked in one direction: the store may also hold a save that was committed but whose reply
    // the kill cut off.
    for (const ids of acknowledged) expect(stored.has(JSON.stringify(ids))).toBe(true);
    // The maximum includes such unanswered saves, because the best result must agree with the
    // attempts stored, not with the replies received.
    const bestCorrect = Math.max(...attempts.map((a) => a.correct_num));
    expect(best.best_correct).toBe(bestCorrect);
    expect(best.star_num).toBe(starsFor(findLevel(1)!, bestCorrect));
    expect(levels[0]!.starNum).toBe(best.star_num);
    for (const a of attempts) expect(a.correct_num).toBe(JSON.parse(a.correct_ids).length);
  },
  TWO_STARTS_MS,
);
