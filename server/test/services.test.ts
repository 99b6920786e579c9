/*
 * Tests the assembled app through its HTTP routes: recognition URLs, demo sign-in, reply headers,
 * violation reports, CORS and the built web module. Each app comes from start, which gives it a
 * temporary directory and records both for removal after the test. Most requests are injected
 * without a socket; the app listens where the address or the exact bytes on the wire matter. The
 * closing tests call redactUrl directly, on fixed URLs and on random ones.
 */
import fc from "fast-check";
import { request } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, test } from "vitest";
import { buildApp } from "../src/app";
import { LEVELS } from "../src/curriculum/levels";
import type { ServerConfig } from "../src/config";
import { redactUrl } from "../src/log_redaction";
import { cacheControlFor } from "../src/routes/static_routes";
import { callLevel, expectedList, loginPairs, queryOf, TEST_SECRET } from "./support/level_api";

const opened: { app: FastifyInstance; dir: string }[] = [];
afterEach(async () => {
  // Taking the entries out of the list keeps a later test from closing the same app again. The app
  // closes before its directory is deleted, as its data lies inside.
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The web directory is named but not created, so an app started without a webRoot of its own has
 * no built module. Overrides come last and so win over these defaults.
 */
async function start(overrides: Partial<ServerConfig> = {}): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "kovali-services-"));
  const app = await buildApp({
    dataDir: join(dir, "data"),
    webRoot: join(dir, "web"),
    logLevel: "silent",
    ...overrides,
  });
  opened.push({ app, dir });
  return { app, dir };
}

