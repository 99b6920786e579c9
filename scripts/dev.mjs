// npm run dev: the server in demo mode on a free port, and Vite serving the module with hot reload,
// passing the service paths (level service, recognition, demo sign-in, host simulator) to the server.
import { spawn } from "node:child_process";
import { createServer as createNetServer } from "node:net";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { createServer } from "vite";
import { ensureNodeModules, root } from "./lib.mjs";

const SERVICE_PATHS = ["/langdu", "/base", "/seshat", "/demo", "/host"];

ensureNodeModules();

/** DEV_PORT, or a port free now. */
async function vitePort() {
  if (Number(process.env.DEV_PORT)) return Number(process.env.DEV_PORT);
  const probe = createNetServer();
  await new Promise((resolve) => probe.listen(0, "localhost", resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
const port = await vitePort();
// The server names the page's origin in the recognition URLs it hands out, so inks go through Vite too.
const pageOrigin = `http://localhost:${port}`;

const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
  cwd: root,
  env: { ...process.env, DEMO: "1", PORT: "0", NODE_ENV: "development", PUBLIC_BASE_URL: pageOrigin },
  stdio: ["ignore", "pipe", "inherit"],
});

let stopping = false;
server.on("exit", (code) => {
  if (stopping) process.exit(0);
  console.error(`The server stopped (${code}).`);
  process.exit(1);
});
// Its banner names its own address, which is not the one to open, and the simulator's key for the fault
// switches; its request log is passed on.
const BANNER = /^(Kovali is serving on |Open the game in the host simulator: |$)/;
// The simulator's line comes last; by then both are known.
const { serverUrl, simulatorKey } = await new Promise((resolve) => {
  let serving = "";
  createInterface({ input: server.stdout }).on("line", (line) => {
    const found = /^Kovali is serving on (\S+)/.exec(line);
    const key = /^Open the game in the host simulator: \S*?(#key=\S+)?$/.exec(line);
    if (found) serving = found[1];
    if (key) resolve({ serverUrl: serving, simulatorKey: key[1] ?? "" });
    if (!BANNER.test(line)) console.log(line);
  });
});

const vite = await createServer({
  root: join(root, "web"),
  configFile: join(root, "web", "vite.config.ts"),
  server: {
    port,
    strictPort: true,
    proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: serverUrl }])),
  },
});
await vite.listen();
vite.printUrls();
console.log(`\n  Play in the host simulator: ${pageOrigin}/host/${simulatorKey}\n`);

// Vite first, so that its proxy lets go of the server's connections and the server can close.
async function stop() {
  if (stopping) return;
  stopping = true;
  await vite.close();
  server.kill("SIGTERM");
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => void stop());
