import { Component, createRef } from "preact";
import type { TopicModel } from "./model/topic_model";
import { Timeline } from "./AnimateImage/timeline";
import { Lifetime } from "./platform/lifetime";
import { Navigator, RouteContext, routeObserver, type Route, type RouteAware } from "./platform/navigator";
import { LoadingOverlay } from "./platform/overlay";
import { GlobleChannel } from "./tools/channel";
import { fetchQuestions, HttpTools } from "./tools/http_tools";
import { debugLog } from "./tools/log";
import { SpUtil } from "./tools/SpUtil";
import { EmptyView } from "./view/EmptyView";
import { TitleBar } from "./view/TitleBar";
import { TopicCell } from "./view/TopicCell";
import { reloadDue, scrollTargetIndex, startsUnlockAnimation } from "./vimbo_main_logic";
import { Colors } from "./view/theme";

// A contract name: never renamed (docs/web.md).
const LAST_ANIMATED_KEY = "lastShowAnimateQuerrierId";
const SCROLL_DELAY_MS = 500;
const SCROLL_MS = 200;

interface State {
  levelList: TopicModel[];
}

const easeOut = (p: number): number => 1 - (1 - p) ** 3;

/** The challenge screen's code, kept out of the first screen's script; nothing when it cannot load. */
function loadChallagePage() {
  return import("./challage_page").then(
    (m) => m.ChallagePage,
    (error: unknown) => {
      debugLog("challenge code not loaded:", error);
      return undefined;
    },
  );
}

/** The level map: the player's levels as a path running upward from the first level at the bottom. */
export class VimboMainPage extends Component<object, State> implements RouteAware {
  static override contextType = RouteContext;
  declare context: Route | null;

  override state: State = { levelList: [] };
  /** Start of the last successful level-list load, in milliseconds since the epoch. */
  lastLoadTime = 0;

  private readonly _list = createRef<HTMLDivElement>();
  private _subscribedRoute: Route | null = null;
  private readonly _life = new Lifetime();
  private _cancelScroll: (() => void) | undefined;
  private _scroll: Timeline | undefined;
  private _opening = false;

  override componentDidMount(): void {
    this.setData();
    this._subscribe();
  }

  override componentDidUpdate(): void {
    this._subscribe();
  }

  override componentWillUnmount(): void {
    this._life.end();
    routeObserver.unsubscribe(this);
    this._scroll?.stop();
  }

  private _subscribe(): void {
    const route = this.context;
    if (!route || route === this._subscribedRoute) return;
    debugLog("VimboMainPage route set up:", route.id);
    this._subscribedRoute = route;
    routeObserver.subscribe(this, route);
  }

  /** A page pushed above the map has closed. */
  didPopNext(): void {
    this.setData();
  }

  /** Reloads the levels, at most once a second counted from the start of the last successful load. */
  setData(): void {
    const started = Math.trunc(Date.now());
    if (!reloadDue(started, this.lastLoadTime)) return;
    const tools = new HttpTools(
      (value) => this._onLevels(started, value as TopicModel[]),
      () => undefined,
    );
    void tools.barrierList();
  }

  private _onLevels(started: number, levels: TopicModel[]): void {
    if (!this._life.alive) return;
    this.lastLoadTime = started;
    this.setState({ levelList: levels });
    debugLog("----查询------");
    this._cancelScroll?.();
    this._cancelScroll = this._life.after(SCROLL_DELAY_MS, () => this.scrollTo());
  }

  /** Brings the row below the current level to the bottom edge, so the current level sits just above it. */
  scrollTo(): void {
    const list = this._list.current;
    const row = list?.children[scrollTargetIndex(this.state.levelList)];
    if (!list || !row) return;
    const from = list.scrollTop;
    // Let the list clamp the target at its ends first, so the animation runs its full time.
    list.scrollTop = from + row.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom;
    const to = list.scrollTop;
    list.scrollTop = from;
    this._scroll?.stop();
    this._scroll = new Timeline({
      durationMs: SCROLL_MS,
      mode: "once",
      onTick: (p) => (list.scrollTop = from + (to - from) * easeOut(p)),
    });
    this._scroll.start();
  }

  lastShowAnimateQuerrierId(): number {
    return SpUtil.preferences.getInt(LAST_ANIMATED_KEY) ?? 0;
  }

  getQuestions(barrierId: number | undefined): Promise<unknown[] | undefined> {
    return fetchQuestions(barrierId);
  }

  /** Opens a level: fetches its questions and the screen's code under the loading overlay, then pushes its challenge. */
  async gotoChallenge(model: TopicModel): Promise<void> {
    // One level at a time: a second tap while the questions load would open a second challenge.
    if (this._opening) return;
    this._opening = true;
    LoadingOverlay.show();
    const [questList, ChallagePage] = await Promise.all([
      this.getQuestions(model.barrierId),
      loadChallagePage(),
    ]);
    LoadingOverlay.dismiss();
    this._opening = false;
    if (!this._life.alive || !ChallagePage || !questList || questList.length === 0) return;
    void Navigator.push(() => <ChallagePage topicModel={model} questList={questList} />, "chanllage");
  }

  _listItemBuilder(index: number) {
    const levels = this.state.levelList;
    const level = levels[index]!;
    const hasPrevious = index !== 0;
    const hasNext = index < levels.length - 1;
    const lastShown = this.lastShowAnimateQuerrierId();
    level.showAnimate = startsUnlockAnimation(level, lastShown);
    if (level.showAnimate && level.barrierId !== undefined) {
      SpUtil.preferences.setInt(LAST_ANIMATED_KEY, level.barrierId);
    }
    const open = level.levelState === 0 || level.levelState === 1;
    return (
      <div
        key={index}
        data-level={index}
        onClick={open ? () => void this.gotoChallenge(level) : undefined}
        style={{ flex: "none", cursor: open ? "pointer" : "default" }}
      >
        <TopicCell level={level} hasNext={hasNext} hasPrevious={hasPrevious} />
      </div>
    );
  }

  private _titleBar() {
    return (
      <TitleBar onBack={() => GlobleChannel.channel.invokeMethod("systemNavigatorPop")} title="口算闯关" />
    );
  }

  override render() {
    debugLog("---build---");
    const levels = this.state.levelList;
    return (
      <div style={{ height: "100%", display: "flex", flexDirection: "column", background: Colors.surface }}>
        {this._titleBar()}
        {levels.length === 0 ? (
          <div style={{ flex: 1, overflow: "hidden" }}>
            <EmptyView message="你还没有内容哦！" />
          </div>
        ) : (
          <div
            ref={this._list}
            class="level-list"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              overflowX: "hidden",
              overscrollBehavior: "none",
              display: "flex",
              // Index 0 at the bottom, later levels above it; the list starts scrolled to the bottom.
              flexDirection: "column-reverse",
            }}
          >
            {levels.map((_, index) => this._listItemBuilder(index))}
          </div>
        )}
      </div>
    );
  }
}
