// Starts a benchmark server process (serve.ts) with the given environment and resolves its address.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { closeSync, openSync } from "node:fs";
import { join } from "node:path";

const SERVE = join(import.meta.dirname, "serve.ts");

/**
 * With `logFile`, the process writes its log there, as a server writes to its log file, and names its
 * address over IPC: the log then costs the server its writes but not the load generator its reads.
 */
export async function serve(
  env: Record<string, string>,
  logFile?: string,
): Promise<{ base: string; process: ChildProcess }> {
  if (!logFile) return start(SERVE, [], env);
  const log = openSync(logFile, "a");
  const child = spawn(process.execPath, ["--import", "tsx", SERVE], {
    env: { ...process.env, ...env },
    stdio: ["ignore", log, "inherit", "ipc"],
  });
  closeSync(log);
  const base = await new Promise<string>((resolve, reject) => {
    child.once("message", (address) => resolve(String(address)));
    child.once("exit", (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  return { base, process: child };
}

/** A node process running the script; it prints "listening <address>" once it accepts connections. */
export async function start(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ base: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output: string | undefined = "";
    // The request log keeps flowing on this pipe; it is read and dropped once the address is known.
    child.stdout!.on("data", (chunk: Buffer) => {
      if (output === undefined) return;
      output += chunk.toString();
      const found = /^listening (http\S+)/m.exec(output);
      if (found) {
        output = undefined;
        resolve(found[1]!);
      }
    });
    child.once("exit", (code) => reject(new Error(`benchmark process ${script} exited with ${code}`)));
  });
  return { base, process: child };
}

/** Ends the processes and waits until each has exited. */
export async function stopAll(processes: readonly ChildProcess[]): Promise<void> {
  await Promise.all(
    processes.map(
      (p) =>
        new Promise<void>((resolve) => {
          if (p.exitCode !== null || p.signalCode !== null) return resolve();
          p.once("exit", () => resolve());
          p.kill("SIGTERM");
        }),
    ),
  );
}
