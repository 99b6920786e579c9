// Starts a benchmark server process with the given environment and resolves its address. The server
// runs as npm start runs it: the bundle (built once per benchmark process), with serve.ts as its entry.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { closeSync, openSync } from "node:fs";
import { BENCH_ENTRY, bundleArgs, bundleServer, SERVER_DIST } from "../../scripts/bundle";

let built: Promise<void> | undefined;
/** Node's arguments for a benchmark server, once the bundle is built. */
async function serveArgs(): Promise<string[]> {
  built ??= bundleServer(SERVER_DIST, { bench: true });
  await built;
  return bundleArgs(BENCH_ENTRY);
}

/**
 * With `logFile`, the process writes its log there, as a server writes to its log file, and names its
 * address over IPC: the log then costs the server its writes but not the load generator its reads.
 */
export async function serve(
  env: Record<string, string>,
  logFile?: string,
): Promise<{ base: string; process: ChildProcess }> {
  const args = await serveArgs();
  if (!logFile) return run(args, env);
  const log = openSync(logFile, "a");
  const child = spawn(process.execPath, args, {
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

/** A node process running a TypeScript script through tsx (see `run`). */
export const start = (script: string, args: string[], env: Record<string, string> = {}) =>
  run(["--import", "tsx", script, ...args], env);

/** A node process with these arguments; it prints "listening <address>" once it accepts connections. */
async function run(
  nodeArgs: string[],
  env: Record<string, string>,
): Promise<{ base: string; process: ChildProcess }> {
  const child = spawn(process.execPath, nodeArgs, {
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
    child.once("exit", (code) =>
      reject(new Error(`benchmark process ${nodeArgs.join(" ")} exited with ${code}`)),
    );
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