describe("recognition URL", () => {
  test("gives the listening address with a fresh token, whatever Host the request names", async () => {
    const { app } = await start();
    // The URL under test contains the listening address, so the app must really listen. Port 0
    // lets the system choose a free port, and base then holds the result.
    const base = await app.listen({ host: "127.0.0.1", port: 0 });
    const ask = async (host: string) => {
      const reply = await app.inject({ url: "/base/sxgs/generate-url", headers: { host } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe("no-store");
      return reply.json();
    };
    const body = await ask("game.example:8080");
    expect(Object.keys(body)).toEqual(["resultCode", "resultMsg", "content"]);
    expect(body).toMatchObject({ resultCode: 1, resultMsg: "success" });
    // The address must be the listening one although the request named another host; the token is
    // 32 hexadecimal digits.
    expect(body.content).toMatch(new RegExp(`^${base}/seshat\\?t=[0-9a-f]{32}$`));
    const forged = await ask("evil.example");
    expect(forged.content).not.toContain("evil");
    // The two bodies can differ in the token alone, since the address is the same, so this shows
    // that a token is not reused.
    expect(forged.content).not.toBe(body.content);
  });

  test("uses the public base address when one is set", async () => {
    const { app } = await start({ publicBaseUrl: "https://kovali.example" });
    const body = (
      await app.inject({ url: "/base/sxgs/generate-url", headers: { host: "evil.example" } })
    ).json();
    expect(body.content).toMatch(/^https:\/\/kovali\.example\/seshat\?t=[0-9a-f]{32}$/);
  });

  test("is rate-limited per client address, with the envelope", async () => {
    const { app } = await start({ recognitionUrlRateLimit: 3 });
    const from = (remoteAddress: string) => app.inject({ url: "/base/sxgs/generate-url", remoteAddress });
    // With a limit of 3, three calls succeed and the fourth is refused. The refusal keeps HTTP
    // status 200 and is told by resultCode 0. The second address still succeeds because it has a
    // count of its own.
    for (let i = 0; i < 3; i += 1) expect((await from("10.0.0.1")).json().resultCode).toBe(1);
    const limited = await from("10.0.0.1");
    expect(limited.statusCode).toBe(200);
    expect(limited.json()).toEqual({ resultCode: 0, resultMsg: "请求太频繁，请稍后再试", data: null });
    expect((await from("10.0.0.2")).json().resultCode).toBe(1);
  });
});

describe("demo sign-in", () => {
  test("creates a new child whose launch URL signs in", async () => {
    const { app } = await start({ demo: true });
    const first = (await app.inject({ method: "POST", url: "/demo/sign-in" })).json();
    const second = (await app.inject({ method: "POST", url: "/demo/sign-in" })).json();
    expect(second.uid).not.toBe(first.uid);
    expect(first.launchUrl).toBe(
      `/?token=${first.token}&uId=${first.uid}&deviceType=web&versionCode=1&stuId=${first.stuId}`,
    );
    // Cutting two characters removes the leading "/?" and leaves the bare query.
    const launch = new URLSearchParams(first.launchUrl.slice(2));
    const reply = await callLevel(
      app,
      "get-barrier-list",
      queryOf(loginPairs(launch.get("uId")!, launch.get("stuId")!, launch.get("token")!)),
    );
    // The ids and token are read back from the launch URL, not from the reply's own fields, so
    // this proves that the URL alone is enough to sign in.
    expect(reply.body.resultCode).toBe(1);
  });

  test("does not exist when the demo is off", async () => {
    const { app } = await start({ demo: false });
    expect((await app.inject({ method: "POST", url: "/demo/sign-in" })).statusCode).toBe(404);
  });
});

// The rows mix successes, refusals and an unmatched path, because headers set in single handlers
// would be missing from replies made elsewhere.
test.each([
  ["a level-service reply", "POST", "/langdu/mental-arithmetic/get-barrier-list"],
  ["a level-service refusal of an unknown path", "POST", "/langdu/mental-arithmetic/nothing"],
  ["a recognition refusal", "POST", "/seshat?t=0"],
  ["a demo sign-in", "POST", "/demo/sign-in"],
  ["an unknown path", "GET", "/nowhere"],
])("%s is never cached and never passes the launch URL on", async (_name, method, url) => {
  const { app } = await start({ demo: true });
  const reply = await app.inject({ method: method as "GET" | "POST", url });
  expect(reply.headers["cache-control"]).toBe("no-store");
  expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
});

/** A POST over a socket, as a phone sends it: the status, every header as written, in order, and the body. */
function post(url: string): Promise<{ status?: number; headers: string[]; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: "POST" }, (reply) => {
      let body = "";
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => (body += chunk));
      // rawHeaders is a flat list of alternating names and values that keeps the order and letter
      // case sent, which the parsed headers object does not.
      reply.on("end", () => resolve({ status: reply.statusCode, headers: reply.rawHeaders, body }));
    });
    sent.on("error", reject);
    sent.end();
  });
}

test.each([
  ["the level list of a new child", loginPairs("k1", "1"), expectedList(LEVELS.map(() => 0))],
  ["a refused login", loginPairs("k1", "1", "0.x"), { resultCode: 0, resultMsg: "login", data: null }],
])("%s goes out with exactly these headers and bytes", async (_name, login, envelope) => {
  // The app must use the secret that the test's login tokens are made with, or the first row would
  // be refused like the second.
  const { app } = await start({ tokenSecret: TEST_SECRET });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const reply = await post(`${base}/langdu/mental-arithmetic/get-barrier-list?${queryOf(login)}`);
  const body = JSON.stringify(envelope);
  expect(reply.status).toBe(200);
  // The date changes from run to run, so the entry right after the name "Date" is replaced by a
  // fixed text before comparing.
  expect(reply.headers.map((text, i) => (reply.headers[i - 1] === "Date" ? "(now)" : text))).toEqual([
    ...["content-type", "application/json; charset=utf-8", "cache-control", "no-store"],
    ...["x-content-type-options", "nosniff", "referrer-policy", "no-referrer"],
    ...["content-length", String(Buffer.byteLength(body)), "Date", "(now)"],
    ...["Connection", "keep-alive", "Keep-Alive", "timeout=72"],
  ]);
  expect(reply.body).toBe(body);
});

