// The server's side of the SQLite writer thread: sends it batches of writes and hands back its answers.
import { ThreadCalls } from "./thread_calls";
import type { FileIdentity, WriteJob, WriteOutput } from "./sqlite_writes";

export interface WriterSetup {
  path: string;
  identity: FileIdentity;
  utcOffset: number;
}

export class SqliteWriter {
  private readonly calls: ThreadCalls<readonly WriteJob[], WriteOutput[]>;

  constructor(private readonly setup: WriterSetup) {
    this.calls = new ThreadCalls("sqlite_writer_thread", setup, "the database writer");
  }

  /** The database file as the server opened it. */
  get identity(): FileIdentity {
    return this.setup.identity;
  }

  /** Resolves once the batch is committed, with its outputs in order; rejects when nothing of it was. */
  write(jobs: readonly WriteJob[]): Promise<WriteOutput[]> {
    return this.calls.call(jobs);
  }

  /**
   * Resolves once the thread has answered what was sent before and closed its connection; later writes
   * are refused.
   */
  close(): Promise<void> {
    return this.calls.close();
  }
}
