/*
 * Tests the thread pool without a server: its results, queue limits, time limit, failing starts,
 * turns between clients and closing. Tests that depend on a thread being ready get their pool from
 * `started`. Every test leaves its pool in one shared variable, and `afterEach` restores the real
 * timers before closing it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { RecognizerPool } from "../src/seshat";

const strokesOf = (text: string) => writeAnswer(text, new Random(4), { height: 90, slant: 0 });

/** A pool whose threads have started: each has read one ink. */
async function started(options: ConstructorParameters<typeof RecognizerPool>[0]): Promise<RecognizerPool> {
  const ready = new RecognizerPool(options);
  // The inks are sent under a client name of their own, apart from those of the tests.
  await Promise.all(Array.from({ length: ready.threads }, () => ready.recognize(strokesOf("1"), "warm-up")));
  return ready;
}

describe("RecognizerPool", () => {
  let pool: RecognizerPool | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await pool?.close();
  });

  test("reads inks on its threads", async () => {
    pool = new RecognizerPool({ workers: 2 });
    expect(pool.threads).toBe(2);
    const replies = await Promise.all(["8", "42", "-1"].map((t) => pool!.recognize(strokesOf(t))));
    expect(replies).toEqual([
      { ok: true, text: "8" },
      { ok: true, text: "42" },
      { ok: true, text: "-1" },
    ]);
  });

  test("refuses an ink beyond its queue at once and still reads the others", async () => {
    pool = await started({ workers: 1, maxQueue: 1 });
    // The only thread takes the first ink and the second fills the queue of one. Nothing is
    // awaited before the third is posted, so no thread's answer can be handled in between and free
    // a place.
    const first = pool.recognize(strokesOf("3"));
    const second = pool.recognize(strokesOf("5"));
    expect(pool.queued).toBe(1);
    expect(await pool.recognize(strokesOf("6"))).toEqual({ ok: false, reason: "overloaded" });
    expect(await Promise.all([first, second])).toEqual([
      { ok: true, text: "3" },
      { ok: true, text: "5" },
    ]);
  });

  test("a thread that takes too long fails its ink, is replaced, and the next ink is read", async () => {
    pool = await started({ workers: 1, jobTimeoutMs: 1000 });
    // Faked only once the thread has started, so that the time limit set for the next ink runs on
    // the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const slow = pool.recognize(strokesOf("2"));
    // Advancing is synchronous, so the thread's answer cannot be handled before the limit of 1,000
    // ms runs out, however fast it reads.
    vi.advanceTimersByTime(1000);
    expect(await slow).toEqual({ ok: false, reason: "failed" });
    vi.useRealTimers();
    expect(await pool.recognize(strokesOf("9"))).toEqual({ ok: true, text: "9" });
  });

  test("threads that cannot start fail the inks and are not restarted without end", async () => {
    pool = new RecognizerPool({ workers: 2 }, new URL("./no_such_worker.mjs", import.meta.url));
    const replies = await Promise.all([1, 2, 3, 4].map((n) => pool!.recognize(strokesOf(String(n)))));
    expect(replies.every((r) => !r.ok && r.reason === "failed")).toBe(true);
    // Posted after the starts have failed: it must be answered too, not wait for a thread that
    // will never come.
    expect(await pool.recognize(strokesOf("5"))).toEqual({ ok: false, reason: "failed" });
    expect(pool.threads).toBe(0);
  });

  test("a client posting many inks at once leaves another client its turn", async () => {
    pool = await started({ workers: 1, maxQueuePerClient: 8 });
    const finished: string[] = [];
    const post = (client: string, text: string) =>
      pool!.recognize(strokesOf(text), client).then((reply) => {
        // Only inks that were read are noted, so the refused one does not disturb the order
        // checked below.
        if (reply.ok) finished.push(client);
        return reply;
      });
    // One ink goes to the thread and eight wait, which makes the nine that are read; the tenth
    // exceeds `maxQueuePerClient`.
    const flood = Array.from({ length: 10 }, (_, i) => post("flood", String(i)));
    const normal = post("child", "42");
    expect(await normal).toEqual({ ok: true, text: "42" });
    // One ink of the flood was being read, one more had its turn first; the tenth found its queue full.
    expect(finished).toEqual(["flood", "flood", "child"]);
    const replies = await Promise.all(flood);
    expect(replies.at(-1)).toEqual({ ok: false, reason: "overloaded" });
    expect(replies.slice(0, 9).every((r) => r.ok)).toBe(true);
  });

  test("an ink posted while its thread starts waits for it, however long the start takes", async () => {
    // Must come before the pool is made, so that a timer set at its creation is on the fake clock
    // too.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pool = new RecognizerPool({ workers: 1, jobTimeoutMs: 1000 });
    const early = pool.recognize(strokesOf("6"));
    // Far past the time an ink may take; the thread has not started yet, so nothing runs out.
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    expect(await early).toEqual({ ok: true, text: "6" });
  });

  test("close ends waiting inks and refuses new ones", async () => {
    pool = new RecognizerPool({ workers: 1 });
    const running = pool.recognize(strokesOf("1"));
    const waiting = pool.recognize(strokesOf("4"));
    // `afterEach` closes this pool again, so `close` has to bear a second call.
    await pool.close();
    expect(await running).toEqual({ ok: false, reason: "closed" });
    expect(await waiting).toEqual({ ok: false, reason: "closed" });
    expect(await pool.recognize(strokesOf("7"))).toEqual({ ok: false, reason: "closed" });
  });
});
