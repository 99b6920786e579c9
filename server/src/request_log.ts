// Request logging at one line per request, written when the reply has gone out. The line is pino's own
// format, put together by hand: pino's generic serialisation cost more than the request itself.
import { hostname } from "node:os";
import type { FastifyReply, FastifyRequest } from "fastify";
import { LogController } from "fastify";
import pino from "pino";
import { redactUrl } from "./log_redaction";

const INFO = 30;

export class OneLineRequestLog extends LogController {
  private readonly prefix = `{"level":${INFO},"time":`;
  private readonly origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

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
}

export const logSerializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
};

/**
 * Standard output in blocks of a few kilobytes instead of a write per line; pino flushes the rest when
 * the process exits.
 */
export function bufferedStdout(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: 4096 });
}
