/*
 * Follows the level service calls from the request address to the callbacks, with `fetch`, the
 * host channel and the toast replaced. `HttpTools` adds the launch values to a POST, judges the
 * reply's envelope, and then either hands over data or reports a failure. Refusals carry 401 and
 * the server's message, while transport and format errors carry -1. The launch values and service
 * addresses are shared mutable state, so they are set again before each test. `fetchQuestions`,
 * `saveBarrierResult` and `fetchAnalyzeToken` each have their own way of ending after a failure.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TopicModel } from "../../src/model/topic_model";
import { Toast } from "../../src/platform/toast";
import { GlobleChannel } from "../../src/tools/channel";
import type { HttpReply } from "../../src/tools/http_client";
import { HttpKXSetting } from "../../src/tools/http_setting";
import { requestLevelsEarly } from "../../src/tools/early_levels";
import {
  fetchQuestions,
  HttpTools,
  questionFetchLimits,
  saveBarrierResult,
} from "../../src/tools/http_tools";
import { Urls } from "../../src/tools/level_service";
import { Settings } from "../../src/tools/settings";
import { emptyResult } from "./support/result_fixtures";

const fetchMock = vi.fn<typeof fetch>();

/**
 * The content type matters: the client decodes a body as JSON by its declared type, so a plain
 * `new Response("ok")` elsewhere in these tests arrives as text.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/**
 * Parses the address of the given `fetch` call, the first by default. If that call was never made,
 * `new URL("undefined")` throws and the test fails there.
 */
function sentUrl(call = 0): URL {
  return new URL(String(fetchMock.mock.calls[call]?.[0]));
}

/**
 * Builds a decoded reply directly, so `checkResponse` can be tested without a request. The HTTP
 * status is 200 throughout, which shows that a 401 in the outcome comes from the envelope.
 */
function reply(data: unknown): HttpReply {
  return { status: 200, data, text: typeof data === "string" ? data : JSON.stringify(data) };
}

let logOut: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Tests change these shared objects, for example by clearing `token`, so every value is assigned
  // again here and no test depends on the one before it.
  Settings.levelServiceBase = "http://levels.test";
  Settings.recognitionUrlServiceBase = "http://urls.test";
  Object.assign(HttpKXSetting, {
    token: "tok1",
    uid: "42",
    deviceType: "android",
    versionCode: "310",
    stuId: "s9",
  });
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
  // Both spies have empty bodies: calls are recorded, but nothing reaches the host or the page.
  logOut = vi.spyOn(GlobleChannel.channel, "invokeMethod").mockImplementation(() => {});
  toast = vi.spyOn(Toast, "show").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const noop = () => {};

describe("post", () => {
  test("sends the caller's keys, then the five launch values, as query of a body-less JSON POST", async () => {
    fetchMock.mockResolvedValue(json({ resultCode: 1 }));
    await new HttpTools(noop, noop).post("http://levels.test/x", { barrierId: 5, correctQuestIds: [1, 2] });
    // A list becomes one pair per item under a repeated key, so `[1, 2]` gives
    // `correctQuestIds=1&correctQuestIds=2`. The order is checked too: the caller's keys first,
    // then the launch values.
    expect(sentUrl().search).toBe(
      "?barrierId=5&correctQuestIds=1&correctQuestIds=2&token=tok1&uid=42&deviceType=android&versionCode=310&stuId=s9",
    );
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init?.method).toBe("POST");
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toEqual({ "content-type": "application/json; charset=utf-8" });
  });

  test("a caller's launch key is overwritten in place and appears once", async () => {
    fetchMock.mockResolvedValue(json({ resultCode: 1 }));
    await new HttpTools(noop, noop).post("http://levels.test/x", { token: "mine", barrierId: 5 });
    // The launch value wins but keeps the caller's position: `token` stays ahead of `barrierId`,
    // and the launch keys not yet present follow at the end.
    expect(sentUrl().search).toBe(
      "?token=tok1&barrierId=5&uid=42&deviceType=android&versionCode=310&stuId=s9",
    );
  });

  test("an absent launch value travels as its bare key", async () => {
    HttpKXSetting.token = undefined;
    fetchMock.mockResolvedValue(json({ resultCode: 1 }));
    await new HttpTools(noop, noop).post("http://levels.test/x", {});
    // The key is neither dropped nor sent as the text `undefined`; it stays in its place without
    // an equals sign.
    expect(sentUrl().search).toBe("?token&uid=42&deviceType=android&versionCode=310&stuId=s9");
  });

  test("transport errors reach the caller", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    // `post` lets the error through; turning it into `failCallBack` is left to the methods built
    // on it, such as `geArithmeticResult`.
    await expect(new HttpTools(noop, noop).post("http://levels.test/x", {})).rejects.toThrow(
      "Failed to fetch",
    );
  });
});

