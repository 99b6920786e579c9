import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import type { Stroke } from "@kovali/recognizer";
import { startThread, type ThreadEntry } from "../threads";
import { packStrokes } from "./packed_strokes";
import { READY, type RecognitionDone, type RecognitionJob } from "./worker_messages";

export interface PoolOptions {
  /** Recognition threads. */
  workers: number;
  /** Inks waiting for a free thread; one more is refused as overload. */
  maxQueue: number;
  /** Inks of one client waiting for a free thread; one more of that client is refused as overload. */
  maxQueuePerClient: number;
  /** A thread busy longer than this on one ink is replaced and the ink fails. */
  jobTimeoutMs: number;
}

export const DEFAULT_POOL_OPTIONS: PoolOptions = {
  workers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  maxQueue: 256,
  maxQueuePerClient: 8,
  jobTimeoutMs: 2000,
};

export type PoolReply =
  { ok: true; text: string } | { ok: false; reason: "overloaded" | "failed" | "closed" };

interface Job {
  id: number;
  strokes: Int32Array<ArrayBuffer>;
  resolve: (reply: PoolReply) => void;
}

interface Slot {
  worker: Worker;
  /** Whether this thread has started and said so; inks go only to ready threads. */
  ready: boolean;
  /** Whether this thread has answered at least once (it started properly). */
  served: boolean;
  job?: Job;
  timer?: ReturnType<typeof setTimeout>;
}

/** Threads that die before their first answer are not restarted after this many in a row. */
const MAX_FAILED_STARTS = 3;

/**
 * A fixed set of recognition threads fed from bounded queues, so no ink blocks the event loop. Each
 * client has its own queue and a free thread takes the next client's ink in turn, so a client posting
 * many inks at once waits for its own and leaves the others their share of the threads.
 */
export class RecognizerPool {
  private readonly options: PoolOptions;
  private readonly slots: Slot[] = [];
  /** Waiting inks by client, in the order the clients take their turns. */
  private readonly queues = new Map<string, Job[]>();
  private waiting = 0;
  private nextId = 1;
  private closed = false;
  private failedStarts = 0;

  constructor(
    options: Partial<PoolOptions> = {},
    private readonly entry: ThreadEntry | URL = "recognition_thread",
  ) {
    this.options = { ...DEFAULT_POOL_OPTIONS, ...options };
    for (let i = 0; i < this.options.workers; i++) this.slots.push(this.spawn());
  }

  /** Inks waiting for a thread (not counting those being read). */
  get queued(): number {
    return this.waiting;
  }

  /** Recognition threads running or starting. */
  get threads(): number {
    return this.slots.length;
  }

  /** Reads the ink in `client`'s turn; inks of one client are read in the order posted. */
  recognize(strokes: readonly Stroke[], client = ""): Promise<PoolReply> {
    if (this.closed) return Promise.resolve({ ok: false, reason: "closed" });
    if (this.slots.length === 0) return Promise.resolve({ ok: false, reason: "failed" });
    const own = this.queues.get(client);
    if (this.waiting >= this.options.maxQueue || (own?.length ?? 0) >= this.options.maxQueuePerClient)
      return Promise.resolve({ ok: false, reason: "overloaded" });
    return new Promise((resolve) => {
      const job = { id: this.nextId++, strokes: packStrokes(strokes), resolve };
      if (own) own.push(job);
      else this.queues.set(client, [job]);
      this.waiting += 1;
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.drain()) job.resolve({ ok: false, reason: "closed" });
    await Promise.all(
      this.slots.map((slot) => {
        this.finish(slot, { ok: false, reason: "closed" });
        return slot.worker.terminate();
      }),
    );
  }

  private spawn(): Slot {
    const slot: Slot = {
      worker: startThread(this.entry),
      ready: false,
      served: false,
    };
    slot.worker.on("message", (done: RecognitionDone | typeof READY) => {
      if (done === READY) {
        slot.ready = true;
        return this.dispatch();
      }
      if (slot.job?.id !== done.id) return;
      slot.served = true;
      this.failedStarts = 0;
      this.finish(slot, { ok: true, text: done.text });
      this.dispatch();
    });
    // A crashed thread fails its ink and is replaced; the others keep serving.
    slot.worker.on("error", () => this.replace(slot));
    slot.worker.on("exit", () => {
      if (!this.closed && this.slots.includes(slot)) this.replace(slot);
    });
    return slot;
  }

  private replace(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.finish(slot, { ok: false, reason: "failed" });
    this.slots.splice(index, 1);
    void slot.worker.terminate();
    if (this.closed) return;
    // A thread that cannot even start would otherwise be restarted in a tight loop.
    if (!slot.served) this.failedStarts++;
    if (this.failedStarts < MAX_FAILED_STARTS) this.slots.push(this.spawn());
    else if (this.slots.length === 0)
      for (const job of this.drain()) job.resolve({ ok: false, reason: "failed" });
    this.dispatch();
  }

  private finish(slot: Slot, reply: PoolReply): void {
    clearTimeout(slot.timer);
    const job = slot.job;
    slot.job = undefined;
    slot.timer = undefined;
    job?.resolve(reply);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job || !slot.ready) continue;
      const job = this.nextJob();
      if (!job) return;
      slot.job = job;
      slot.timer = setTimeout(() => this.replace(slot), this.options.jobTimeoutMs);
      const message: RecognitionJob = { id: job.id, strokes: job.strokes };
      slot.worker.postMessage(message, [job.strokes.buffer]);
    }
  }

  /** The first waiting ink of the client whose turn it is; that client then goes to the back. */
  private nextJob(): Job | undefined {
    const turn = this.queues.entries().next();
    if (turn.done) return undefined;
    const [client, jobs] = turn.value;
    const job = jobs.shift()!;
    this.queues.delete(client);
    if (jobs.length > 0) this.queues.set(client, jobs);
    this.waiting -= 1;
    return job;
  }

  private drain(): Job[] {
    const jobs = [...this.queues.values()].flat();
    this.queues.clear();
    this.waiting = 0;
    return jobs;
  }
}
