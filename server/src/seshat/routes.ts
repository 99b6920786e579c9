import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  DEFAULT_INK_LIMITS,
  parseScgInk,
  SCRIBBLED_OUT,
  type InkLimits,
  type Stroke,
} from "@kovali/recognizer";
import { RateTable, type Rate } from "./ink_rates";
import { RecognizerPool, type PoolOptions, type PoolReply } from "./recognizer_pool";

/** What the route needs of a recogniser; a `RecognizerPool` unless one is given. */
export interface InkRecognizer {
  /** `client` names whose turn the ink waits for. */
  recognize(strokes: readonly Stroke[], client: string): Promise<PoolReply>;
  close(): Promise<void>;
}

/**
 * A child writes an answer in a second or two and each pause posts the ink so far, so a token posts
 * about one ink a second; an address may stand for a classroom behind one router.
 */
export const DEFAULT_INK_RATES: { perToken: Rate; perAddress: Rate } = {
  perToken: { burst: 20, perSecond: 2 },
  perAddress: { burst: 200, perSecond: 40 },
};

export interface SeshatOptions {
  /** Tokens handed out by the recognition-URL service, the configured fallback token included. */
  tokens: { isValid(t: string): boolean };
  limits?: Partial<InkLimits>;
  pool?: Partial<PoolOptions>;
  recognizer?: InkRecognizer;
  rates?: Partial<typeof DEFAULT_INK_RATES>;
  /** The clock of the rate tables. */
  now?: () => number;
  /** Longest a refusal over the rate is held back; 1 s unless given. */
  maxRefusalDelayMs?: number;
}

/**
 * Refusals go out with HTTP 200: the module reads the refusal members only from a successful
 * reply, and only then fetches a fresh recognition URL and retries; any other status ends the
 * attempt as a failed request.
 */
function refuse(reply: FastifyReply, code: 400 | 401 | 429 | 503, message: string) {
  return reply
    .code(200)
    .type("application/json; charset=utf-8")
    .send({ code, message, status: code === 503 ? 500 : code });
}

/**
 * POST /seshat?t=…: a multipart form whose field "ink" is SCG_INK text; answers the text read, or
 * {"clear":true} when the ink's last stroke scribbles out the writing.
 */
export async function seshatRoutes(app: FastifyInstance, options: SeshatOptions): Promise<void> {
  const limits: InkLimits = { ...DEFAULT_INK_LIMITS, ...options.limits };
  const pool = options.recognizer ?? new RecognizerPool(options.pool);
  app.addHook("onClose", () => pool.close());
  const rates = { ...DEFAULT_INK_RATES, ...options.rates };
  const perToken = new RateTable(rates.perToken, options.now);
  const perAddress = new RateTable(rates.perAddress, options.now);
  const maxRefusalDelayMs = options.maxRefusalDelayMs ?? 1000;

  await app.register(multipart, {
    limits: { fieldSize: limits.maxBytes, fields: 4, files: 0, parts: 4, fieldNameSize: 100 },
  });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      reply.log.error(error);
      return reply.code(500).send({ code: 500, message: "recognition failed", status: 500 });
    }
    return refuse(reply, 400, 'the request must be a multipart form with the field "ink"');
  });

  app.post("/seshat", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const t = typeof query.t === "string" ? query.t : "";
    if (!t || !options.tokens.isValid(t)) {
      return refuse(reply, 401, "unknown or expired recognition token");
    }
    // Counted before the body is read, so a refused flood costs no parsing. A token counts per address:
    // the fallback token is one for every module.
    const tokenKey = `${t}@${request.ip}`;
    if (!perToken.allows(tokenKey) || !perAddress.allows(request.ip)) {
      // Held back until the client could post again (at most a second), so a client that posts again
      // at once costs a refusal a second, not thousands.
      const wait = Math.max(perToken.waitMs(tokenKey), perAddress.waitMs(request.ip));
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, maxRefusalDelayMs)));
      return refuse(reply, 429, "too many inks, slow down");
    }
    perToken.take(tokenKey);
    perAddress.take(request.ip);
    if (!request.isMultipart())
      return refuse(reply, 400, 'the request must be a multipart form with the field "ink"');

    let ink: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== "field" || part.fieldname !== "ink") continue;
        if (part.valueTruncated) return refuse(reply, 400, `ink longer than ${limits.maxBytes} bytes`);
        ink = typeof part.value === "string" ? part.value : String(part.value);
      }
    } catch {
      return refuse(reply, 400, 'the request must be a multipart form with one field "ink" and no files');
    }
    if (ink === undefined) return refuse(reply, 400, 'the form has no field "ink"');

    const parsed = parseScgInk(ink, limits);
    if (!parsed.ok) return refuse(reply, 400, parsed.message);
    const result = await pool.recognize(parsed.strokes, request.ip);
    // Ink scribbled out gets a JSON object, which no reading's plain text can be taken for.
    if (result.ok && result.text === SCRIBBLED_OUT)
      return reply.code(200).type("application/json; charset=utf-8").send(SCRIBBLED_OUT);
    if (result.ok) return reply.code(200).type("text/plain; charset=utf-8").send(result.text);
    if (result.reason === "overloaded") return refuse(reply, 503, "recognition is busy, try again");
    return reply.code(500).send({ code: 500, message: "recognition failed", status: 500 });
  });
}