describe("checkResponse", () => {
  // A reply that is not a JSON object has no envelope and passes. With `resultCode` 1 the message
  // has no say: neither the word `login` nor a value of the wrong type turns success into failure.
  test.each([
    ["JSON array", [1, 2]],
    ["text body", "ok"],
    ["empty body", ""],
    ["resultCode 1 with a message", { resultCode: 1, resultMsg: "login" }],
    ["resultCode 1 with a message that is not a text", { resultCode: 1, resultMsg: { zh: "成功" } }],
  ])("%s counts as success", (_name, data) => {
    const response = new HttpTools(noop, noop).checkResponse(reply(data));
    expect(response).toEqual({ code: 0, message: "success", status: 200 });
    expect(logOut).not.toHaveBeenCalled();
  });

  // The last column is the number of log-out calls expected. Only the exact text `login` on a
  // refusal triggers one, so `Login` gives 0, and an object without `resultCode` is a refusal with
  // an empty message.
  test.each([
    ["resultCode 0, login", { resultCode: 0, resultMsg: "login" }, "login", 1],
    ["resultCode 2, login", { resultCode: 2, resultMsg: "login" }, "login", 1],
    ["letter case differs", { resultCode: 0, resultMsg: "Login" }, "Login", 0],
    ["other message", { resultCode: 0, resultMsg: "关卡不存在" }, "关卡不存在", 0],
    ["no resultCode, no message", { data: [] }, "", 0],
  ])("%s is a failure", (_name, data, message, logOuts) => {
    const response = new HttpTools(noop, noop).checkResponse(reply(data));
    expect(response).toEqual({ code: 1, message, status: 401 });
    expect(logOut).toHaveBeenCalledTimes(logOuts);
    if (logOuts) expect(logOut).toHaveBeenCalledWith("shareVimboLogOut");
  });

  // Nothing remembers that the host was already told, so each refused reply sends its own log-out
  // call.
  test("two login refusals tell the host twice", () => {
    const tools = new HttpTools(noop, noop);
    tools.checkResponse(reply({ resultCode: 0, resultMsg: "login" }));
    tools.checkResponse(reply({ resultCode: 0, resultMsg: "login" }));
    expect(logOut).toHaveBeenCalledTimes(2);
  });

  // Wrong types are errors, not refusals. The message's type counts only here, with `resultCode`
  // 0; the success table above accepts an object as message.
  test.each([
    ["resultCode a text", { resultCode: "1" }],
    ["resultCode fractional", { resultCode: 1.5 }],
    ["resultMsg a number", { resultCode: 0, resultMsg: 3 }],
  ])("malformed envelope throws: %s", (_name, data) => {
    // The call is wrapped in a function because `checkResponse` throws synchronously, before
    // `expect` could receive a value.
    expect(() => new HttpTools(noop, noop).checkResponse(reply(data))).toThrow();
  });
});

