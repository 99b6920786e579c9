// Serves the built module (web/dist) together with a scripted fake level service, recording every
// service request so that tests can assert on the wire.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const webDir = resolve(fileURLToPath(new URL("../../..", import.meta.url)));
export const distDir = join(webDir, "dist");

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".json": "application/json",
};

/** Builds the module when web/dist holds no build yet. */
export function ensureModuleBuilt(): void {
  if (existsSync(join(distDir, "index.html"))) return;
  const result = spawnSync("npm", ["run", "build"], { cwd: webDir, stdio: "inherit" });
  if (result.status !== 0) throw new Error("building the module failed");
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text after "?", exactly as sent. */
  query: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A reply of the fake service: a JSON body (status 200) or a full reply. */
export type FakeReply = unknown | { status: number; contentType?: string; body: string };
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface ServedModule {
  origin: string;
  requests: RecordedRequest[];
  /** Handlers by path; replace them at any time. A path without one answers 404. */
  handlers: Map<string, FakeHandler>;
  /** Resolves with the first request to `path` (already made or still to come). */
  nextRequest(path: string): Promise<RecordedRequest>;
  close(): Promise<void>;
}

function isFullReply(reply: FakeReply): reply is { status: number; contentType?: string; body: string } {
  return typeof reply === "object" && reply !== null && "status" in reply && "body" in reply;
}

async function serveFile(res: ServerResponse, root: string, path: string): Promise<void> {
  const file = normalize(join(root, path === "/" ? "index.html" : path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const bytes = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(bytes);
  } catch {
    res.writeHead(404).end();
  }
}

/** Serves the files of `root` (the built module unless told) and the fake service's `handlers`. */
export async function serveModule(
  handlers: Record<string, FakeHandler> = {},
  root = distDir,
): Promise<ServedModule> {
  if (root === distDir) ensureModuleBuilt();
  const requests: RecordedRequest[] = [];
  const waiters: { path: string; resolve: (r: RecordedRequest) => void }[] = [];
  const table = new Map(Object.entries(handlers));

  const server = createServer(async (req, res) => {
    const url = req.url ?? "/";
    const [rawPath = "/", query = ""] = url.split("?", 2);
    const path = decodeURIComponent(rawPath);
    const handler = table.get(path);
    if (!handler) {
      if (path.startsWith("/langdu/") || path.startsWith("/base/")) res.writeHead(404).end();
      else await serveFile(res, root, path);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: RecordedRequest = {
      method: req.method ?? "",
      path,
      query,
      headers: req.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    requests.push(request);
    for (const waiter of waiters.filter((w) => w.path === path)) waiter.resolve(request);
    waiters.splice(0, waiters.length, ...waiters.filter((w) => w.path !== path));
    const reply = await handler(request);
    if (isFullReply(reply)) {
      res
        .writeHead(reply.status, { "content-type": reply.contentType ?? "application/json" })
        .end(reply.body);
    } else {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(reply));
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    requests,
    handlers: table,
    nextRequest(path) {
      const seen = requests.find((r) => r.path === path);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ path, resolve }));
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
