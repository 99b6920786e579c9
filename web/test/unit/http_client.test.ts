/*
 * Drives `FetchHttpClient` against a mocked global `fetch`, so the tests see both what the client
 * hands to `fetch` and what it makes of the reply. The time-limit tests run on a fake clock with
 * fetches that end only through their abort signal. The others answer at once and check decoding,
 * accepted statuses and the headers and address of a POST.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FetchHttpClient } from "../../src/tools/http_client";

const fetchMock = vi.fn<typeof fetch>();

/** A fetch that never answers until its signal aborts. */
function hangingFetch(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // Settles only through the signal, so a client that failed to abort would leave its caller
  // waiting forever.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });
}

/** A reply whose body sends one chunk and then stalls until aborted. */
function stallingBody(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // The stream is never closed: the headers arrive at once, but reading the body stays pending
  // after `{"a":` until the abort turns it into an error.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"a":'));
      init?.signal?.addEventListener("abort", () =>
        controller.error(new DOMException("aborted", "AbortError")),
      );
    },
  });
  return Promise.resolve(new Response(body, { headers: { "content-type": "application/json" } }));
}

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("time limits", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  test("no headers within the receive limit rejects", async () => {
    fetchMock.mockImplementation(hangingFetch);
    const reply = new FetchHttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 2_000 }).get(
      "http://s.test/a?t=1",
    );
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and be reported as unhandled.
    const outcome = expect(reply).rejects.toThrow("no reply within the time limit from http://s.test/a");
    // At 1,999 ms the signal is still quiet, and the next millisecond reaches the 2,000 ms receive
    // limit, well before the 10,000 ms connect limit.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  test("a body that stalls longer than the receive limit rejects", async () => {
    fetchMock.mockImplementation(stallingBody);
    const reply = new FetchHttpClient({ receiveTimeoutMs: 500 }).get("http://s.test/a");
    const outcome = expect(reply).rejects.toThrow("time limit");
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
  });

  test("without limits nothing is aborted", async () => {
    fetchMock.mockImplementation(hangingFetch);
    // The promise stays pending by design, so it is not awaited; the signal's state is checked
    // instead.
    void new FetchHttpClient().get("http://s.test/a");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
  });
});

describe("replies", () => {
  test.each<[string, Response, unknown]>([
    [
      "JSON decoded",
      new Response('{"a":[1]}', { headers: { "content-type": "application/json;charset=UTF-8" } }),
      { a: [1] },
    ],
    [
      "vendor JSON type decoded",
      new Response("[2]", { headers: { "content-type": "application/problem+json" } }),
      [2],
    ],
    ["text kept", new Response('{"a":1}', { headers: { "content-type": "text/plain" } }), '{"a":1}'],
    [
      "empty JSON body is empty text",
      new Response("", { headers: { "content-type": "application/json" } }),
      "",
    ],
  ])("%s", async (_name, response, data) => {
    fetchMock.mockResolvedValue(response);
    expect((await new FetchHttpClient().get("http://s.test/a")).data).toEqual(data);
  });

  // 299 here and 300 in the next table pin the upper edge of the accepted range.
  test.each([200, 201, 299])("status %d is accepted", async (status) => {
    fetchMock.mockResolvedValue(new Response("x", { status }));
    expect((await new FetchHttpClient().get("http://s.test/a")).status).toBe(status);
  });

  test.each([300, 404, 500])("status %d rejects", async (status) => {
    fetchMock.mockResolvedValue(new Response("x", { status }));
    await expect(new FetchHttpClient().get("http://s.test/a")).rejects.toThrow(`HTTP status ${status}`);
  });
});

describe("POST", () => {
  test("JSON content type by default, query appended", async () => {
    fetchMock.mockResolvedValue(new Response(""));
    await new FetchHttpClient().post("http://s.test/p?x=1", { query: { a: "b c" } });
    // The address already has a query, so the new pair is joined with `&`, and the space in `b c`
    // is form-encoded as `+`.
    expect(fetchMock.mock.calls[0]?.[0]).toBe("http://s.test/p?x=1&a=b+c");
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({
      "content-type": "application/json; charset=utf-8",
    });
  });

  test("a form body keeps the type fetch gives it (multipart boundary)", async () => {
    fetchMock.mockResolvedValue(new Response(""));
    const form = new FormData();
    form.append("ink", "SCG_INK\n0\n");
    await new FetchHttpClient().post("http://s.test/seshat?t=1", { body: form });
    expect(fetchMock.mock.calls[0]?.[0]).toBe("http://s.test/seshat?t=1");
    // Only `fetch` knows the boundary it generates for a form, so a content type set by the client
    // would leave the server unable to split the parts.
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({});
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(form);
  });

  test("a caller's content type wins", async () => {
    fetchMock.mockResolvedValue(new Response(""));
    await new FetchHttpClient().post("http://s.test/p", {
      body: "x",
      headers: { "Content-Type": "text/plain" },
    });
    // Exact equality shows that the lower-case default is not added beside the caller's key;
    // header names ignore case, so both would otherwise count.
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({ "Content-Type": "text/plain" });
  });
});