describe("geArithmeticResult", () => {
  test("success hands the reply to successCallBack and gives it", async () => {
    const success = vi.fn();
    const fail = vi.fn();
    fetchMock.mockResolvedValue(json({ resultCode: 1, data: [{ questId: 1 }] }));
    const result = await new HttpTools(success, fail).geArithmeticResult("http://levels.test/q", {
      barrierId: 1,
    });
    expect(result?.data).toEqual({ resultCode: 1, data: [{ questId: 1 }] });
    // The callback gets the very reply that is returned, envelope included; `barrierList` differs
    // in handing over parsed levels.
    expect(success).toHaveBeenCalledWith(result);
    expect(fail).not.toHaveBeenCalled();
  });

  test("a refusal shows the message, calls failCallBack(401, message) and gives nothing", async () => {
    const success = vi.fn();
    const fail = vi.fn();
    fetchMock.mockResolvedValue(json({ resultCode: 0, resultMsg: "关卡未开放" }));
    expect(await new HttpTools(success, fail).geArithmeticResult("http://levels.test/q", {})).toBeUndefined();
    expect(toast).toHaveBeenCalledWith("关卡未开放");
    expect(fail).toHaveBeenCalledWith(401, "关卡未开放");
    expect(success).not.toHaveBeenCalled();
  });

  // Each row holds a function, so the reply is made inside its own test. A promise rejected while
  // the table is being built would have no handler yet.
  test.each<[string, () => Promise<Response>]>([
    ["HTTP 500", async () => json({ resultCode: 1 }, 500)],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "JSON announced, not sent",
      async () => new Response("<html>", { headers: { "content-type": "application/json" } }),
    ],
    ["malformed envelope", async () => json({ resultCode: "x" })],
  ])("%s: failCallBack(-1, error text), no toast, no value", async (_name, respond) => {
    const fail = vi.fn();
    fetchMock.mockImplementation(respond);
    expect(await new HttpTools(noop, fail).geArithmeticResult("http://levels.test/q", {})).toBeUndefined();
    expect(fail).toHaveBeenCalledWith(-1, expect.any(String));
    expect(String(fail.mock.calls[0]?.[1])).not.toBe("");
    // The request address carries `token=tok1`, so an error text that quoted the full address
    // would pass the token on to the callback.
    expect(String(fail.mock.calls[0]?.[1])).not.toContain("tok1");
    expect(toast).not.toHaveBeenCalled();
  });

  test("an error inside successCallBack becomes failCallBack(-1, …)", async () => {
    const fail = vi.fn();
    fetchMock.mockResolvedValue(json({ resultCode: 1 }));
    const tools = new HttpTools(() => {
      throw new Error("boom");
    }, fail);
    // The callback runs within the same error handling as the request, so its own exception ends
    // as a -1 failure, although the server had accepted the request.
    expect(await tools.geArithmeticResult("http://levels.test/q", {})).toBeUndefined();
    expect(fail).toHaveBeenCalledWith(-1, "boom");
  });
});

