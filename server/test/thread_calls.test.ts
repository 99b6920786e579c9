/*
 * Runs ThreadCalls against a helper thread module that answers with twice the value it is sent,
 * after an optional delay, failure or exit. The tests each make their own ThreadCalls through
 * echo() and close it themselves, so a thread ended in one test cannot affect another.
 */
import { expect, test } from "vitest";
import { ThreadCalls } from "../src/storage/thread_calls";
import type { EchoCall } from "./support/echo_thread";

const ECHO = new URL("./support/echo_thread.ts", import.meta.url);
const echo = () => new ThreadCalls<EchoCall, number>(ECHO, {}, "the echo thread");

test("calls out at once are each answered with their own output, and a failure keeps its code", async () => {
  const calls = echo();
  const slow = calls.call({ value: 1, delayMs: 50 });
  const failed = calls.call({ value: 2, failWith: "40P01" });
  // Sent last but without a delay, so its answer can overtake the 50 ms call; results must be
  // matched to their calls, not to arrival order.
  const quick = calls.call({ value: 3 });
  await expect(failed).rejects.toMatchObject({ message: "failed 2", code: "40P01" });
  expect(await Promise.all([slow, quick])).toEqual([2, 6]);
  await calls.close();
});

test("a thread that ends fails the calls it had not answered, and the next call starts another", async () => {
  const calls = echo();
  const waiting = calls.call({ value: 1, delayMs: 5_000 });
  await expect(calls.call({ value: 2, exit: true })).rejects.toThrow("the echo thread stopped (3)");
  await expect(waiting).rejects.toThrow("the echo thread stopped (3)");
  // The same object is used again after its thread has ended.
  expect(await calls.call({ value: 4 })).toBe(8);
  await calls.close();
});

test("closing answers the calls already sent, then refuses new ones", async () => {
  const calls = echo();
  const sent = calls.call({ value: 5, delayMs: 100 });
  await calls.close();
  expect(await sent).toBe(10);
  await expect(calls.call({ value: 6 })).rejects.toThrow("the database is closed");
});
