import { Component, createRef } from "preact";
import type { TopicModel } from "./model/topic_model";
import { Timeline } from "./AnimateImage/timeline";
import { loadOnce } from "./platform/load_once";
import { Lifetime } from "./platform/lifetime";
import { Navigator, RouteContext, routeObserver, type Route, type RouteAware } from "./platform/navigator";
import { prefersReducedMotion, replayAnimation } from "./platform/motion";
import { LoadingOverlay } from "./platform/overlay";
import { Toast } from "./platform/toast";
import { GlobleChannel } from "./tools/channel";
import { fetchQuestions, HttpTools } from "./tools/http_tools";
import { debugLog } from "./tools/log";
import { soundPlayer } from "./sound/sound_player";
import { SpUtil } from "./tools/SpUtil";
import { EmptyView } from "./view/EmptyView";
import { TitleBar } from "./view/TitleBar";
import { LevelRow } from "./view/LevelRow";
import { LevelsLoading } from "./view/LevelsLoading";
import {
  BLOCK_ROWS,
  levelBlocks,
  nearestFirst,
  reloadDue,
  scrollTargetIndex,
  startsUnlockAnimation,
} from "./vimbo_main_logic";
import { Screen } from "./platform/screen";
import { safeArea } from "./platform/styles";
import { Colors } from "./view/theme";

// A contract name: never renamed (docs/web.md).
const LAST_ANIMATED_KEY = "lastShowAnimateQuerrierId";
const SCROLL_DELAY_MS = 500;
const SCROLL_MS = 200;
/**
 * The map's settling work holds tasks too long to split (a block's recording, making the audio context:
 * about 100 ms on a cheap phone); each waits until the list has not been touched or scrolled for this
 * long, so no finger's scroll stutters on one.
 */
const REST_MS = 500;
/**
 * A perspective changes no pixel of content that is not turned in 3D, but the browser never culls what
 * lies under one: what has it is recorded whole, once, and no scroll repaints it.
 */
const WHOLE_PERSPECTIVE = "1000px";

/** "loading" until the first reply; "failed" when a load failed with nothing shown yet. */
type LoadState = "loading" | "loaded" | "failed";

interface State {
  levelList: TopicModel[];
  loadState: LoadState;
}

const LOCKED_TOAST = "先完成前面的关卡哦";
/** What tells the map a finger is on its list. */
const LIST_MOVES = ["touchstart", "scroll"] as const;

const easeOut = (p: number): number => 1 - (1 - p) ** 3;

const challagePageCode = loadOnce(() => import("./challage_page"));

/** The challenge screen's code, kept out of the first screen's script; nothing when it cannot load. */
function loadChallagePage() {
  return challagePageCode().catch((error: unknown) => {
    debugLog("challenge code not loaded:", error);
    return undefined;
  });
}

/** The level map: the player's levels as a path running upward from the first level at the bottom. */
export class VimboMainPage extends Component<object, State> implements RouteAware {
  static override contextType = RouteContext;
  declare context: Route | null;

  override state: State = { levelList: [], loadState: "loading" };
  /** Start of the last successful level-list load, in milliseconds since the epoch. */
  lastLoadTime = 0;

  private readonly _list = createRef<HTMLDivElement>();
  private _subscribedRoute: Route | null = null;
  private readonly _life = new Lifetime();
  private _cancelScroll: (() => void) | undefined;
  private _scroll: Timeline | undefined;
  private _opening = false;
  /** Rows that may start the unlock animation and are on screen now. */
  private readonly _rowsOnScreen = new Set<number>();
  private _rowWatch: IntersectionObserver | undefined;
  /** While a page lies over the map, the map does no work: no row watch, no scroll, no recording. */
  private _covered = false;
  private _prefetchStarted = false;
  /** Where the map's own scroll last put the list. */
  private _ownScrollTop: number | undefined;
  /** When the list was last touched or scrolled, in milliseconds since the epoch. */
  private _scrolledAt = Number.NEGATIVE_INFINITY;
  /**
   * Warming steps not run yet: the challenge's code with the formula renderer, and the audio. Only
   * while some are left, or blocks wait to be recorded, does the map listen to its list's touches and
   * scrolls: a listener costs every scroll frame.
   */
  private _warmingLeft = 2;
  private _scrollWatch: HTMLElement | undefined;
  /** Cancels the pending recording steps; undefined once none is pending. */
  private _cancelRecording: (() => void) | undefined;

