/*
 * Checks how TickBatch groups inputs, by recording the batches its run function receives and
 * comparing them with the answers the submitters get. Inputs are queued first, and nothing is
 * expected to run until the faked setImmediate is advanced, so the tests decide where one turn
 * ends and the next begins.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { TickBatch } from "../src/storage/tick_batch";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setImmediate"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A batch runner that records each batch and fails any batch holding a negative input. */
function recorder() {
  const batches: number[][] = [];
  const run = (batch: readonly number[]) => {
    // Recorded before the check below can throw, so failed batches show up in the list too.
    batches.push([...batch]);
    if (batch.some((n) => n < 0)) throw new Error("bad input");
    return batch.map((n) => n * 10);
  };
  return { batches, run };
}

test("inputs of one turn share a batch; two of one key go to successive batches", async () => {
  const { batches, run } = recorder();
  // The keys are "1", "2", "1", "0", "1": 4 and 7 share the key of 1 and wait for later batches,
  // while 3 has a key of its own and joins the first batch ahead of 4.
  const batch = new TickBatch(run, (n: number) => String(n % 3));
  const answers = Promise.all([1, 2, 4, 3, 7].map((n) => batch.submit(n)));
  await vi.runAllTimersAsync();
  expect(await answers).toEqual([10, 20, 40, 30, 70]);
  expect(batches).toEqual([[1, 2, 3], [4], [7]]);
});

test("a failing batch is retried input by input, so only the bad input fails", async () => {
  const { batches, run } = recorder();
  const batch = new TickBatch(run);
  // The catch is attached at once, so the rejection is already handled when the timers run.
  const answers = [5, -1, 6].map((n) => batch.submit(n).catch((error: Error) => error.message));
  await vi.runAllTimersAsync();
  expect(await Promise.all(answers)).toEqual([50, "bad input", 60]);
  expect(batches).toEqual([[5, -1, 6], [5], [-1], [6]]);
});

test("inputs beyond the batch size wait for the next turn", async () => {
  const { batches, run } = recorder();
  const batch = new TickBatch(run);
  const answers = Promise.all(Array.from({ length: 300 }, (_, i) => batch.submit(i)));
  await vi.runAllTimersAsync();
  expect((await answers)[299]).toBe(2990);
  expect(batches.map((b) => b.length)).toEqual([256, 44]);
});

test("with one batch out at a time, what arrives while it runs goes as the next batch, whole", async () => {
  const batches: number[][] = [];
  const finish: (() => void)[] = [];
  const run = (batch: readonly number[]) => {
    batches.push([...batch]);
    // The batch stays out until the test calls the stored function, which makes "still running" a
    // state the test controls.
    return new Promise<number[]>((resolve) => finish.push(() => resolve(batch.map((n) => n * 10))));
  };
  const batch = new TickBatch(run, undefined, 1);
  const first = batch.submit(1);
  await vi.runAllTimersAsync();
  const later = [2, 3].map((n) => batch.submit(n));
  await vi.runAllTimersAsync();
  const last = batch.submit(4);
  await vi.runAllTimersAsync();
  // The first batch is still out: nothing else has started.
  expect(batches).toEqual([[1]]);
  finish.shift()!();
  expect(await first).toBe(10);
  await vi.runAllTimersAsync();
  expect(batches).toEqual([[1], [2, 3, 4]]);
  finish.shift()!();
  expect(await Promise.all([...later, last])).toEqual([20, 30, 40]);
});
