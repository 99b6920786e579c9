// Bounds on what a client may hold open: the number of connections, and the time a request may take to
// arrive. A trickling body or an idle crowd of sockets would otherwise hold file descriptors for good.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { Messages, refusal } from "./envelope";

const REFUSAL_BODY = JSON.stringify(refusal(Messages.busy));
const REFUSAL = Buffer.from(
  "HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n" +
    "Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n" +
    `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`,
);

/** Marks a socket answered with the refusal, so no request read from it is handled. */
export const REFUSED = Symbol("refused connection");

/** Options of Node's HTTP server that time out slow requests, checked every second instead of every 30. */
export function timeoutOptions(requestTimeoutMs: number) {
  return {
    headersTimeout: requestTimeoutMs,
    requestTimeout: requestTimeoutMs,
    connectionsCheckingInterval: 1000,
  };
}

/**
 * Counts the server's open connections; beyond `max`, a new one gets a 503 with the envelope and is
 * closed once that is written. Runs before Node's own connection handler.
 */
export function limitConnections(server: Server, max: number): void {
  let open = 0;
  server.prependListener("connection", (socket: Socket & { [REFUSED]?: boolean }) => {
    if (open >= max) {
      socket[REFUSED] = true;
      socket.end(REFUSAL);
      socket.destroySoon();
      return;
    }
    open += 1;
    socket.once("close", () => (open -= 1));
  });
}
