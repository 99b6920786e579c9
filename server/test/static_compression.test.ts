/*
 * Writes a small web root to a temporary folder, starts the app on it and checks the headers and
 * bodies it serves. The script must go out in the encoding the client accepts and be cached for a
 * year, while the page must be revalidated.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";

/**
 * Repetitive, so that both compressed forms are shorter, and plain ASCII, so that its length in
 * characters is also its length in bytes.
 */
const script = "console.log('kovali');\n".repeat(200);
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kovali-static-"));
  const web = join(dir, "web");
  mkdirSync(join(web, "assets"), { recursive: true });
  writeFileSync(join(web, "index.html"), "<!doctype html><title>Kovali</title>");
  const file = join(web, "assets", "index-AbCdEfGh.js");
  writeFileSync(file, script);
  // The compressed forms lie beside the script under its full name plus a suffix.
  writeFileSync(`${file}.br`, brotliCompressSync(script));
  writeFileSync(`${file}.gz`, gzipSync(script));
  app = await buildApp({ dataDir: join(dir, "data"), webRoot: web, logLevel: "silent" });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the built module's files", () => {
  test.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("with Accept-Encoding %s the script goes out as %s", async (accept, encoding) => {
    const reply = await app.inject({
      url: "/assets/index-AbCdEfGh.js",
      headers: { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    // For `identity` this expects `undefined`: the header must be absent.
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Equality is allowed for the uncompressed reply, whose body is the script itself.
    expect(reply.rawPayload.length).toBeLessThanOrEqual(script.length);
    if (!encoding) expect(reply.body).toBe(script);
    else expect(reply.headers.vary).toContain("accept-encoding");
  });

  test("the page itself is revalidated on every visit", async () => {
    const reply = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });
});
