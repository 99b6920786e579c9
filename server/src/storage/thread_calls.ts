// Calls to a database thread of the server: the server's side sends each call's input and hands back the
// thread's answer; the thread's side answers each call in turn. The thread starts with the first call and
// holds the process open only while a call is out.
import type { Worker } from "node:worker_threads";
import { parentPort } from "node:worker_threads";
import type { ThreadEntry } from "../threads";
import { startThread } from "../threads";

/** A call, or the word to close once every call sent before is answered. */
type Request<I> = { id: number; input: I } | "close";

type Reply<O> = { id: number; output: O } | { id: number; error: string; code?: string };

interface Waiting<O> {
  resolve: (output: O) => void;
  reject: (error: Error) => void;
}

export class ThreadCalls<I, O> {
  private thread?: Worker;
  private readonly waiting = new Map<number, Waiting<O>>();
  private nextId = 1;
  private closed = false;

  /** `name` says what stopped when the thread ends before answering. */
  constructor(
    private readonly entry: ThreadEntry | URL,
    private readonly setup: object,
    private readonly name: string,
  ) {}

  /** Resolves with the thread's answer; rejects with its error, which keeps the database's code. */
  call(input: I): Promise<O> {
    if (this.closed) return Promise.reject(new Error("the database is closed"));
    const thread = this.thread ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) thread.ref();
      this.waiting.set(id, { resolve, reject });
      thread.postMessage({ id, input } satisfies Request<I>);
    });
  }

  /**
   * Resolves once the thread has answered what was sent before and closed its connection; later calls
   * are refused.
   */
  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    if (!thread) return;
    const ended = new Promise((resolve) => thread.once("exit", resolve));
    // Held open until the thread has ended, even when nothing else keeps the process running.
    thread.ref();
    thread.postMessage("close" satisfies Request<I>);
    await ended;
  }

  private start(): Worker {
    const thread = startThread(this.entry, this.setup);
    thread.unref();
    thread.on("message", (reply: Reply<O>) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) thread.unref();
      if ("error" in reply) waiting?.reject(Object.assign(new Error(reply.error), { code: reply.code }));
      else waiting?.resolve(reply.output);
    });
    thread.on("error", (error) => this.lost(thread, error));
    thread.on("exit", (code) => this.lost(thread, new Error(`${this.name} stopped (${code})`)));
    this.thread = thread;
    return thread;
  }

  /** A thread that failed or ended fails what it had not answered; the next call starts another. */
  private lost(thread: Worker, error: Error): void {
    if (this.thread !== thread) return;
    this.thread = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

/**
 * The thread's side: answers each call with `run`, in the order the calls settle; on the word to close,
 * waits for the calls still running, then runs `close` and lets the thread end.
 */
export function answerCalls<I, O>(run: (input: I) => O | Promise<O>, close: () => unknown): void {
  const port = parentPort!;
  const running = new Set<Promise<void>>();
  port.on("message", (request: Request<I>) => {
    if (request === "close") {
      void Promise.all(running)
        .then(close)
        .finally(() => port.close());
      return;
    }
    const answered = (async () => {
      let reply: Reply<O>;
      try {
        reply = { id: request.id, output: await run(request.input) };
      } catch (error) {
        const code = (error as { code?: unknown } | undefined)?.code;
        reply = {
          id: request.id,
          error: error instanceof Error ? error.message : String(error),
          ...(typeof code === "string" ? { code } : {}),
        };
      }
      port.postMessage(reply);
    })();
    running.add(answered);
    void answered.finally(() => running.delete(answered));
  });
}
