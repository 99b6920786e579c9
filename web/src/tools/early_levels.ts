// The level list asked for by the first script, before the rest of the module has loaded: on a slow
// network its round trip then overlaps the download of the map's code instead of following it.
import { FetchHttpClient, type HttpReply } from "./http_client";
import { HttpKXSetting } from "./http_setting";
import { launchSettings } from "./launch_route";
import { postToLevelService, Urls } from "./level_service";

let earlyLevels: Promise<HttpReply> | undefined;

/**
 * Sends the level-list request now, with the settings of the launch route `launch` over those
 * applied. The next `takeEarlyLevels` gets its reply, or its failure; later ones get nothing.
 */
export function requestLevelsEarly(launch: string): void {
  const { token, uid, deviceType, versionCode, stuId } = HttpKXSetting;
  const settings = { token, uid, deviceType, versionCode, stuId, ...launchSettings(launch) };
  const reply = postToLevelService(new FetchHttpClient(), Urls.barrierList, {}, settings);
  // Its failure is handled where it is taken; until then it must not count as unhandled.
  reply.catch(() => {});
  earlyLevels = reply;
}

/** The early request's reply, once: a later load sends its own. */
export function takeEarlyLevels(): Promise<HttpReply> | undefined {
  const early = earlyLevels;
  earlyLevels = undefined;
  return early;
}
