// Where browsers report what the module's Content-Security-Policy blocked: each report is logged as a
// warning (its size bounded), so a policy that misses something the module loads shows in the log.
import type { FastifyInstance } from "fastify";
import { CSP_REPORT_PATH } from "../content_security";

const REPORT_LIMIT = 8 * 1024;

declare module "fastify" {
  interface FastifyInstance {
    /** Reports received since the server started, newest last, at most 100. */
    cspReports: unknown[];
  }
}

export async function cspReportRoutes(app: FastifyInstance, options: { reports: unknown[] }): Promise<void> {
  const { reports } = options;
  app.addContentTypeParser(
    ["application/csp-report", "application/reports+json"],
    { parseAs: "string", bodyLimit: REPORT_LIMIT },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, body);
      }
    },
  );
  app.post(CSP_REPORT_PATH, { bodyLimit: REPORT_LIMIT }, async (request, reply) => {
    if (reports.length >= 100) reports.shift();
    reports.push(request.body);
    request.log.warn({ report: request.body }, "content security policy violation");
    return reply.code(204).send();
  });
}
