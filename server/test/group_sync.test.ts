/*
 * Tests how `GroupSync` shares flushes among callers, with flushes that the test completes by
 * hand. `manualFlush` supplies the flush function and the means to end each run, and `settled`
 * adds every caller's outcome to the same log. The order of the log lines then shows who waited
 * for which flush.
 */
import { expect, test } from "vitest";
import { GroupSync } from "../src/storage/group_sync";

/** A flush the test ends by hand; `log` records when each flush starts and how it ends. */
function manualFlush() {
  const log: string[] = [];
  const ends: ((error?: Error) => void)[] = [];
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      // The number of earlier flushes serves as this one's name and as its index in `ends`.
      const n = ends.length;
      log.push(`start ${n}`);
      ends.push((error) => (error ? reject(error) : resolve()));
    });
  return { log, ends, flush };
}

/**
 * Handles rejection as well, so the returned promise resolves either way and can simply be
 * awaited.
 */
const settled = (promise: Promise<void>, log: string[], name: string) =>
  promise.then(
    () => void log.push(`${name} done`),
    (error: Error) => void log.push(`${name} failed: ${error.message}`),
  );

test("a caller waits for a flush begun after its call; callers during one flush share the next", async () => {
  const { log, ends, flush } = manualFlush();
  const sync = new GroupSync(flush);
  const first = settled(sync.request(), log, "a");
  const during = [settled(sync.request(), log, "b"), settled(sync.request(), log, "c")];
  // Called without an await before it, so the first request must have started its flush
  // synchronously. Calls b and c came after that start and can't rely on it.
  ends[0]!();
  await first;
  // Gives pending promise callbacks one more turn, in which the second flush may start.
  await Promise.resolve();
  expect(log).toEqual(["start 0", "a done", "start 1"]);
  ends[1]!();
  await Promise.all(during);
  expect(log).toEqual(["start 0", "a done", "start 1", "b done", "c done"]);
  expect(ends).toHaveLength(2);
});

test("a failed flush fails its callers only; the next call starts a new flush", async () => {
  const { log, ends, flush } = manualFlush();
  const sync = new GroupSync(flush);
  const failing = settled(sync.request(), log, "a");
  ends[0]!(new Error("disk"));
  await failing;
  const next = settled(sync.request(), log, "b");
  ends[1]!();
  await next;
  expect(log).toEqual(["start 0", "a failed: disk", "start 1", "b done"]);
});
