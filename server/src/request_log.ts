// Request logging at one line per request, written when the reply has gone out.
import type { FastifyReply, FastifyRequest } from "fastify";
import { LogController } from "fastify";
import pino from "pino";
import { redactUrl } from "./log_redaction";

export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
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
