// Request logging at one line per request, written when the reply has gone out. The line is pino's own
// format, put together by hand: pino's generic serialisation cost more than the request itself.
import { hostname } from "node:os";
import type { FastifyReply, FastifyRequest } from "fastify";
import { LogController } from "fastify";
import pino from "pino";
import { guardLine, loggedUrl } from "./log_redaction";

const INFO = 30;
const WARN = 40;

const origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

export class OneLineRequestLog extends LogController {
  private readonly prefix = `{"level":${INFO},"time":`;
  private readonly origin = `${origin},"reqId":`;

  constructor(private readonly stream: pino.DestinationStream) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    if ((pino.levels.values[reply.log.level] ?? 0) > INFO) return;
    this.stream.write(
      `${this.prefix}${Date.now()}${this.origin}${JSON.stringify(request.id)},"req":${JSON.stringify(
        logSerializers.req(request),
      )},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }

  /** Fastify's own line quotes the raw URL, token and all; the request line already says 404. */
  override routeNotFound(): void {}
}

export const logSerializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
};

/** Log text waiting for standard output beyond this is dropped, so a flood of requests cannot grow memory. */
export const LOG_BUFFER_BYTES = 1024 * 1024;
const DROP_REPORT_MS = 1000;

/** pino's asynchronous destination on standard output, taking bytes (its typings know only text). */
function standardOutput(): LogOutput {
  const options = {
    dest: 1,
    sync: false,
    minLength: 4096,
    maxLength: LOG_BUFFER_BYTES,
    contentMode: "buffer",
  };
  return pino.destination(options) as unknown as LogOutput;
}

/** Where `BoundedLog` puts its lines, as bytes: it drops (and emits "drop" for) what finds no room. */
export type LogOutput = NodeJS.EventEmitter & { write(bytes: Buffer): unknown };

/**
 * Standard output in blocks of a few kilobytes instead of a write per line, through a buffer of bounded
 * size. Lines that find the buffer full are dropped and counted; the count is logged as soon as there
 * is room again. Every line passes `guardLine` on its way. pino flushes the rest when the process exits.
 * Lines travel as bytes: a buffer of text is measured again on every line it grows by, and written out
 * only after a copy.
 */
export class BoundedLog implements pino.DestinationStream {
  private dropped = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly out: LogOutput = standardOutput()) {
    out.on("drop", () => (this.dropped += 1));
    this.timer = setInterval(() => this.reportDrops(), DROP_REPORT_MS);
    this.timer.unref();
  }

  write(line: string): void {
    this.reportDrops();
    this.out.write(Buffer.from(guardLine(line)));
  }

  close(): void {
    clearInterval(this.timer);
    this.reportDrops();
  }

  private reportDrops(): void {
    const count = this.dropped;
    if (count === 0) return;
    this.dropped = 0;
    this.out.write(
      Buffer.from(
        `{"level":${WARN},"time":${Date.now()}${origin},"dropped":${count},"msg":"log lines dropped: output could not keep up"}\n`,
      ),
    );
    // A report that found no room either is counted with the lines it was about.
    if (this.dropped > 0) this.dropped += count - 1;
  }
}
