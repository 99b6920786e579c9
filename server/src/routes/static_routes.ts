// The built module: index.html always revalidated, the build's hashed files (bundles, sprite sheets,
// fonts) cached for good, the pictures kept under their own names for a while.
import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// Only the build's own output folder holds hashed names; the pictures below it keep theirs.
const HASHED_NAME = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|mjs|css|png|webp|woff2?|ttf)$/;

export function cacheControlFor(servedPath: string): string {
  const path = servedPath.replace(/\.(br|gz)$/, "");
  if (basename(path) === "index.html") return "no-cache";
  if (HASHED_NAME.test(path)) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

export async function staticRoutes(
  app: FastifyInstance,
  options: { webRoot: string; contentSecurityPolicy: string },
): Promise<void> {
  if (!existsSync(join(options.webRoot, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply
        .code(404)
        .type("text/plain; charset=utf-8")
        .send("The module is not built yet: run npm run build -w web."),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: options.webRoot,
    // The build writes .br and .gz copies of its text files; they go to clients that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header("Cache-Control", cacheControlFor(path));
      reply.header("Content-Security-Policy", options.contentSecurityPolicy);
    },
  });
}
