// The recognition-URL service: hands out the recognition address with a fresh access token.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { Messages, refusal } from "../envelope";
import type { RecognitionTokens } from "../recognition_tokens";

export const RECOGNITION_URL_PATH = "/base/sxgs/generate-url";

export interface RecognitionUrlOptions {
  tokens: RecognitionTokens;
  /** Origin of the recognition service, from the settings; never from the request's Host header. */
  origin: () => string;
  perMinute: number;
}

export async function recognitionUrlRoutes(
  app: FastifyInstance,
  options: RecognitionUrlOptions,
): Promise<void> {
  await app.register(rateLimit, { global: false });
  app.get(
    RECOGNITION_URL_PATH,
    { config: { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } },
    async () => ({
      resultCode: 1,
      resultMsg: "success",
      content: `${options.origin()}/seshat?t=${options.tokens.issue()}`,
    }),
  );
  // A refusal keeps the envelope, so the module falls back on its fixed recognition address.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode !== 429) request.log.error({ err: error }, "recognition URL request failed");
    return reply.code(200).send(refusal(error.statusCode === 429 ? Messages.tooFrequent : Messages.busy));
  });
}