  override componentDidMount(): void {
    this.setData();
    this._subscribe();
    this._watchRows();
  }

  override componentDidUpdate(): void {
    this._subscribe();
    this._watchRows();
    this._watchScrolls();
  }

  override componentWillUnmount(): void {
    this._life.end();
    routeObserver.unsubscribe(this);
    this._scroll?.stop();
    this._stopWatchingRows();
    this._stopWatchingScrolls();
  }

  /**
   * The rows are all built at once, so the unlock animation waits until its row is on screen, as it
   * would in a list that builds rows when they scroll in. Only rows that may start it are watched.
   */
  private _watchRows(): void {
    const list = this._list.current;
    if (!list || this._covered || typeof IntersectionObserver === "undefined") return;
    if (this._rowWatch && this._rowWatch.root !== list) this._stopWatchingRows();
    this._rowWatch ??= new IntersectionObserver((entries) => this._onRowsSeen(entries), {
      root: list,
      threshold: 0.5,
    });
    const lastShown = this.lastShowAnimateQuerrierId();
    for (const row of list.querySelectorAll<HTMLElement>("[data-level]")) {
      const level = this.state.levelList[Number(row.dataset.level)];
      if (level && startsUnlockAnimation(level, lastShown)) this._rowWatch.observe(row);
      else this._rowWatch.unobserve(row);
    }
  }

  /** Ends the row watch; a new one reports the rows on screen afresh. */
  private _stopWatchingRows(): void {
    this._rowWatch?.disconnect();
    this._rowWatch = undefined;
    this._rowsOnScreen.clear();
  }

