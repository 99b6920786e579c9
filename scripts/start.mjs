// npm start: install what is missing, build the module and the server, run the whole game on 127.0.0.1.
import { spawn } from "node:child_process";
import { ensureNodeModules, mustRun, root } from "./lib.mjs";

ensureNodeModules();
mustRun("npm", ["run", "build", "-w", "web"]);
mustRun("npm", ["run", "build", "-w", "server"]);

const env = { ...process.env, DEMO: process.env.DEMO ?? "1", NODE_ENV: process.env.NODE_ENV ?? "production" };
const server = spawn(process.execPath, ["--enable-source-maps", "server/dist/main.mjs"], {
  cwd: root,
  env,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
