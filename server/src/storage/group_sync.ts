// Group commit: every caller waits for a flush that began after its call, and callers arriving while
// one flush runs share the next, so a slow flush never runs once per caller.

export class GroupSync {
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor(private readonly flush: () => Promise<void>) {}

  /** Resolves once a flush begun after this call has ended; rejects when that flush fails. */
  request(): Promise<void> {
    if (!this.running) return this.start();
    const after = () => {
      this.queued = undefined;
      return this.start();
    };
    return (this.queued ??= this.running.then(after, after));
  }

  private start(): Promise<void> {
    const run = this.flush();
    this.running = run;
    const done = () => {
      if (this.running === run) this.running = undefined;
    };
    run.then(done, done);
    return run;
  }
}
