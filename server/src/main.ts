// Starts the server; in demo mode also prints the launch address of a new demo child.
import { buildApp } from "./app";
import { loadConfig } from "./config";
import type { SignIn } from "./launch";
import { DEMO_SIGN_IN_PATH } from "./routes/demo_routes";

const config = loadConfig();
const app = await buildApp(config);
const address = await app.listen({ host: config.host, port: config.port });
const base = config.publicBaseUrl ?? address;
console.log(`Kovali is serving on ${address}`);
if (config.demo) {
  const signIn = (await app.inject({ method: "POST", url: DEMO_SIGN_IN_PATH })).json<SignIn>();
  console.log(`Open the game as a new demo child: ${base}${signIn.launchUrl}`);
}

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
