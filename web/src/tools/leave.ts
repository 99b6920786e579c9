import { GlobleChannel } from "./channel";
import { Navigator, type Route } from "../platform/navigator";

/**
 * Closes the page on `route`. A page opened as the first one (by its launch route) has nothing
 * beneath it, so the host is asked to close the module instead.
 */
export function leave(route: Route | null): void {
  if (!route) return;
  if (Navigator.isRoot(route)) GlobleChannel.channel.invokeMethod("systemNavigatorPop");
  else Navigator.removeRoute(route);
}