test("a violation report is kept and logged", async () => {
  const { app } = await start();
  const report = {
    "csp-report": { "violated-directive": "img-src", "blocked-uri": "https://evil.example/x.png" },
  };
  const reply = await app.inject({
    method: "POST",
    url: "/csp-report",
    headers: { "content-type": "application/csp-report" },
    payload: JSON.stringify(report),
  });
  expect(reply.statusCode).toBe(204);
  // The parsed report is kept as sent, with its outer "csp-report" key.
  expect(app.cspReports).toEqual([report]);
});

describe("CORS", () => {
  // Without CORS, an OPTIONS request is handled like any other: an unknown path gets the plain
  // 404, while the level service answers its own paths with status 200 and a refusal in the
  // envelope.
  test.each([
    ["an unknown path", "/nowhere", 404, { message: "Route OPTIONS:/nowhere not found" }],
    ["a level-service path", "/langdu/mental-arithmetic/get-barrier-list", 200, { resultMsg: "接口不存在" }],
  ])(
    "with no origins configured, a preflight to %s is not answered as CORS",
    async (_name, url, status, body) => {
      const { app } = await start({ corsOrigins: [] });
      const preflight = await app.inject({
        method: "OPTIONS",
        url,
        headers: { origin: "https://host.example", "access-control-request-method": "POST" },
      });
      expect(preflight.statusCode).toBe(status);
      expect(preflight.json()).toMatchObject(body);
      // The status alone would not show this, since a browser decides by these headers.
      expect(Object.keys(preflight.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
    },
  );

  test.each([
    ["a configured origin", "https://host.example", "https://host.example"],
    ["another origin", "https://evil.example", undefined],
  ])("%s", async (_name, origin, allowed) => {
    const { app } = await start({ corsOrigins: ["https://host.example"] });
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/langdu/mental-arithmetic/get-barrier-list",
      headers: { origin, "access-control-request-method": "POST" },
    });
    // For the other origin the header must be absent, which is how the browser learns that the
    // call is not allowed.
    expect(preflight.headers["access-control-allow-origin"]).toBe(allowed);
  });
});

