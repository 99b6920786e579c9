// The server: the built module at "/", the level service, the recognition-URL service, the handwriting
// recogniser at /seshat, and in demo mode the demo sign-in and the host simulator at /host/.
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import Fastify from "fastify";
import type { ServerConfig } from "./config";
import { resolveConfig } from "./config";
import { lazyQuerystring } from "./lazy_query";
import { LevelService } from "./level_service";
import { LoginTokens, loadTokenSecret } from "./login_tokens";
import { RecognitionTokens } from "./recognition_tokens";
import { limitConnections, REFUSED, timeoutOptions } from "./connection_limits";
import { contentSecurityPolicy } from "./content_security";
import { cspReportRoutes } from "./routes/csp_report_routes";
import { BoundedLog, logSerializers, OneLineRequestLog } from "./request_log";
import { installHostSimulator } from "./host_sim/plugin";
import { demoRoutes } from "./routes/demo_routes";
import { LEVEL_SERVICE_PREFIX, levelRoutes } from "./routes/level_routes";
import { recognitionUrlRoutes } from "./routes/recognition_url_routes";
import { staticRoutes } from "./routes/static_routes";
import { seshatRoutes } from "./seshat";
import type { OpenedDatabase } from "./storage/database";
import { levelStoreFor, openDatabase } from "./storage/database";

/**
 * Room for the longest legal request with margin: a save of 20 ids of nine digits and the longest login
 * values make a query of about 1.3 KB, a WebView's headers about 1 KB. Longer heads get Node's 431.
 */
const MAX_HEADER_BYTES = 8 * 1024;

declare module "fastify" {
  interface FastifyInstance {
    /** The database this server reads and writes; closed with the server. */
    database: OpenedDatabase;
  }
}

export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const config = resolveConfig(overrides);
  const secret = loadTokenSecret(config.tokenSecret, config.dataDir);
  const loginTokens = new LoginTokens(secret, config.loginTokenTtlMs, config.loginClock);
  const tokens = new RecognitionTokens(secret, config.recognitionTokenTtlMs, config.fallbackRecognitionToken);
  const opened = await openDatabase(config);
  const store = levelStoreFor(opened, config.clock);

  const logStream = new BoundedLog();
  const app = Fastify({
    http: { maxHeaderSize: MAX_HEADER_BYTES, ...timeoutOptions(config.requestTimeoutMs) },
    requestTimeout: config.requestTimeoutMs,
    routerOptions: { querystringParser: lazyQuerystring },
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel, serializers: logSerializers, stream: logStream },
    logController: new OneLineRequestLog(logStream),
  });
  limitConnections(app.server, config.maxConnections);
  app.decorate("database", { getter: () => opened });
  app.addHook("onClose", async () => {
    logStream.close();
    await opened.db.destroy();
  });
  // Callback hooks: an async one costs a promise and a microtask turn on every request.
  // A request read from a connection already answered with the over-capacity refusal is left alone.
  app.addHook("onRequest", (request, reply, done) => {
    if ((request.raw.socket as { [REFUSED]?: boolean } | null)?.[REFUSED]) reply.hijack();
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    // Service replies are per child and per moment; the static files set their own caching.
    if (!reply.hasHeader("cache-control")) reply.header("Cache-Control", "no-store");
    reply.header("X-Content-Type-Options", "nosniff");
    // The launch URL carries the login token: no request of the module may pass it on as a Referer.
    reply.header("Referrer-Policy", "no-referrer");
    done(null, payload);
  });

  // Without origins to allow, the plugin would only pass every request through a hook of its own.
  if (config.corsOrigins.length) await app.register(cors, { origin: config.corsOrigins });
  await app.register(levelRoutes, {
    prefix: LEVEL_SERVICE_PREFIX,
    service: new LevelService(store, loginTokens, config),
  });
  await app.register(recognitionUrlRoutes, {
    tokens,
    origin: () => config.publicBaseUrl ?? listeningOrigin(app, config),
    perMinute: config.recognitionUrlRateLimit,
  });
  await app.register(seshatRoutes, { tokens });
  if (config.demo) {
    installHostSimulator(app, config.demoKey!);
    await app.register(demoRoutes, { store, tokens: loginTokens, perMinute: config.demoSignInsPerMinute });
  }
  const policy = contentSecurityPolicy({
    services: config.publicBaseUrl
      ? [new URL(config.publicBaseUrl).origin, ...config.serviceOrigins]
      : config.serviceOrigins,
    hosts: config.hostOrigins,
  });
  app.decorate("cspReports", []);
  await app.register(cspReportRoutes, { reports: app.cspReports });
  await app.register(staticRoutes, { webRoot: config.webRoot, contentSecurityPolicy: policy });
  return app;
}

/** The origin the server listens on; before it listens, the configured one. A wildcard host reads as loopback. */
function listeningOrigin(app: FastifyInstance, config: ServerConfig): string {
  const address = app.server.address();
  const [host, port] =
    address && typeof address === "object" ? [address.address, address.port] : [config.host, config.port];
  const reachable = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}
