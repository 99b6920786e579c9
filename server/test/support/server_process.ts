// The server as its own process in demo mode (`src/main.ts` unless other node arguments are given, such
// as the bundle's), for tests of what survives a kill, of what reaches standard output and of the build.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { join } from "node:path";
import type { SignIn } from "../../src/launch";

export interface ServerProcess {
  process: ChildProcess;
  base: string;
  launchUrl: string;
  /** Everything written to standard output and error so far. */
  output: () => string;
  exited: Promise<unknown>;
}

/** Started processes, for the caller's afterAll to kill. */
export const startedProcesses: ChildProcess[] = [];

export async function startServerProcess(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
  nodeArgs = ["--import", "tsx", "src/main.ts"],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, nodeArgs, {
    cwd: join(import.meta.dirname, "..", ".."),
    env: {
      ...process.env,
      DEMO: "1",
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      LOG_LEVEL: "info",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  startedProcesses.push(child);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", () => {
      const found = /Kovali is serving on (\S+)/.exec(output);
      if (found) resolve(found[1]!);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  const signIn = (await (await fetch(`${base}/demo/sign-in`, { method: "POST" })).json()) as SignIn;
  return { process: child, base, launchUrl: signIn.launchUrl, output: () => output, exited };
}
