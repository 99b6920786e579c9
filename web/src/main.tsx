import { render } from "preact";
import { ChallagePage } from "./challage_page";
import { challeSuccesPage } from "./challengeSuccess";
import { NavigatorHost, type RouteBuilder } from "./toolkit/navigator";
import { LoadingOverlayHost } from "./toolkit/overlay";
import { isAndroid, requestPortrait, setTransparentStatusBar } from "./toolkit/platform";
import { ToastHost } from "./toolkit/toast";
import { GlobleChannel } from "./tools/channel";
import { applyLaunchRoute, launchRoute } from "./tools/launch_route";
import { debugLog } from "./tools/log";
import { SpUtil } from "./tools/SpUtil";
import { VimboMainPage } from "./vimbo_main";

// Lower-case component names would be taken as HTML tags in JSX.
const ResultPage = challeSuccesPage;

const routes: Record<string, RouteBuilder> = {
  "/": () => <VimboMainPage />,
  chanllage: () => <ChallagePage />,
  challageResult: () => <ResultPage />,
};

/** The route-generation hook: reads the launch values and gives no route, so "/" opens. */
function onGenerateRoute(name: string): RouteBuilder | null {
  applyLaunchRoute(name);
  return null;
}

/** The application root. */
export function MyApp() {
  GlobleChannel.channel.init();
  document.title = "Kovali";
  return (
    <>
      <NavigatorHost routes={routes} initialRoute={launchRoute(location)} onGenerateRoute={onGenerateRoute} />
      <LoadingOverlayHost />
      <ToastHost />
    </>
  );
}

export async function vimboRealApp(): Promise<void> {
  const opened = await SpUtil.getInstance();
  debugLog("SpUtil.getInstance:", opened);
  void requestPortrait().then(() => {
    const host = document.getElementById("app");
    if (host) render(<MyApp />, host);
  });
  if (isAndroid()) setTransparentStatusBar();
}

export function main(): void {
  void vimboRealApp();
}

main();
