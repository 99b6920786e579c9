// Server settings, read once from the environment.
import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_FALLBACK_RECOGNITION_TOKEN } from "./demo_token";
import { DEFAULT_REPORT_UTC_OFFSET } from "./storage/level_store";

/** Enough for the saves of one busy process to share PostgreSQL's log flushes. */
const DEFAULT_POOL_SIZE = 16;

/** Two folders up from this module, as source (server/src) and as the bundle (server/dist). */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL connections per server process. */
  databasePoolSize: number;
  demo: boolean;
  webRoot: string;
  tokenSecret?: string;
  corsOrigins: string[];
  recognitionTokenTtlMs: number;
  fallbackRecognitionToken?: string;
  publicBaseUrl?: string;
  /** Lifetime of an issued login token. */
  loginTokenTtlMs: number;
  /** The clock login tokens are issued and checked against; tests move it to expire tokens. */
  loginClock?: () => number;
  /** The wall clock attempts are stamped with and reports count days from; tests move it. */
  clock?: () => number;
  /** Minutes east of UTC of the days in parents' reports. */
  reportUtcOffset: number;
  /** Recognition-URL requests allowed per client address and minute. */
  recognitionUrlRateLimit: number;
  /** Trust X-Forwarded-For from a load balancer (client addresses for rate limiting). */
  trustProxy: boolean;
  logLevel: string;
  /** Longest a request's headers and body may take to arrive; the rest are answered 408 and closed. */
  requestTimeoutMs: number;
  /** Open connections served at once; further ones get a 503 and are closed. */
  maxConnections: number;
  /** Saves accepted per child and minute. */
  savesPerMinute: number;
  /** How long after a question fetch its questions may be saved. */
  drawLifetimeMs: number;
  /** Service origins the module calls besides this server (the policy's connect-src). */
  serviceOrigins: string[];
  /** Origins of host pages that may frame the module (the policy's frame-ancestors). */
  hostOrigins: string[];
  /** Key of the demo fault switches; generated at start in demo mode when not set. */
  demoKey?: string;
  /** Demo sign-ins allowed per client address and minute. */
  demoSignInsPerMinute: number;
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

/** China's time zone (UTC+8) unless set; from -720 (UTC-12) to 840 (UTC+14). */
function utcOffset(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return DEFAULT_REPORT_UTC_OFFSET;
  const n = Number(value);
  if (!Number.isInteger(n) || n < -720 || n > 840)
    throw new Error(`REPORT_UTC_OFFSET must be minutes from -720 to 840, got "${value}"`);
  return n;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function origins(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return resolveConfig({}, env);
}

/**
 * The settings of the environment with some replaced; the demo fallback token and the demo key follow
 * the final demo flag.
 */
export function resolveConfig(
  overrides: Partial<ServerConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerConfig {
  const merged = { ...readEnv(env), ...overrides };
  if (
    !("fallbackRecognitionToken" in overrides) &&
    merged.fallbackRecognitionToken === undefined &&
    merged.demo
  )
    merged.fallbackRecognitionToken = DEMO_FALLBACK_RECOGNITION_TOKEN;
  if (merged.demo && !merged.demoKey) merged.demoKey = randomBytes(16).toString("hex");
  return merged;
}

function readEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const demo = env.DEMO === "1";
  const port = integer(env.PORT, 8080, "PORT");
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    host: text(env.HOST) ?? "127.0.0.1",
    port,
    dataDir: text(env.DATA_DIR) ?? join(repoRoot, ".data"),
    databaseUrl: text(env.DATABASE_URL),
    databasePoolSize: Math.max(1, integer(env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE, "DATABASE_POOL_SIZE")),
    demo,
    webRoot: text(env.WEB_ROOT) ?? join(repoRoot, "web", "dist"),
    tokenSecret: text(env.TOKEN_SECRET),
    corsOrigins: origins(env.CORS_ORIGINS),
    serviceOrigins: origins(env.SERVICE_ORIGINS),
    hostOrigins: origins(env.HOST_ORIGINS),
    demoKey: text(env.DEMO_KEY),
    demoSignInsPerMinute: integer(env.DEMO_SIGN_INS_PER_MINUTE, 20, "DEMO_SIGN_INS_PER_MINUTE"),
    recognitionTokenTtlMs: integer(env.RECOGNITION_TOKEN_TTL_MS, 10 * 60_000, "RECOGNITION_TOKEN_TTL_MS"),
    fallbackRecognitionToken: text(env.FALLBACK_RECOGNITION_TOKEN),
    publicBaseUrl: text(env.PUBLIC_BASE_URL)?.replace(/\/+$/, ""),
    loginTokenTtlMs: integer(env.LOGIN_TOKEN_TTL_MS, 30 * 24 * 3_600_000, "LOGIN_TOKEN_TTL_MS"),
    recognitionUrlRateLimit: integer(env.RECOGNITION_URL_RATE_LIMIT, 60, "RECOGNITION_URL_RATE_LIMIT"),
    trustProxy: env.TRUST_PROXY === "1",
    reportUtcOffset: utcOffset(env.REPORT_UTC_OFFSET),
    logLevel: text(env.LOG_LEVEL) ?? "info",
    requestTimeoutMs: Math.max(1, integer(env.REQUEST_TIMEOUT_MS, 10_000, "REQUEST_TIMEOUT_MS")),
    maxConnections: Math.max(1, integer(env.MAX_CONNECTIONS, 4096, "MAX_CONNECTIONS")),
    savesPerMinute: integer(env.SAVES_PER_MINUTE, 12, "SAVES_PER_MINUTE"),
    drawLifetimeMs: integer(env.DRAW_LIFETIME_MS, 30 * 60_000, "DRAW_LIFETIME_MS"),
  };
}
