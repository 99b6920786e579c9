// A benchmark server in a process of its own (support/serve.ts), on a free loopback port.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

export async function serve(env: Record<string, string>): Promise<{ base: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "serve.ts")], {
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
    child.once("exit", (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  return { base, process: child };
}
