// Starts worker threads from their entry modules, whether the server runs as the bundle or from its
// TypeScript sources. The bundle has each entry built into a file of its own beside it, named by the
// keys below. From the sources (tsx, Vitest) a thread does not inherit the loader, so it starts through
// worker_boot.mjs, which registers tsx and then imports the entry named in `workerData.entry`.
import { Worker } from "node:worker_threads";

/** Each thread's entry module, relative to this file; the bundle's file for it is `<key>.mjs`. */
export const THREAD_ENTRIES = {
  recognition_thread: "./seshat/worker.ts",
  sqlite_writer_thread: "./storage/sqlite_writer_thread.ts",
  postgres_thread: "./storage/postgres_thread.ts",
} as const;

export type ThreadEntry = keyof typeof THREAD_ENTRIES;

/** Only the sources end in ".ts". */
const bundled = !import.meta.url.endsWith(".ts");
const BOOT_URL = new URL("./worker_boot.mjs", import.meta.url);

/** A new thread running `entry`: one of ours by name, or any module by its URL. */
export function startThread(entry: ThreadEntry | URL, workerData: object = {}): Worker {
  const url =
    typeof entry !== "string"
      ? entry
      : new URL(bundled ? `./${entry}.mjs` : THREAD_ENTRIES[entry], import.meta.url);
  return bundled
    ? new Worker(url, { workerData })
    : new Worker(BOOT_URL, { workerData: { ...workerData, entry: url.href } });
}
