// npm run dev: the server in demo mode on a free port, and Vite serving the module with hot reload,
// passing the service paths (level service, recognition, demo sign-in, host simulator) to the server.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { createServer } from "vite";
import { ensureNodeModules, root } from "./lib.mjs";

const SERVICE_PATHS = ["/langdu", "/base", "/seshat", "/demo", "/host"];

ensureNodeModules();

const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
  cwd: root,
  env: { ...process.env, DEMO: "1", PORT: "0", NODE_ENV: "development" },
  stdio: ["ignore", "pipe", "inherit"],
});

let stopping = false;
server.on("exit", (code) => {
  if (stopping) process.exit(0);
  console.error(`The server stopped (${code}).`);
  process.exit(1);
});
// Its banner names its own address, which is not the one to open; its request log is passed on.
const BANNER = /^(Kovali is serving on |Open the game in the host simulator: |$)/;
const serverUrl = await new Promise((resolve) => {
  createInterface({ input: server.stdout }).on("line", (line) => {
    const found = /^Kovali is serving on (\S+)/.exec(line);
    if (found) resolve(found[1]);
    else if (!BANNER.test(line)) console.log(line);
  });
});

const vite = await createServer({
  root: join(root, "web"),
  configFile: join(root, "web", "vite.config.ts"),
  server: {
    // DEV_PORT picks the port; by default Vite's own, or the next free one.
    port: Number(process.env.DEV_PORT) || undefined,
    // The Host header stays the page's, so the addresses the server hands out point back at Vite.
    proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: serverUrl }])),
  },
});
await vite.listen();
vite.printUrls();
const page = vite.resolvedUrls?.local[0] ?? "";
console.log(`\n  Play in the host simulator: ${new URL("host/", page).href}\n`);

// Vite first, so that its proxy lets go of the server's connections and the server can close.
async function stop() {
  if (stopping) return;
  stopping = true;
  await vite.close();
  server.kill("SIGTERM");
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => void stop());
