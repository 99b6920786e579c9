import { CommonUtils } from "./common_utils";
import { HttpKXSetting } from "./http_setting";
import { debugLog } from "./log";
import { maskToken } from "./query";

/** The launch route of the page: the hash route ("#/?token=…") when there is one, else path and query. */
export function launchRoute(loc: Pick<Location, "pathname" | "search" | "hash">): string {
  if (loc.hash.startsWith("#/")) return loc.hash.slice(1);
  return `${loc.pathname}${loc.search}`;
}

/** Copies the launch query's non-empty values into the launch settings. */
export function applyLaunchRoute(name: string): void {
  debugLog(
    "launch route:",
    name.replace(/([?&]token=)[^&#]*/, (_m, head: string) => `${head}…`),
  );
  const value = (key: string) => CommonUtils.valueFromUrl(name, key);
  // The query keys are contract names: never renamed (docs/web.md).
  const token = value("token");
  const uid = value("uId");
  const deviceType = value("deviceType");
  const versionCode = value("versionCode");
  const stuId = value("stuId");
  debugLog(
    `token=${maskToken(token)}|uid=${uid}|deviceType=${deviceType}|versionCode=${versionCode}|stuId=${stuId}`,
  );
  if (token) HttpKXSetting.token = token;
  if (uid) HttpKXSetting.uid = uid;
  if (deviceType) HttpKXSetting.deviceType = deviceType;
  if (versionCode) HttpKXSetting.versionCode = versionCode;
  if (stuId) HttpKXSetting.stuId = stuId;
}