describe("requestLevelsEarly", () => {
  // A function, since a response body can be read only once and this test makes two requests.
  const levelsReply = () => json({ resultCode: 1, data: [{ barrierId: 3 }] });

  test("sends the list with the launch route's settings over the applied ones; the next barrierList takes its reply", async () => {
    fetchMock.mockImplementation(async () => levelsReply());
    // Three cases in one route: `token` replaces the applied value, `uId` is sent as `uid`, and
    // the empty `versionCode` falls back to the applied 310. `deviceType` and `stuId` are missing
    // from the route and also come from the applied settings.
    requestLevelsEarly("/?token=early&uId=7&versionCode=");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect([...sentUrl().searchParams]).toEqual([
      ["token", "early"],
      ["uid", "7"],
      ["deviceType", "android"],
      ["versionCode", "310"],
      ["stuId", "s9"],
    ]);
    // The route's values serve this one request; the shared settings stay as they were.
    expect(HttpKXSetting.token).toBe("tok1");
    const success = vi.fn();
    await new HttpTools(success, noop).barrierList();
    // Still one request: `barrierList` used the early reply instead of sending its own.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith([expect.objectContaining({ barrierId: 3 })]);
    // Taken once: the next load asks again.
    await new HttpTools(noop, noop).barrierList();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The second request is an ordinary one, so it carries the applied token and not `early`.
    expect(sentUrl(1).searchParams.get("token")).toBe("tok1");
  });

  test("its failure reaches the next barrierList's failCallBack, and nothing goes unhandled before that", async () => {
    const unhandled = vi.fn();
    // Node reports a rejected promise without a handler as a process event, so listening for it
    // shows whether the early request guards its own failure.
    process.on("unhandledRejection", unhandled);
    try {
      fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
      requestLevelsEarly("/?token=early");
      // Waits one timer turn, so that the rejection happens and Node has its chance to report it
      // before `barrierList` takes over the promise.
      await new Promise((settle) => setTimeout(settle, 0));
      const fail = vi.fn();
      await new HttpTools(noop, fail).barrierList();
      expect(fail).toHaveBeenCalledExactlyOnceWith(-1, expect.any(String));
      // The failed early request is used up as it is; `barrierList` does not send a second one in
      // its place.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener belongs to the whole process, so it is removed even when an expectation
      // fails.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("barrierList", () => {
  test("posts to the level-list path and hands over the parsed levels", async () => {
    const success = vi.fn();
    fetchMock.mockResolvedValue(
      json({
        resultCode: 1,
        data: [
          { barrierId: 1, openFlag: 1 },
          { barrierId: 2, openFlag: 0 },
        ],
      }),
    );
    await new HttpTools(success, noop).barrierList();
    expect(sentUrl().href.startsWith(`${Urls.barrierList}?token=tok1`)).toBe(true);
    expect(success).toHaveBeenCalledTimes(1);
    const levels = success.mock.calls[0]?.[0] as TopicModel[];
    // `openFlag` 1 becomes `levelState` 0 and `openFlag` 0 becomes -1.
    expect(levels.map((l) => [l.barrierId, l.levelState])).toEqual([
      [1, 0],
      [2, -1],
    ]);
  });

  test("a success whose resultMsg is not a text still delivers its levels", async () => {
    const success = vi.fn();
    fetchMock.mockResolvedValue(json({ resultCode: 1, resultMsg: 0, data: [{ barrierId: 7 }] }));
    await new HttpTools(success, noop).barrierList();
    expect(success).toHaveBeenCalledWith([expect.objectContaining({ barrierId: 7 })]);
  });

  test("an empty array reaches the caller as an empty list", async () => {
    const success = vi.fn();
    fetchMock.mockResolvedValue(json({ resultCode: 1, data: [] }));
    await new HttpTools(success, noop).barrierList();
    // No levels is a valid answer and goes to the success callback, not to `failCallBack`.
    expect(success).toHaveBeenCalledWith([]);
  });

  test("a refusal shows the message and calls failCallBack", async () => {
    const success = vi.fn();
    const fail = vi.fn();
    fetchMock.mockResolvedValue(json({ resultCode: 0, resultMsg: "login" }));
    await new HttpTools(success, fail).barrierList();
    // One refusal has three effects: the toast, the failure callback and, because the message is
    // `login`, the log-out call to the host.
    expect(toast).toHaveBeenCalledWith("login");
    expect(fail).toHaveBeenCalledWith(401, "login");
    expect(logOut).toHaveBeenCalledWith("shareVimboLogOut");
    expect(success).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<Response>]>([
    ["transport error", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["HTTP 502", async () => json({}, 502)],
    ["data not an array", async () => json({ resultCode: 1, data: { barrierId: 1 } })],
    ["a key of another type", async () => json({ resultCode: 1, data: [{ starNum: "2" }] })],
    ["malformed envelope", async () => json({ resultCode: 0, resultMsg: 5 })],
  ])("%s reaches failCallBack with -1: no levels, no toast, no rejection", async (_name, respond) => {
    const success = vi.fn();
    const fail = vi.fn();
    fetchMock.mockImplementation(respond);
    // The promise resolves even on failure, so a caller learns of it only through `failCallBack`,
    // and exactly once. A single record with a key of the wrong type fails the whole list.
    await expect(new HttpTools(success, fail).barrierList()).resolves.toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledExactlyOnceWith(-1, expect.any(String));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("fetchQuestions", () => {
  test("gives the records of data unchanged and sends barrierId first", async () => {
    const records = [{ questId: 1, questContent: "1+1=?", answerList: ["2"] }];
    fetchMock.mockResolvedValue(json({ resultCode: 1, data: records }));
    expect(await fetchQuestions(12)).toEqual(records);
    expect(sentUrl().pathname).toBe("/langdu/mental-arithmetic/get-barrier-quest-list");
    expect(sentUrl().search.startsWith("?barrierId=12&token=tok1&")).toBe(true);
  });

  // An empty array and `undefined` mean different things here: a list without questions, and no
  // usable list at all.
  test.each<[string, Response, unknown[] | undefined]>([
    ["empty array is a list", json({ resultCode: 1, data: [] }), []],
    ["refusal", json({ resultCode: 0, resultMsg: "x" }), undefined],
    ["data not an array", json({ resultCode: 1, data: {} }), undefined],
    ["text body", new Response("ok"), undefined],
  ])("%s", async (_name, response, expected) => {
    fetchMock.mockResolvedValue(response);
    expect(await fetchQuestions(1)).toEqual(expected);
  });
});

test("a question fetch that never gets an answer ends with nothing at its time limit", async () => {
  vi.useFakeTimers();
  try {
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    // Awaiting the fetch before its limit would hang on the fake clock, so a flag tells whether it
    // has finished one millisecond early.
    let settled = false;
    const fetched = fetchQuestions(3).then((list) => {
      settled = true;
      return list;
    });
    await vi.advanceTimersByTimeAsync(questionFetchLimits.receiveTimeoutMs! - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The abort ends as `undefined`, like a refusal, and not as a rejection the caller would have
    // to catch.
    expect(await fetched).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  } finally {
    // This file's `afterEach` does not restore the clock, so it is done here, even after a failed
    // expectation.
    vi.useRealTimers();
  }
});

describe("saveBarrierResult", () => {
  const level = new TopicModel({ index: 2, barrierId: 33, barrierName: "第三关", levelState: 0 });

  test("sends the level and both id lists in order; an empty list sends no key", async () => {
    fetchMock.mockResolvedValue(json({ resultCode: 1, data: { starNum: 1 } }));
    await saveBarrierResult(level, [], [4, 5]);
    expect(sentUrl().pathname).toBe("/langdu/mental-arithmetic/save-barrier-result");
    // Lists are sent as one pair per item, so `[4, 5]` gives two pairs and the empty list of
    // correct ids gives none.
    expect(sentUrl().search.startsWith("?barrierId=33&errorQuestIds=4&errorQuestIds=5&token=tok1&")).toBe(
      true,
    );
    expect(sentUrl().searchParams.has("correctQuestIds")).toBe(false);
  });

  test("builds the result from the reply", async () => {
    fetchMock.mockResolvedValue(json({ resultCode: 1, data: { newRecord: 1, starNum: 2, correctNum: 15 } }));
    // `newRecord` 1 is turned into `true`. The name is not filled in from the level when the reply
    // lacks it; only the fallback result below carries it.
    expect(await saveBarrierResult(level, [1], [])).toEqual(
      expect.objectContaining({ newRecord: true, starNum: 2, correctNum: 15, barrierName: undefined }),
    );
  });

  // Built with the same name as `level`, since a failed save still yields a result for that level
  // instead of an error.
  const fallback = emptyResult("第三关");
  test.each<[string, () => Promise<Response>]>([
    ["refusal", async () => json({ resultCode: 0, resultMsg: "保存失败" })],
    ["transport error", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["HTTP 500", async () => json({}, 500)],
    ["unusable data", async () => json({ resultCode: 1, data: { newRecord: "yes" } })],
    ["text body", async () => new Response("saved")],
  ])("%s gives the fallback result", async (_name, respond) => {
    fetchMock.mockImplementation(respond);
    expect(await saveBarrierResult(level, [1], [2])).toEqual(fallback);
  });
});

describe("fetchAnalyzeToken", () => {
  test("GETs the recognition-URL service without launch values and gives content", async () => {
    fetchMock.mockResolvedValue(json({ resultCode: 1, content: "http://rec.test/seshat?t=abc" }));
    expect(await new HttpTools(noop, noop).fetchAnalyzeToken()).toBe("http://rec.test/seshat?t=abc");
    // The whole address is compared, so a single launch value in the query would fail the test.
    expect(sentUrl().href).toBe("http://urls.test/base/sxgs/generate-url");
    expect(fetchMock.mock.calls[0]?.[1]?.method).toBe("GET");
  });

  test("a refusal gives the fallback URL", async () => {
    fetchMock.mockResolvedValue(json({ resultCode: 0, resultMsg: "busy" }));
    // Three endings have to be kept apart: a refusal gives the configured fallback address, a
    // success without content gives `undefined`, and an unusable reply or a failed connection
    // rejects.
    expect(await new HttpTools(noop, noop).fetchAnalyzeToken()).toBe(Settings.fallbackRecognitionUrl);
  });

  test.each([
    ["content absent", {}],
    ["content empty", { content: "" }],
  ])("%s gives nothing", async (_name, extra) => {
    fetchMock.mockResolvedValue(json({ resultCode: 1, ...extra }));
    expect(await new HttpTools(noop, noop).fetchAnalyzeToken()).toBeUndefined();
  });

  test.each<[string, () => Promise<Response>]>([
    ["text reply", async () => new Response("http://rec.test")],
    ["content a number", async () => json({ resultCode: 1, content: 5 })],
    ["unreachable", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s rejects", async (_name, respond) => {
    fetchMock.mockImplementation(respond);
    await expect(new HttpTools(noop, noop).fetchAnalyzeToken()).rejects.toThrow();
  });
});