describe("the built module", () => {
  const picture = "闯关列表-1星.png";
  // Lays out a small web build by hand: a page, a script with a hash in its name, and a picture in
  // a subfolder with a name beyond ASCII.
  const build = (dir: string) => {
    mkdirSync(join(dir, "web", "assets", "image"), { recursive: true });
    writeFileSync(join(dir, "web", "index.html"), "<!doctype html><title>Kovali</title>");
    writeFileSync(join(dir, "web", "assets", "index-Ab12Cd34.js"), "console.log(1)");
    writeFileSync(join(dir, "web", "assets", "image", picture), "PNG");
  };

  test("is served with index.html revalidated and hashed bundles cached for good", async () => {
    // The files must exist before the app is built, so they go into a directory made here; the one
    // start creates is known only afterwards.
    const dir = mkdtempSync(join(tmpdir(), "kovali-web-"));
    build(dir);
    const { app } = await start({
      webRoot: join(dir, "web"),
      publicBaseUrl: "https://api.kovali.example/",
      serviceOrigins: ["https://ocr.example"],
      hostOrigins: ["https://host.example"],
    });
    const index = await app.inject({ url: "/?token=abc&uId=1" });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>Kovali</title>");
    expect(index.headers["cache-control"]).toBe("no-cache");
    expect(index.headers["referrer-policy"]).toBe("no-referrer");
    expect(index.headers["x-content-type-options"]).toBe("nosniff");
    // The configured addresses end up in different directives: the public base, without its
    // trailing slash, and the service origins in connect-src, and the host origins in
    // frame-ancestors.
    expect(index.headers["content-security-policy"]).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self' https://api.kovali.example https://ocr.example; " +
        "worker-src 'self' blob:; object-src 'none'; base-uri 'none'; form-action 'none'; " +
        "frame-ancestors 'self' https://host.example; report-uri /csp-report",
    );
    const bundle = await app.inject({ url: "/assets/index-Ab12Cd34.js" });
    expect(bundle.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The name has to be percent-encoded for the URL, and the server must decode it to find the
    // file.
    const image = await app.inject({ url: `/assets/image/${encodeURIComponent(picture)}` });
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/png");
    expect(image.body).toBe("PNG");
    // The shared cleanup knows the directory made by start, not this one.
    rmSync(dir, { recursive: true, force: true });
  });

  test('missing, "/" says how to build it', async () => {
    const { app } = await start();
    const reply = await app.inject({ url: "/" });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain("npm run build -w web");
  });

  // Long caching needs both a place directly under assets and a hash-like ending before the
  // extension. The picture ending in "-abcdefgh" lies in a subfolder and the icon lies outside
  // assets, so both get an hour. An added ".gz" does not hide the hash.
  test.each([
    ["/srv/web/index.html", "no-cache"],
    ["/srv/web/assets/index-DZXJBmYa.js", "public, max-age=31536000, immutable"],
    ["/srv/web/assets/image/闯关列表-1星.png", "public, max-age=3600"],
    ["/srv/web/assets/map-rows-dl2C5kdjjg.png", "public, max-age=31536000, immutable"],
    ["/srv/web/assets/KaTeX_Main-Regular-Dr94JaBh.woff.gz", "public, max-age=31536000, immutable"],
    ["/srv/web/assets/image/闯关成功分享页-abcdefgh.png", "public, max-age=3600"],
    ["/srv/web/favicon-0123456789.ico", "public, max-age=3600"],
  ])("%s is cached as %s", (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

// Keys are compared after decoding but written back as they came: "%74oken" is token and is
// hidden, while "t+" decodes to "t" with a blank and is kept. A value runs from the first "=" to
// the next "&", so "a=b" goes as a whole. A key without "=" has nothing to hide.
test.each([
  ["/x?token=abc.def&uid=1", "/x?token=[hidden]&uid=1"],
  ["/seshat?t=0123abcd", "/seshat?t=[hidden]"],
  ["/x?uid=1&%74oken=abc", "/x?uid=1&%74oken=[hidden]"],
  ["/x?token", "/x?token"],
  ["/x?tokens=1&ut=2", "/x?tokens=1&ut=2"],
  ["/x?a=1&t=abc&&t=&", "/x?a=1&t=[hidden]&&t=[hidden]&"],
  ["/x?t=a=b&%zz=1", "/x?t=[hidden]&%zz=1"],
  ["/x?", "/x?"],
  ["/plain", "/plain"],
  ["/x?to%6Ben=a&t+=b&%2Bt=c&uid=1&t=d", "/x?to%6Ben=[hidden]&t+=b&%2Bt=c&uid=1&t=[hidden]"],
  ["/x?uid=1&token=a&token=b", "/x?uid=1&token=[hidden]&token=[hidden]"],
])("the log shows %s as %s", (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});

test("the logged URL hides the value of every secret key and keeps every other pair as written", () => {
  const key = fc.constantFrom("token", "t", "%74", "to%6Ben", "uid", "tokens", "t+", "%zz", "");
  // An undefined value stands for a key written without "=", which differs from an empty value.
  const pair = fc.tuple(key, fc.option(fc.string({ maxLength: 6 }), { nil: undefined }));
  fc.assert(
    fc.property(fc.array(pair, { maxLength: 8 }), (pairs) => {
      // Encoding the value keeps "&" and "=" out of it, so the URL splits into exactly the pairs
      // that were generated.
      const written = pairs.map(([k, v]) => (v === undefined ? k : `${k}=${encodeURIComponent(v)}`));
      const secret = (k: string) => ["token", "t", "%74", "to%6Ben"].includes(k);
      // An empty value of a secret key is replaced too, so "t=" becomes "t=[hidden]", while a bare
      // "t" stays as written.
      const expected = pairs.map(([k, v], i) =>
        v !== undefined && secret(k) ? `${k}=[hidden]` : written[i],
      );
      expect(redactUrl(`/x?${written.join("&")}`)).toBe(`/x?${expected.join("&")}`);
    }),
  );
});
