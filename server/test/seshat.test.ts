/*
 * Posts inks to the route of a Fastify app through `inject`, with no network, and checks the
 * content type and body of what comes back. `form` encodes the fields, `post` adds the token query
 * and sends them, and `inkOf` supplies written answers whose text is known. The first suite shares
 * one app with small ink limits and rates it never reaches. The second puts a stub in place of the
 * recogniser, and the last starts an app per test through `serve`, since rates and clocks differ
 * there. A refusal is told by the `code` in its JSON body, which can differ from the HTTP status.
 */
import Fastify, { type FastifyInstance } from "fastify";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { formatScgInk } from "@kovali/recognizer";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { seshatRoutes, type InkRecognizer } from "../src/seshat";

const TOKEN = "a".repeat(32);
const FALLBACK = "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0";
const EXPIRED = "c".repeat(32);
// Stands in for the recognition-URL service's tokens: one issued, one expired, the fallback.
const tokens = { isValid: (t: string) => t === TOKEN || t === FALLBACK };

/**
 * `Request` does the multipart encoding, so the boundary in the body and the one in the
 * content-type header agree. Its URL is only there because the constructor needs one; nothing is
 * sent to it.
 */
async function form(
  fields: Record<string, string>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const request = new Request("http://localhost/", { method: "POST", body });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type")! },
  };
}

async function post(app: FastifyInstance, t: string | undefined, fields: Record<string, string>) {
  const { payload, headers } = await form(fields);
  // `undefined` leaves the parameter out, while an empty string still sends `?t=`, so a missing
  // and an empty token are separate cases.
  const url = t === undefined ? "/seshat" : `/seshat?t=${encodeURIComponent(t)}`;
  return app.inject({ method: "POST", url, payload, headers });
}

const inkOf = (text: string, seed = 1) =>
  formatScgInk(writeAnswer(text, new Random(seed), { height: 90, slant: 0 }));

/** Rates no test of reading inks reaches. */
const unlimited = { burst: 1e9, perSecond: 1e9 };

