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
/** How often dropped lines are reported, and how long a line may wait for its block at low traffic. */
const TICK_MS = 1000;
/**
 * Lines are written once this much has gathered, up to `MAX_WRITE_BYTES` at a time: a write costs about as
 * much as 4 KB of lines, so under load the size of the writes is most of the log's cost.
 */
const WRITE_AT_BYTES = 32 * 1024;
const MAX_WRITE_BYTES = 64 * 1024;

/** pino's asynchronous destination on standard output, taking bytes (its typings know only text). */
function standardOutput(): LogOutput {
  const options = {
    dest: 1,
    sync: false,
    minLength: WRITE_AT_BYTES,
    maxWrite: MAX_WRITE_BYTES,
    maxLength: LOG_BUFFER_BYTES,
    contentMode: "buffer",
  };
  return pino.destination(options) as unknown as LogOutput;
}

/**
 * Where `BoundedLog` puts its lines, as bytes: it drops (and emits "drop" for) what finds no room, and
 * writes what it holds when flushed.
 */
export type LogOutput = NodeJS.EventEmitter & { write(bytes: Buffer): unknown; flush?(): void };

/**
 * Standard output in blocks of tens of kilobytes instead of a write per line, through a buffer of bounded
 * size; at low traffic what has gathered is written every second. Lines that find the buffer full are
 * dropped and counted; the count is logged as soon as there is room again. Every line passes `guardLine`
 * on its way. pino flushes the rest when the process exits. Lines travel as bytes: a buffer of text is
 * measured again on every line it grows by, and written out only after a copy.
 */
export class BoundedLog implements pino.DestinationStream {
  private dropped = 0;
  /** Whether lines were handed on since the last flush. */
  private unflushed = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly out: LogOutput = standardOutput()) {
    out.on("drop", () => (this.dropped += 1));
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.timer.unref();
  }

  write(line: string): void {
    this.reportDrops();
    this.out.write(Buffer.from(guardLine(line)));
    this.unflushed = true;
  }

  close(): void {
    clearInterval(this.timer);
    this.tick();
  }

  private tick(): void {
    this.reportDrops();
    if (!this.unflushed) return;
    this.unflushed = false;
    this.out.flush?.();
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
