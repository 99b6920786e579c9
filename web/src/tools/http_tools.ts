import { ChallageResultModel, fallbackResult, parseSaveReply } from "../model/challage_result_model";
import { parseBarrierList } from "../model/topic_model";
import type { TopicModel } from "../model/topic_model";
import { Toast } from "../platform/toast";
import { GlobleChannel } from "./channel";
import { FetchHttpClient, type HttpClient, type HttpClientOptions, type HttpReply } from "./http_client";
import { HttpKXSetting } from "./http_setting";
import { launchSettings, type LaunchSettings } from "./launch_route";
import { debugLog } from "./log";
import { describeQuery, type QueryParams, type QueryValue, toQueryMap } from "./query";
import { Settings } from "./settings";
import { isRecord } from "./wire";

export type { HttpClient, HttpReply } from "./http_client";
export type { QueryParams } from "./query";

/** The level-service operations' full URLs; the paths are contract names, never renamed (docs/web.md). */
export const Urls = {
  get barrierList(): string {
    return `${Settings.levelServiceBase}/langdu/mental-arithmetic/get-barrier-list`;
  },
  get barrierQuestList(): string {
    return `${Settings.levelServiceBase}/langdu/mental-arithmetic/get-barrier-quest-list`;
  },
  get saveBarrierResult(): string {
    return `${Settings.levelServiceBase}/langdu/mental-arithmetic/save-barrier-result`;
  },
  get generateUrl(): string {
    return `${Settings.recognitionUrlServiceBase}/base/sxgs/generate-url`;
  },
};

/** Outcome of the envelope check: code 0 success / 1 failure, status 200 / 401. */
export class VimboResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly status: number,
  ) {}
}

/**
 * The caller's parameters followed by the five launch settings (those applied, unless given); a
 * caller's key of the same name keeps its place.
 */
export function levelServiceQuery(
  params: QueryParams,
  settings: LaunchSettings = HttpKXSetting,
): Map<string, QueryValue> {
  const query = toQueryMap(params);
  query.set("token", settings.token);
  query.set("uid", settings.uid);
  query.set("deviceType", settings.deviceType);
  query.set("versionCode", settings.versionCode);
  query.set("stuId", settings.stuId);
  return query;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Limits of the question fetch: a level tap waits under the busy overlay, which must end even when
 * the service never answers.
 */
export const questionFetchLimits: HttpClientOptions = { connectTimeoutMs: 10000, receiveTimeoutMs: 10000 };

/** A level-list request sent before the map was built; the map's first load takes its reply. */
let earlyLevels: Promise<HttpReply> | undefined;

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
    const client = HttpTools.httpInstance(this._limits);
    const query = levelServiceQuery(params, settings);
    debugLog(`post：${url} ${describeQuery(query)}`);
    return client.post(url, { query });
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
    const early = earlyLevels;
    earlyLevels = undefined;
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

/**
 * Sends the level-list request now, with the settings of the launch route `launch` over those
 * applied, while the page is still starting: on a slow network its round trip then overlaps the
 * start instead of following it. The next `barrierList` takes the reply, or the failure, as if it
 * had sent the request itself; later ones send their own.
 */
export function requestLevelsEarly(launch: string): void {
  const { token, uid, deviceType, versionCode, stuId } = HttpKXSetting;
  const settings = { token, uid, deviceType, versionCode, stuId, ...launchSettings(launch) };
  const reply = new HttpTools(ignore, ignore).post(Urls.barrierList, {}, settings);
  // Its failure is handled where it is taken; until then it must not count as unhandled.
  reply.catch(ignore);
  earlyLevels = reply;
}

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