describe("POST /seshat", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Two threads serve the whole suite. The limits are set here so that the refusal cases below
    // can pass them with small inks, whatever the route's defaults are.
    await app.register(seshatRoutes, {
      tokens,
      limits: { maxBytes: 20_000, maxStrokes: 30, maxPoints: 1500 },
      pool: { workers: 2 },
      rates: { perToken: unlimited, perAddress: unlimited },
    });
  });
  afterAll(() => app.close());

  test.each([
    ["an issued token", TOKEN, "12"],
    ["the fallback token", FALLBACK, "-4"],
    ["an issued token", TOKEN, "0.5"],
  ])("answers the text read, as plain text, for %s", async (_name, t, text) => {
    const reply = await post(app, t, { ink: inkOf(text) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/plain/);
    expect(reply.body).toBe(text);
  });

  test("ink scribbled out is answered with the JSON object that clears the box", async () => {
    // A single stroke of seven points: x swings between 120 and 20 while y goes down by 12 each
    // time, from 20 to 92.
    const zigzag = Array.from({ length: 7 }, (_, i) => ({ x: i % 2 ? 20 : 120, y: 20 + 12 * i }));
    const reply = await post(app, TOKEN, { ink: formatScgInk([zigzag]) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ clear: true });
  });

  test("accepts CR LF line ends and other form fields beside the ink", async () => {
    // The extra field comes before the ink, so the route has to get past another part to find it.
    const reply = await post(app, TOKEN, { note: "x", ink: inkOf("305").replaceAll("\n", "\r\n") });
    expect(reply.body).toBe("305");
  });

  test.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["an unknown token", "b".repeat(32)],
    ["an expired token", EXPIRED],
  ])("refuses %s with the 401 refusal", async (_name, t) => {
    // The ink is a readable one, so the token is the only reason left for a refusal.
    const reply = await post(app, t, { ink: inkOf("7") });
    expect(reply.json()).toEqual({ code: 401, message: expect.any(String), status: 401 });
  });

  test("refuses a query that repeats t", async () => {
    const { payload, headers } = await form({ ink: inkOf("7") });
    // Built by hand because `post` sends at most one token. Fastify's default query parser turns
    // the repeated parameter into an array, and as both values are an issued token, only the
    // repetition can cause the refusal.
    const reply = await app.inject({
      method: "POST",
      url: `/seshat?t=${TOKEN}&t=${TOKEN}`,
      payload,
      headers,
    });
    expect(reply.json()).toMatchObject({ code: 401, status: 401 });
  });

  // One point more than the suite's `maxPoints` of 1,500, all in one stroke so that the limit of
  // 30 strokes plays no part.
  const manyPoints = formatScgInk([Array.from({ length: 1501 }, (_, i) => ({ x: i % 300, y: 5 }))]);
  test.each([
    ["a malformed ink", { ink: "SCG_INK\n1\n2\n1 1\n" }],
    ["an empty ink", { ink: "SCG_INK\n1\n0\n" }],
    ["a form without ink", { answer: inkOf("7") }],
    ["too many points", { ink: manyPoints }],
    ["an ink over the byte limit", { ink: inkOf("7") + "\n".repeat(20_001) }],
  ])("refuses %s with the 400 refusal", async (_name, fields) => {
    // The malformed ink announces two points and gives one. The ink over the byte limit is a
    // readable one followed by newlines, so its length is what rules it out.
    const reply = await post(app, TOKEN, fields);
    expect(reply.json()).toEqual({ code: 400, message: expect.any(String), status: 400 });
  });

  test.each([
    ["a JSON body", "application/json", JSON.stringify({ ink: "SCG_INK\n0\n" })],
    ["a plain text body", "text/plain", "SCG_INK\n1\n1\n1 1\n"],
    ["a broken multipart body", "multipart/form-data; boundary=zz", "--zz\r\nContent-Disposition: form-data"],
  ])("refuses %s with the 400 refusal", async (_name, type, payload) => {
    // Sent without `form`, which could only produce well-formed multipart bodies. The broken one
    // stops inside the headers of its first part, with no content and no closing boundary.
    const reply = await app.inject({
      method: "POST",
      url: `/seshat?t=${TOKEN}`,
      payload,
      headers: { "content-type": type },
    });
    expect(reply.json()).toEqual({ code: 400, message: expect.any(String), status: 400 });
  });

  test("a file part is refused rather than read", async () => {
    const body = new FormData();
    // Appending a `Blob` with a name makes this a file part. The field name and the ink are the
    // usual ones, so the kind of part is all that differs from an accepted post.
    body.append("ink", new Blob([inkOf("7")]), "ink.txt");
    const request = new Request("http://localhost/", { method: "POST", body });
    const reply = await app.inject({
      method: "POST",
      url: `/seshat?t=${TOKEN}`,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { "content-type": request.headers.get("content-type")! },
    });
    expect(reply.json()).toMatchObject({ code: 400, status: 400 });
  });

  test("answers every ink of many sent at once, each with its own text", async () => {
    const texts = ["1", "23", "456", "7.8", "-9", "60", "305", "12"];
    // Eight inks share two threads, so some finish out of order or wait. `Promise.all` keeps the
    // order of the posts, and as the texts all differ, a reply given to the wrong request shows up
    // as a mismatch.
    const replies = await Promise.all(texts.map((t, i) => post(app, TOKEN, { ink: inkOf(t, i + 3) })));
    expect(replies.map((r) => r.body)).toEqual(texts);
  });

  test("any outside ink gets a text, the clear reply or a refusal, never an error status", async () => {
    // Half the generator gives arbitrary strings, the other half well-formed inks of arbitrary
    // strokes. The latter hold at most 6 × 30 = 180 points, well inside the suite's stroke and
    // point limits, so they get as far as recognition.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ maxLength: 200 }),
          fc
            .array(fc.array(fc.tuple(fc.nat(400), fc.nat(400)), { maxLength: 30 }), { maxLength: 6 })
            .map((strokes) => formatScgInk(strokes.map((s) => s.map(([x, y]) => ({ x, y }))))),
        ),
        async (ink) => {
          const reply = await post(app, TOKEN, { ink });
          expect(reply.statusCode).toBe(200);
          // What random strokes are read as is unknown, so only the shape is checked: JSON must be
          // the clear reply or a 400 refusal, and text a lone minus or digits and points with an
          // optional minus.
          if (String(reply.headers["content-type"]).startsWith("application/json")) {
            const body = reply.json<Record<string, unknown>>();
            if (body.clear !== true) expect(body).toMatchObject({ code: 400, status: 400 });
          } else expect(reply.body).toMatch(/^(-|-?[0-9.]+)$/);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe("POST /seshat when recognition is unavailable", () => {
  test.each([
    ["overloaded", 200, { code: 503, status: 500 }],
    ["failed", 500, { code: 500, status: 500 }],
  ] as const)("a recogniser that reports %s gets its envelope", async (reason, httpStatus, expected) => {
    // Answers every ink with the same failure, so the mapping to an envelope is tested without
    // threads or timing. An overload goes out with HTTP status 200 and shows only in the body; a
    // failure has HTTP status 500 as well.
    const recognizer: InkRecognizer = {
      recognize: () => Promise.resolve({ ok: false, reason }),
      close: () => Promise.resolve(),
    };
    const app = Fastify();
    await app.register(seshatRoutes, { tokens, recognizer });
    const reply = await post(app, TOKEN, { ink: inkOf("7") });
    // Closed before the assertions, so that a failing one leaves no app open.
    await app.close();
    expect(reply.statusCode).toBe(httpStatus);
    expect(reply.json()).toEqual({ ...expected, message: expect.any(String) });
  });
});

/** The most an ink in the old limits could hold: 64 strokes, 5,000 points over the whole box. */
const oldWorstCase = formatScgInk(
  Array.from({ length: 64 }, (_, s) =>
    Array.from({ length: 78 }, (_, i) => ({ x: (i * 37 + s * 11) % 350, y: (i * 53 + s * 7) % 467 })),
  ),
);

describe("POST /seshat limits", () => {
  const apps: FastifyInstance[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));
  // `options` is spread last, so a test can replace the tokens or the pool too. Each app is noted
  // in `apps`, which is how it gets closed after the suite.
  async function serve(options: Partial<Parameters<typeof seshatRoutes>[1]> = {}) {
    const app = Fastify();
    await app.register(seshatRoutes, { tokens, pool: { workers: 1 }, ...options });
    apps.push(app);
    return app;
  }

  test("an ink as large as the longest real answer is read; one as large as the old limits allowed is refused", async () => {
    // No limits are passed, so the route's defaults are what is tested: 12 × 148 = 1,776 points
    // must be accepted, and the 64 × 78 = 4,992 of `oldWorstCase` must not.
    const app = await serve();
    // Four characters of 3 strokes and 185 points each, the most of the real handwriting sets, sampled
    // 2.4 times as often (240 Hz): 12 strokes of 148 points.
    const largest = formatScgInk(
      Array.from({ length: 12 }, (_, s) =>
        Array.from({ length: 148 }, (_, i) => ({ x: 20 + s * 25 + (i % 20), y: 100 + i })),
      ),
    );
    const read = await post(app, TOKEN, { ink: largest });
    // These strokes are not real characters, so any text or the clear reply will do. A text reply
    // gives an empty object, whose `code` is undefined and passes the check below.
    const refusal = read.headers["content-type"]?.toString().startsWith("application/json")
      ? read.json()
      : {};
    expect(refusal.code).not.toBe(400);
    expect((await post(app, TOKEN, { ink: oldWorstCase })).json()).toMatchObject({ code: 400, status: 400 });
  });

  test("a refusal over the rate is held back until the client could post again, at most a second", async () => {
    // The clock stands still, so the single post of the burst never comes back. At 0.5 a second
    // the next would be due after two seconds, which is longer than the one-second cap on the
    // delay.
    const app = await serve({
      rates: { perToken: { burst: 1, perSecond: 0.5 }, perAddress: unlimited },
      now: () => 0,
    });
    const ink = inkOf("7");
    expect((await post(app, TOKEN, { ink })).body).toBe("7");
    // Switched on only after the first ink has been read, and for `setTimeout` alone, so the delay
    // of the refusal can be stepped through while other timers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    let answered = false;
    const refused = post(app, TOKEN, { ink }).then((reply) => ((answered = true), reply));
    await vi.advanceTimersByTimeAsync(999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await refused).json()).toMatchObject({ code: 429 });
    vi.useRealTimers();
  });

  test("a flood from one token is refused beyond its rate; another client's ink is read meanwhile", async () => {
    let now = 0;
    // With the clock held at 0 nothing is refilled during the flood, so exactly the burst of three
    // is read. A maximum delay of 0 lets the refusals return at once.
    const app = await serve({
      rates: { perToken: { burst: 3, perSecond: 1 }, perAddress: { burst: 5, perSecond: 1 } },
      now: () => now,
      maxRefusalDelayMs: 0,
    });
    const ink = inkOf("7");
    const flood = await Promise.all(Array.from({ length: 6 }, () => post(app, TOKEN, { ink })));
    expect(flood.map((r) => (r.body === "7" ? "read" : r.json().code))).toEqual([
      "read",
      "read",
      "read",
      429,
      429,
      429,
    ]);
    const { payload, headers } = await form({ ink });
    // `remoteAddress` makes this post come from another client address, which `post` cannot do.
    const other = await app.inject({
      method: "POST",
      url: `/seshat?t=${FALLBACK}`,
      payload,
      headers,
      remoteAddress: "10.9.8.7",
    });
    expect(other.body).toBe("7");
    // The same address with a fresh token meets the address's own limit.
    await post(app, FALLBACK, { ink });
    await post(app, FALLBACK, { ink });
    expect((await post(app, FALLBACK, { ink })).json()).toMatchObject({ code: 429 });
    // Moving the injected clock refills the limits without any waiting.
    now += 2000;
    expect((await post(app, TOKEN, { ink })).body).toBe("7");
  });
});
