import { ChallageResultModel, fallbackResult, parseSaveReply } from "../model/challage_result_model";
import { parseBarrierList } from "../model/topic_model";
import type { TopicModel } from "../model/topic_model";
import { Toast } from "../platform/toast";
import { GlobleChannel } from "./channel";
import { FetchHttpClient, type HttpClient, type HttpClientOptions, type HttpReply } from "./http_client";
import { takeEarlyLevels } from "./early_levels";
import type { LaunchSettings } from "./launch_route";
import { postToLevelService, Urls } from "./level_service";
import { debugLog } from "./log";
import type { QueryParams } from "./query";
import { Settings } from "./settings";
import { isRecord } from "./wire";

export type { HttpClient, HttpReply } from "./http_client";
export type { QueryParams } from "./query";

/** Outcome of the envelope check: code 0 success / 1 failure, status 200 / 401. */
export class VimboResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly status: number,
  ) {}
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Limits of the question fetch: a level tap waits under the busy overlay, which must end even when
 * the service never answers.
 */
export const questionFetchLimits: HttpClientOptions = { connectTimeoutMs: 10000, receiveTimeoutMs: 10000 };

export class HttpTools {
  constructor(
    readonly successCallBack: (value: unknown) => void,
    readonly failCallBack: (status: number, message: string) => void,
    /** Time limits of this object's requests; none unless given. */
    private readonly _limits: HttpClientOptions = {},
  ) {}

  /** A new client for one request; clients are never shared. */
  static httpInstance(opts: HttpClientOptions = {}): HttpClient {
    return new FetchHttpClient(opts);
  }

  /** POST with the launch settings in the query and no body; transport errors reach the caller. */
  post(url: string, params: QueryParams, settings?: LaunchSettings): Promise<HttpReply> {
    return postToLevelService(HttpTools.httpInstance(this._limits), url, params, settings);
  }

  /** Envelope check. Tells the host when the login has expired; throws on a malformed envelope. */
  checkResponse(reply: HttpReply): VimboResponse {
    const body = reply.data;
    if (!isRecord(body)) return new VimboResponse(0, "success", 200);
    const code = body.resultCode;
    if (code !== undefined && code !== null && !Number.isInteger(code))
      throw new Error("resultCode is not an integer");
    // The message is read only for a failure; a success carries whatever it likes there.
    if (code === 1) return new VimboResponse(0, "success", 200);
    const message = body.resultMsg;
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new Error("resultMsg is not a text");
    }
    if (message === "login") GlobleChannel.channel.invokeMethod("shareVimboLogOut");
    return new VimboResponse(1, message ?? "", 401);
  }

  /** Request with envelope check and callbacks; gives the reply on success, nothing otherwise. Never rejects. */
  async geArithmeticResult(url: string, params: QueryParams): Promise<HttpReply | undefined> {
    try {
      const reply = await this.post(url, params);
      const response = this.checkResponse(reply);
      if (response.code !== 0) {
        Toast.show(response.message);
        this.failCallBack(response.status, response.message);
        return undefined;
      }
      this.successCallBack(reply);
      return reply;
    } catch (error) {
      debugLog("request failed:", url, error);
      try {
        this.failCallBack(-1, errorText(error));
      } catch (callbackError) {
        debugLog("failCallBack failed:", callbackError);
      }
      return undefined;
    }
  }

  /**
   * Loads the level list and hands the levels to `successCallBack`. Transport errors and unusable
   * replies are logged and reach `failCallBack` with -1 and no toast, so the caller keeps what it shows.
   */
  async barrierList(): Promise<void> {
    const dropped = (why: unknown) => {
      debugLog("barrierList failed:", why);
      try {
        this.failCallBack(-1, errorText(why));
      } catch (callbackError) {
        debugLog("failCallBack failed:", callbackError);
      }
    };
    const early = takeEarlyLevels();
    try {
      const reply = await (early ?? this.post(Urls.barrierList, {}));
      debugLog("barrierList reply:", reply.text);
      const response = this.checkResponse(reply);
      if (response.code !== 0) {
        Toast.show(response.message);
        this.failCallBack(response.status, response.message);
        return;
      }
      const levels = parseBarrierList(isRecord(reply.data) ? reply.data.data : undefined);
      if (!levels) {
        dropped("unusable level list");
        return;
      }
      this.successCallBack(levels);
    } catch (error) {
      dropped(error);
    }
  }

  /**
   * The recognition URL: the service's "content", or the fallback URL when the service refuses.
   * Gives nothing when "content" is absent or empty; rejects when the lookup fails (transport error,
   * a reply that is not a JSON object, a "content" that is not a text).
   */
  async fetchAnalyzeToken(): Promise<string | undefined> {
    const reply = await HttpTools.httpInstance().get(Urls.generateUrl);
    const response = this.checkResponse(reply);
    debugLog("generate-url reply:", reply.text);
    if (response.code !== 0) return Settings.fallbackRecognitionUrl;
    if (!isRecord(reply.data)) throw new Error("recognition-URL reply is not a JSON object");
    const content = reply.data.content;
    if (content === undefined || content === null || content === "") return undefined;
    if (typeof content !== "string") throw new Error("recognition-URL content is not a text");
    return content;
  }
}

const ignore = () => {};

/** The question records of one level, or nothing when the fetch fails. */
export async function fetchQuestions(barrierId: number | undefined): Promise<unknown[] | undefined> {
  const reply = await new HttpTools(ignore, ignore, questionFetchLimits).geArithmeticResult(
    Urls.barrierQuestList,
    { barrierId },
  );
  const data = reply && isRecord(reply.data) ? reply.data.data : undefined;
  return Array.isArray(data) ? data : undefined;
}

/** Saves a finished challenge; gives the service's result or, on any failure, the fallback result. */
export async function saveBarrierResult(
  topicModel: TopicModel,
  correctQuestIds: number[],
  errorQuestIds: number[],
): Promise<ChallageResultModel> {
  const reply = await new HttpTools(ignore, ignore).geArithmeticResult(Urls.saveBarrierResult, {
    barrierId: topicModel.barrierId,
    correctQuestIds,
    errorQuestIds,
  });
  debugLog("查看输出后的数据：", reply?.text);
  const saved =
    reply && isRecord(reply.data) && reply.data.resultCode === 1
      ? parseSaveReply(reply.data.data)
      : undefined;
  return saved ?? fallbackResult(topicModel.barrierName);
}