  private _onRowsSeen(entries: readonly IntersectionObserverEntry[]): void {
    let shown = false;
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.level);
      if (!entry.isIntersecting) this._rowsOnScreen.delete(index);
      else if (!this._rowsOnScreen.has(index)) {
        this._rowsOnScreen.add(index);
        shown = true;
      }
    }
    if (shown && this._life.alive) this.forceUpdate();
  }

  /** Rows are on screen when the page cannot tell (no observer): the animation then starts at once. */
  private _onScreen(index: number): boolean {
    return typeof IntersectionObserver === "undefined" || this._rowsOnScreen.has(index);
  }

  private _subscribe(): void {
    const route = this.context;
    if (!route || route === this._subscribedRoute) return;
    debugLog("VimboMainPage route set up:", route.id);
    this._subscribedRoute = route;
    routeObserver.subscribe(this, route);
  }

  /**
   * A page now covers the map (it stays mounted beneath): its row watch, which the browser would
   * otherwise compute at every frame, and its scroll stop until it shows again.
   */
  didPushNext(): void {
    this._covered = true;
    this._stopWatchingRows();
    this._cancelScroll?.();
    this._scroll?.stop();
    this._forgetWholeBlocks();
  }

  /** A page pushed above the map has closed: the map shows, watches its rows again and reloads. */
  didPopNext(): void {
    this._covered = false;
    this._watchRows();
    this._recordBlocksLater();
    this.setData();
  }

  /**
   * Once the map has come to rest on the current level, has the browser record its blocks whole, one
   * per idle time at rest and the current level's first, then the list around them, so that a scroll
   * later paints nothing. The challenge is warmed once all are recorded.
   */
  private _recordBlocksLater(): void {
    this._cancelRecording?.();
    this._cancelRecording = this._life.after(SCROLL_DELAY_MS + SCROLL_MS, () => {
      const list = this._list.current;
      if (!list || this._covered) return this._recorded();
      const blocks = [...list.querySelectorAll<HTMLElement>("[data-block]")];
      const current = Math.floor(scrollTargetIndex(this.state.levelList) / BLOCK_ROWS);
      const pending = [...nearestFirst(blocks.length, current).map((index) => blocks[index]!), list].filter(
        (element) => element.style.perspective === "",
      );
      const next = (): void => {
        const element = pending.shift();
        if (!element) return this._recorded();
        this._cancelRecording = this._whenAtRest(() => {
          element.style.perspective = WHOLE_PERSPECTIVE;
          next();
        });
      };
      this._watchScrolls();
      next();
    });
  }

  private _recorded(): void {
    this._cancelRecording = undefined;
    if (!this._covered) this._prefetchChallenge();
    this._stopWatchingScrollsWhenSettled();
  }

  /**
   * A hidden map drops its whole records, so that showing it again paints only the rows near the
   * screen at first; they are recorded whole again once it rests.
   */
  private _forgetWholeBlocks(): void {
    this._cancelRecording?.();
    this._cancelRecording = undefined;
    this._stopWatchingScrollsWhenSettled();
    const list = this._list.current;
    if (!list) return;
    list.style.perspective = "";
    for (const block of list.querySelectorAll<HTMLElement>("[data-block]")) block.style.perspective = "";
  }

  /** Reloads the levels, at most once a second counted from the start of the last successful load. */
  setData(): void {
    const started = Math.trunc(Date.now());
    if (!reloadDue(started, this.lastLoadTime)) return;
    const tools = new HttpTools(
      (value) => this._onLevels(started, value as TopicModel[]),
      () => this._onLevelsFailed(),
    );
    void tools.barrierList();
  }

  /** A failed load keeps what the map shows; with nothing shown yet the empty view offers a retry. */
  private _onLevelsFailed(): void {
    if (!this._life.alive || this.state.levelList.length > 0) return;
    this.setState({ loadState: "failed" });
  }

  private _retry = (): void => {
    this.setState({ loadState: "loading" });
    this.setData();
  };

  private _onLevels(started: number, levels: TopicModel[]): void {
    if (!this._life.alive) return;
    this.lastLoadTime = started;
    this.setState({ levelList: levels, loadState: "loaded" });
    debugLog("----查询------");
    this._cancelScroll?.();
    this._cancelScroll = this._life.after(SCROLL_DELAY_MS, () => this.scrollTo());
    this._recordBlocksLater();
  }

  /**
   * Fetches and runs the challenge screen's code, then its formula renderer and its countdown's
   * pictures, and makes the audio context, each in idle time while the map shows, so the tap on a
   * level pays for none of them; the renderer's warm-up and the sounds rendered ahead wait for rest
   * step by step too.
   */
  private _prefetchChallenge(): void {
    if (this._prefetchStarted) return;
    this._prefetchStarted = true;
    this._whenAtRest(() => {
      const atRest = (run: () => void) => this._whenAtRest(run);
      void loadChallagePage().then((page) => {
        if (!page || !this._life.alive) return this._warmed();
        atRest(() => {
          void page.preloadStartCountdown();
          void page.warmTexRenderer(atRest).then(() => this._warmed());
        });
      });
      // While the code is on its way.
      atRest(() => void soundPlayer.prepare(atRest).then(() => this._warmed()));
    });
  }

  private _warmed(): void {
    this._warmingLeft -= 1;
    this._stopWatchingScrollsWhenSettled();
  }

  /** Runs `run` in idle time once the list has not been touched or scrolled for `REST_MS`; gives the cancel. */
  private _whenAtRest(run: () => void): () => void {
    let cancel = this._life.whenIdle(() => {
      const still = Date.now() - this._scrolledAt;
      if (still >= REST_MS) run();
      else cancel = this._life.after(REST_MS - still, () => (cancel = this._whenAtRest(run)));
    });
    return () => cancel();
  }

  private _onListScroll = (event: Event): void => {
    // The map's own scroll to the current level is no finger.
    if (event.type === "scroll" && this._list.current?.scrollTop === this._ownScrollTop) return;
    this._scrolledAt = Date.now();
  };

  private _watchScrolls(): void {
    const list = this._list.current;
    if (!list || this._settled() || list === this._scrollWatch) return;
    this._stopWatchingScrolls();
    // A finger put down is about to scroll.
    for (const type of LIST_MOVES) list.addEventListener(type, this._onListScroll, { passive: true });
    this._scrollWatch = list;
  }

  /** Nothing left to record or warm. */
  private _settled(): boolean {
    return this._warmingLeft === 0 && this._cancelRecording === undefined;
  }

  private _stopWatchingScrollsWhenSettled(): void {
    if (this._settled()) this._stopWatchingScrolls();
  }

  private _stopWatchingScrolls(): void {
    for (const type of LIST_MOVES) this._scrollWatch?.removeEventListener(type, this._onListScroll);
    this._scrollWatch = undefined;
  }

  /** Brings the row below the current level to the bottom edge, so the current level sits just above it. */
  scrollTo(): void {
    const list = this._list.current;
    const row = list?.querySelector(`[data-level="${scrollTargetIndex(this.state.levelList)}"]`);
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
      onTick: (p) => {
        list.scrollTop = prefersReducedMotion() ? to : from + (to - from) * easeOut(p);
        this._ownScrollTop = list.scrollTop;
      },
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
    // The busy ring comes after the tap's own frame, which then draws the tap alone; until then
    // `_opening` keeps a second tap from opening anything.
    const stopOverlay = this._life.afterNextFrame(() => LoadingOverlay.show());
    let questList: unknown[] | undefined;
    let page: Awaited<ReturnType<typeof loadChallagePage>>;
    try {
      [questList, page] = await Promise.all([this.getQuestions(model.barrierId), loadChallagePage()]);
    } catch (error) {
      debugLog("level not opened:", error);
    } finally {
      // However the fetch ends (its client has time limits), the map takes taps again.
      stopOverlay();
      LoadingOverlay.dismiss();
      this._opening = false;
    }
    if (!this._life.alive || !page || !questList || questList.length === 0) return;
    const { ChallagePage } = page;
    void Navigator.push(() => <ChallagePage topicModel={model} questList={questList} />, "chanllage");
  }

  /** A locked level answers with a shake of its padlock and a hint; nothing is fetched. */
  private _onLockedTap(row: HTMLElement): void {
    const padlock = row.querySelector("[data-badge]");
    if (padlock) replayAnimation(padlock, "padlock-nudge");
    Toast.show(LOCKED_TOAST);
  }

  private _onTap = (level: TopicModel, open: boolean, row: HTMLElement): void => {
    if (open) void this.gotoChallenge(level);
    else this._onLockedTap(row);
  };

  _listItemBuilder(index: number) {
    const levels = this.state.levelList;
    const level = levels[index]!;
    const lastShown = this.lastShowAnimateQuerrierId();
    // A running animation is kept through a rebuild of the map; the tile clears the flag at its end.
    if (!level.showAnimate && this._onScreen(index) && startsUnlockAnimation(level, lastShown)) {
      level.showAnimate = true;
      SpUtil.preferences.setInt(LAST_ANIMATED_KEY, level.barrierId!);
    }
    return (
      <LevelRow
        key={index}
        level={level}
        index={index}
        hasNext={index < levels.length - 1}
        hasPrevious={index !== 0}
        animate={level.showAnimate}
        width={Screen.width}
        onTap={this._onTap}
      />
    );
  }

  private _titleBar() {
    return (
      <TitleBar onBack={() => GlobleChannel.channel.invokeMethod("systemNavigatorPop")} title="口算闯关" />
    );
  }

  private _body() {
    const { levelList: levels, loadState } = this.state;
    if (levels.length > 0) {
      return (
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
          {levelBlocks(levels.length).map(([start, end], block) => (
            <div
              key={block}
              data-block={block}
              style={{ flex: "none", display: "flex", flexDirection: "column-reverse" }}
            >
              {Array.from({ length: end - start }, (_, i) => this._listItemBuilder(start + i))}
            </div>
          ))}
        </div>
      );
    }
    return (
      <div style={{ flex: 1, overflow: "hidden" }}>
        {loadState === "loading" ? (
          <LevelsLoading />
        ) : (
          <EmptyView message="你还没有内容哦！" action={{ label: "重试", onPress: this._retry }} />
        )}
      </div>
    );
  }

  override render() {
    debugLog("---build---");
    return (
      <div
        style={{
          height: "100%",
          boxSizing: "border-box",
          // The rows end above the home indicator; the white page runs under it.
          padding: `0 ${safeArea.right} ${safeArea.bottom} ${safeArea.left}`,
          display: "flex",
          flexDirection: "column",
          background: Colors.surface,
        }}
      >
        {this._titleBar()}
        {this._body()}
      </div>
    );
  }
}
