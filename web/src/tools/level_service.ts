// The level service's addresses and how every request to it is sent. Kept apart from the replies'
// handling so that the first script can send the level list with nothing else loaded.
import type { HttpClient, HttpReply } from "./http_client";
import { HttpKXSetting } from "./http_setting";
import type { LaunchSettings } from "./launch_route";
import { debugLog } from "./log";
import { describeQuery, type QueryParams, type QueryValue, toQueryMap } from "./query";
import { Settings } from "./settings";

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

/** POST with the launch settings in the query and no body; transport errors reach the caller. */
export function postToLevelService(
  client: HttpClient,
  url: string,
  params: QueryParams,
  settings?: LaunchSettings,
): Promise<HttpReply> {
  const query = levelServiceQuery(params, settings);
  debugLog(`post：${url} ${describeQuery(query)}`);
  return client.post(url, { query });
}
