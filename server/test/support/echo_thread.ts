// A thread for the tests of thread calls: answers each call after its delay, fails it with its code, or
// ends the thread at once.
import { answerCalls } from "../../src/storage/thread_calls";

export interface EchoCall {
  value: number;
  delayMs?: number;
  failWith?: string;
  exit?: boolean;
}

answerCalls(
  async ({ value, delayMs, failWith, exit }: EchoCall) => {
    if (exit) process.exit(3);
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (failWith) throw Object.assign(new Error(`failed ${value}`), { code: failWith });
    return value * 2;
  },
  () => undefined,
);
