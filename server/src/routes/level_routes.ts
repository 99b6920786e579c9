// The level service: POST operations whose parameters travel in the URL query.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Envelope } from "../envelope";
import { Messages, refusal } from "../envelope";
import type { LevelService } from "../level_service";
import type { Query } from "../query";
import { parseQuery } from "../query";

export const LEVEL_SERVICE_PREFIX = "/langdu/mental-arithmetic";
/** The module sends no body; whatever arrives is read up to this size and dropped. */
const BODY_LIMIT = 16 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";

export async function levelRoutes(app: FastifyInstance, options: { service: LevelService }): Promise<void> {
  const { service } = options;
  // Any content type, "application/json; charset=utf-8" with an empty body included, is accepted and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_request, _body, done) =>
    done(null, undefined),
  );

  const operation =
    (run: (query: Query) => Promise<Envelope | Buffer>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await run(parseQuery(request.url));
      // A Buffer is an envelope serialised ahead by the service.
      if (Buffer.isBuffer(result)) reply.type(JSON_TYPE);
      return result;
    };
  app.post(
    "/get-barrier-list",
    operation((q) => service.barrierList(q)),
  );
  app.post(
    "/get-barrier-quest-list",
    operation((q) => service.questList(q)),
  );
  app.post(
    "/save-barrier-result",
    operation((q) => service.saveResult(q)),
  );
  app.post(
    "/get-child-report",
    operation((q) => service.childReport(q)),
  );

  // Refusals and faults still answer 200 with the envelope, as the module expects of this service.
  // Other paths and methods under the prefix; without this, the module's static files would answer GETs.
  app.all("/*", async () => refusal(Messages.notFound));
  app.setErrorHandler((error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
    const clientFault =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientFault) request.log.error({ err: error }, "level service request failed");
    return reply.code(200).send(refusal(clientFault ? Messages.badRequest : Messages.busy));
  });
}
