import { render } from "preact";
import type { TopicModel } from "./model/topic_model";
import { LazyPage } from "./platform/lazy_page";
import { NavigatorHost, type RouteBuilder } from "./platform/navigator";
import { LoadingOverlayHost } from "./platform/overlay";
import { isAndroid, requestPortrait, setTransparentStatusBar } from "./platform/platform";
import { ToastHost } from "./platform/toast";
import { GlobleChannel } from "./tools/channel";
import { applyLaunchRoute, launchRoute } from "./tools/launch_route";
import { debugLog } from "./tools/log";
import { soundPlayer } from "./sound/sound_player";
import { SpUtil } from "./tools/SpUtil";
import { VimboMainPage } from "./vimbo_main";

const loadChallenge = () => import("./challage_page");

function replayLoaded(topicModel: TopicModel | undefined, questList: unknown[]): void {
  void loadChallenge().then((m) => m.replayChallenge(topicModel, questList));
}

// The two named screens are never opened by name by the app itself, so their code loads on demand.
// The route names are contract names: never renamed (docs/web.md).
const routes: Record<string, RouteBuilder> = {
  "/": () => <VimboMainPage />,
  chanllage: () => <LazyPage load={() => loadChallenge().then((m) => m.ChallagePage)} />,
  challageResult: () => (
    <LazyPage
      load={() =>
        import("./challengeSuccess").then(({ challeSuccesPage: ResultPage }) => () => (
          <ResultPage replay={replayLoaded} />
        ))
      }
    />
  ),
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
  soundPlayer.listenForFirstTouch();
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
