// The server's side of the SQLite writer thread: sends it batches of writes and hands back its answers.
// The thread starts with the first write and holds the process open only while a write is out.
import type { Worker } from "node:worker_threads";
import { startThread } from "../threads";
import type { FileIdentity, WriteJob, WriteOutput } from "./sqlite_writes";

export interface WriterSetup {
  path: string;
  identity: FileIdentity;
  utcOffset: number;
}

/** A batch to write, or the word to close once every batch sent before is answered. */
export type WriterRequest = { id: number; jobs: readonly WriteJob[] } | "close";

export type WriterReply = { id: number; outputs: WriteOutput[] } | { id: number; error: string };

interface Waiting {
  resolve: (outputs: WriteOutput[]) => void;
  reject: (error: Error) => void;
}

export class SqliteWriter {
  private thread?: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly setup: WriterSetup) {}

  /** The database file as the server opened it. */
  get identity(): FileIdentity {
    return this.setup.identity;
  }

  /** Resolves once the batch is committed, with its outputs in order; rejects when nothing of it was. */
  write(jobs: readonly WriteJob[]): Promise<WriteOutput[]> {
    if (this.closed) return Promise.reject(new Error("the database is closed"));
    const thread = this.thread ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) thread.ref();
      this.waiting.set(id, { resolve, reject });
      thread.postMessage({ id, jobs } satisfies WriterRequest);
    });
  }

  /**
   * Resolves once the thread has answered what was sent before and closed its connection; later writes
   * are refused.
   */
  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    if (!thread) return;
    const ended = new Promise((resolve) => thread.once("exit", resolve));
    // Held open until the thread has ended, even when nothing else keeps the process running.
    thread.ref();
    thread.postMessage("close" satisfies WriterRequest);
    await ended;
  }

  private start(): Worker {
    const thread = startThread("sqlite_writer_thread", this.setup);
    thread.unref();
    thread.on("message", (reply: WriterReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) thread.unref();
      if ("error" in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.outputs);
    });
    thread.on("error", (error) => this.lost(thread, error));
    thread.on("exit", (code) => this.lost(thread, new Error(`the database writer stopped (${code})`)));
    this.thread = thread;
    return thread;
  }

  /** A thread that failed or ended fails what it had not answered; the next write starts another. */
  private lost(thread: Worker, error: Error): void {
    if (this.thread !== thread) return;
    this.thread = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
