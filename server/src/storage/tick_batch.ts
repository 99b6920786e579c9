// Requests that arrive before the next turn of the event loop run as one batch: one statement or one
// transaction serves them all, so the database's per-statement cost and log sync are shared. A runner
// that is one writer elsewhere can be given a bound of batches out at once: what arrives meanwhile waits
// and goes as one batch, so the slower the runner, the more each run serves.

const MAX_BATCH = 256;

interface Pending<I, O> {
  input: I;
  resolve: (output: O) => void;
  reject: (error: unknown) => void;
}

export class TickBatch<I, O> {
  private pending: Pending<I, O>[] = [];
  private running = 0;

  /**
   * `run` answers a batch in input order. `keyOf`, when given, keeps two inputs of one key out of the
   * same batch: the later one waits for the next batch. A batch starts only while fewer than
   * `maxRunning` are unanswered.
   */
  constructor(
    private readonly run: (batch: readonly I[]) => Promise<readonly O[]> | readonly O[],
    private readonly keyOf?: (input: I) => string,
    private readonly maxRunning = Infinity,
  ) {}

  submit(input: I): Promise<O> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ input, resolve, reject }) === 1 && this.running < this.maxRunning)
        setImmediate(this.flush);
    });
  }

  private readonly flush = (): void => {
    if (this.pending.length === 0 || this.running >= this.maxRunning) return;
    const batch = this.take();
    this.running += 1;
    if (this.pending.length > 0) setImmediate(this.flush);
    void this.answer(batch).then(() => {
      this.running -= 1;
      if (this.pending.length > 0) setImmediate(this.flush);
    });
  };

  private take(): Pending<I, O>[] {
    if (!this.keyOf) return this.pending.splice(0, MAX_BATCH);
    const keys = new Set<string>();
    const batch: Pending<I, O>[] = [];
    const later: Pending<I, O>[] = [];
    for (const item of this.pending) {
      const key = this.keyOf(item.input);
      if (batch.length < MAX_BATCH && !keys.has(key)) {
        keys.add(key);
        batch.push(item);
      } else later.push(item);
    }
    this.pending = later;
    return batch;
  }

  private async answer(batch: readonly Pending<I, O>[]): Promise<void> {
    let outputs: readonly O[];
    try {
      outputs = await this.run(batch.map((item) => item.input));
    } catch (error) {
      if (batch.length === 1) return batch[0]!.reject(error);
      // One failing input must not take the others down: each is retried on its own.
      await Promise.all(batch.map((item) => this.answer([item])));
      return;
    }
    batch.forEach((item, i) => item.resolve(outputs[i]!));
  }
}
