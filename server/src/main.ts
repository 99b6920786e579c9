// Starts the server; in demo mode it ends by printing the host simulator's address, the one to open.
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { HOST_SIMULATOR_PATH } from "./host_sim/plugin";

const config = loadConfig();
const app = await buildApp(config);
const address = await app.listen({ host: config.host, port: config.port });
const base = config.publicBaseUrl ?? address;
console.log(`Kovali is serving on ${address}`);
// The key in the address lets this simulator page turn the fault switches; nobody else can.
if (config.demo)
  console.log(`\nOpen the game in the host simulator: ${base}${HOST_SIMULATOR_PATH}#key=${config.demoKey}`);

let closing = false;
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
