// A round-robin in front of server processes, for the scale-out benchmark: each incoming connection is
// piped to the next backend in turn. Usage: round_robin.ts http://host:port ...
import { connect, createServer } from "node:net";

const backends = process.argv.slice(2).map((address) => new URL(address));
let next = 0;
const server = createServer((client) => {
  const target = backends[next++ % backends.length]!;
  const upstream = connect(Number(target.port), target.hostname);
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on("error", end).on("close", end);
  upstream.on("error", end).on("close", end);
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  if (address && typeof address === "object") console.log(`listening http://127.0.0.1:${address.port}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
