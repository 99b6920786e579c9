// The server: the built module at "/", the level service, the recognition-URL service, the handwriting
// recogniser at /seshat, and in demo mode the demo sign-in and the host simulator at /host/.
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import Fastify from "fastify";
import type { ServerConfig } from "./config";
import { resolveConfig } from "./config";
import { LevelService } from "./level_service";
import { LoginTokens, loadTokenSecret } from "./login_tokens";
import { RecognitionTokens } from "./recognition_tokens";
import { bufferedStdout, logSerializers, OneLineRequestLog } from "./request_log";
import { installHostSimulator } from "./host_sim/plugin";
import { demoRoutes } from "./routes/demo_routes";
import { LEVEL_SERVICE_PREFIX, levelRoutes } from "./routes/level_routes";
import { recognitionUrlRoutes } from "./routes/recognition_url_routes";
import { staticRoutes } from "./routes/static_routes";
import { seshatRoutes } from "./seshat";
import { levelStoreFor, openDatabase } from "./storage/database";

/** Room for the longest save query a client may send (its id lists travel in the URL). */
const MAX_HEADER_BYTES = 512 * 1024;

export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const config = resolveConfig(overrides);
  const secret = loadTokenSecret(config.tokenSecret, config.dataDir);
  const loginTokens = new LoginTokens(secret, config.loginTokenTtlMs, config.loginClock);
  const tokens = new RecognitionTokens(secret, config.recognitionTokenTtlMs, config.fallbackRecognitionToken);
  const opened = await openDatabase(config);
  const store = levelStoreFor(opened, config.clock);

  const logStream = bufferedStdout();
  const app = Fastify({
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel, serializers: logSerializers, stream: logStream },
    logController: new OneLineRequestLog(logStream),
  });
  app.addHook("onClose", async () => opened.db.destroy());

  await app.register(cors, { origin: config.corsOrigins.length ? config.corsOrigins : false });
  await app.register(levelRoutes, {
    prefix: LEVEL_SERVICE_PREFIX,
    service: new LevelService(store, loginTokens),
  });
  await app.register(recognitionUrlRoutes, {
    tokens,
    publicBaseUrl: config.publicBaseUrl,
    perMinute: config.recognitionUrlRateLimit,
  });
  await app.register(seshatRoutes, { tokens });
  if (config.demo) {
    installHostSimulator(app);
    await app.register(demoRoutes, { store, tokens: loginTokens });
  }
  await app.register(staticRoutes, { webRoot: config.webRoot });
  return app;
}
