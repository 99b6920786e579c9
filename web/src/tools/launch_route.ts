import { CommonUtils } from "./common_utils";
import { HttpKXSetting } from "./http_setting";
import { LaunchProfile } from "./launch_profile";
import { debugLog } from "./log";
import { maskToken } from "./query";

/**
 * The launch route of the page: the path (of the hash route "#/…" when there is one) with the launch
 * values of the query and of the hash route's query, the hash's last so that they win per key.
 */
export function launchRoute(loc: Pick<Location, "pathname" | "search" | "hash">): string {
  const hashRoute = loc.hash.startsWith("#/") ? loc.hash.slice(1) : undefined;
  const mark = hashRoute?.indexOf("?") ?? -1;
  const path = hashRoute === undefined ? loc.pathname : mark < 0 ? hashRoute : hashRoute.slice(0, mark);
  const hashQuery = hashRoute !== undefined && mark >= 0 ? hashRoute.slice(mark + 1) : "";
  const query = [loc.search.replace(/^\?/, ""), hashQuery].filter((part) => part !== "").join("&");
  return query === "" ? path : `${path}?${query}`;
}

/** The five launch settings a launch route carries: only its non-empty values. */
export type LaunchSettings = Partial<
  Record<"token" | "uid" | "deviceType" | "versionCode" | "stuId", string>
>;

/** The launch settings of the launch route `name`, without applying them. */
export function launchSettings(name: string): LaunchSettings {
  const value = (key: string) => CommonUtils.valueFromUrl(name, key);
  // The query keys are contract names: never renamed (docs/web.md).
  const settings: LaunchSettings = {};
  const token = value("token");
  const uid = value("uId");
  const deviceType = value("deviceType");
  const versionCode = value("versionCode");
  const stuId = value("stuId");
  if (token) settings.token = token;
  if (uid) settings.uid = uid;
  if (deviceType) settings.deviceType = deviceType;
  if (versionCode) settings.versionCode = versionCode;
  if (stuId) settings.stuId = stuId;
  return settings;
}

/** Copies the launch query's non-empty values into the launch settings and the player's profile. */
export function applyLaunchRoute(name: string): void {
  debugLog(
    "launch route:",
    name.replace(/([?&]token=)[^&#]*/, (_m, head: string) => `${head}…`),
  );
  const settings = launchSettings(name);
  const { token, uid, deviceType, versionCode, stuId } = settings;
  debugLog(
    `token=${maskToken(token)}|uid=${uid}|deviceType=${deviceType}|versionCode=${versionCode}|stuId=${stuId}`,
  );
  Object.assign(HttpKXSetting, settings);
  const nickName = CommonUtils.valueFromUrl(name, "nickName");
  if (nickName) LaunchProfile.nickName = nickName;
}
