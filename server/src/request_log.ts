// Request logging at one line per request, written when the reply has gone out. The line is pino's own
// format, put together by hand: pino's generic serialisation cost more than the request itself.
import { writeSync } from "node:fs";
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

/** Where `BoundedLog` puts its lines, as bytes: it drops (and emits "drop" with) what finds no room. */
export type LogOutput = NodeJS.EventEmitter & {
  write(bytes: Buffer): unknown;
  flushSync?(): void;
  fd?: number;
};

/** A turn's lines are written into blocks of this size; a line longer than a block is copied on its own. */
const BLOCK_BYTES = 64 * 1024;
/** Bytes a UTF-16 unit can take in UTF-8, to know a line fits before writing it. */
const MAX_BYTES_PER_UNIT = 3;
const NEWLINE = 0x0a;

/** Logs holding lines of this turn; these are written when the process exits, after a fatal error too. */
const unsent = new Set<BoundedLog>();
let exitHooked = false;
function sendAllOnExit(): void {
  for (const log of unsent) log.sendBeforeExit();
}

/**
 * Standard output in blocks instead of a write per line, through a buffer of bounded size. The lines of
 * one event-loop turn are encoded into blocks as they come (a buffer per line cost more than the line)
 * and handed to the output together when the turn ends; the output writes them in blocks of a few
 * kilobytes. Lines that find no room, in this turn's blocks or in the output's buffer, are dropped and
 * counted; the count is logged as soon as there is room again. Every line passes `guardLine` on its way.
 */
export class BoundedLog implements pino.DestinationStream {
  private dropped = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private block = Buffer.allocUnsafe(BLOCK_BYTES);
  /** Bytes of the block written, and of those the bytes taken to be sent (the output keeps them). */
  private written = 0;
  private taken = 0;
  /** Full parts of blocks of this turn, waiting with the block for the turn's end. */
  private readonly held: Buffer[] = [];
  private heldBytes = 0;
  private sendScheduled = false;
  private readonly sendAtTurnEnd = () => {
    this.sendScheduled = false;
    this.sendNow();
  };

  constructor(private readonly out: LogOutput = standardOutput()) {
    out.on("drop", (bytes: Buffer) => (this.dropped += lineCount(bytes)));
    this.timer = setInterval(() => this.reportDrops(), DROP_REPORT_MS);
    this.timer.unref();
    if (!exitHooked) process.on("exit", sendAllOnExit);
    exitHooked = true;
  }

  write(line: string): void {
    this.reportDrops();
    const guarded = guardLine(line);
    const room = guarded.length * MAX_BYTES_PER_UNIT;
    if (this.written > 0 && this.written + room > BLOCK_BYTES) {
      this.hold(this.takeBlock());
      this.block = Buffer.allocUnsafe(BLOCK_BYTES);
      this.written = this.taken = 0;
    }
    if (room > BLOCK_BYTES) this.hold(Buffer.from(guarded));
    else this.written += this.block.write(guarded, this.written);
    if (this.sendScheduled) return;
    this.sendScheduled = true;
    unsent.add(this);
    setImmediate(this.sendAtTurnEnd);
  }

  close(): void {
    clearInterval(this.timer);
    this.sendNow();
    this.reportDrops();
  }

  /**
   * Writes what the output holds and then this turn's lines, before the process ends. Handed over, the
   * lines would start an asynchronous write that the ending process does not wait for.
   */
  sendBeforeExit(): void {
    const fd = this.out.fd;
    if (fd === undefined) return this.sendNow();
    try {
      this.out.flushSync?.();
    } catch {
      // An output that was closed holds nothing more.
    }
    for (const part of this.takeTurn()) writeWhole(fd, part);
  }

  private sendNow(): void {
    for (const part of this.takeTurn()) this.out.write(part);
  }

  private hold(part: Buffer | undefined): void {
    if (!part) return;
    if (this.heldBytes + part.length > LOG_BUFFER_BYTES) this.dropped += lineCount(part);
    else {
      this.held.push(part);
      this.heldBytes += part.length;
    }
  }

  private takeBlock(): Buffer | undefined {
    if (this.written === this.taken) return undefined;
    const part = this.block.subarray(this.taken, this.written);
    this.taken = this.written;
    return part;
  }

  private takeTurn(): Buffer[] {
    unsent.delete(this);
    this.hold(this.takeBlock());
    const parts = this.held.splice(0);
    this.heldBytes = 0;
    return parts;
  }

  private reportDrops(): void {
    const count = this.dropped;
    if (count === 0) return;
    this.sendNow();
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

const RETRY_MS = 10;
const RETRIES = 100;

/** Writes all of the bytes, waiting a moment while a full pipe takes no more; an output gone takes nothing. */
function writeWhole(fd: number, bytes: Buffer): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let at = 0, tries = 0; at < bytes.length && tries < RETRIES;) {
    try {
      at += writeSync(fd, bytes, at);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EAGAIN") return;
      tries += 1;
      Atomics.wait(pause, 0, 0, RETRY_MS);
    }
  }
}

/** Lines in a block of whole lines. */
function lineCount(bytes: Buffer): number {
  let count = 0;
  for (let at = bytes.indexOf(NEWLINE); at >= 0; at = bytes.indexOf(NEWLINE, at + 1)) count += 1;
  return count;
}
