import { Component, createContext, type ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { debugLog } from "../tools/log";
import { HistoryBridge } from "./history_bridge";
import { afterNextFrame } from "./next_frame";
import { SheetDrag } from "./sheet_drag";
import { Store } from "./store";

export interface Route {
  readonly id: number;
  readonly kind: "page" | "dialog" | "sheet";
  readonly name?: string;
}

/** The route of the page, dialog or sheet a component is rendered in. */
export const RouteContext = createContext<Route | null>(null);

export interface RouteAware {
  didPopNext(): void;
  /** A page was opened above this one, which now lies hidden beneath it. */
  didPushNext?(): void;
}

interface Entry {
  route: Route;
  node: ComponentChild;
  barrierDismissible: boolean;
  topRadius: number;
  /** The name a screen reader gives a dialog or sheet. */
  label?: string;
  settle(result: unknown): void;
}

const subscriptions = new Map<RouteAware, Route>();

/** Tells a subscribed page when a page route is opened or closed directly above its own. */
export const routeObserver = {
  subscribe(aware: RouteAware, route: Route): void {
    subscriptions.set(aware, route);
  },
  unsubscribe(aware: RouteAware): void {
    subscriptions.delete(aware);
  },
};

function notifyBelow(below: Route, tell: (aware: RouteAware) => void): void {
  for (const [aware, route] of [...subscriptions]) {
    if (route.id === below.id && subscriptions.has(aware)) tell(aware);
  }
}

let nextId = 1;
let entries: Entry[] = [];
/** A page built out of sight under the topmost page, which it replaces once it reveals itself. */
let staged: { entry: Entry; replaces: Route } | undefined;
/**
 * The page a revealed page replaced: off the stack already, but kept mounted under it until the frame
 * that shows it is drawn, so that unmounting it is not that frame's work too.
 */
let lingering: Entry[] = [];
let endLingering: (() => void) | undefined;
/**
 * The page a pushed page has just covered: still laid out under it, and not told yet, until the frame
 * that draws the new page is drawn. Hiding it (its layout taken apart, `inert` restyling it whole) is
 * then the work of a frame of its own.
 */
let covering: Entry | undefined;
let endCovering: (() => void) | undefined;
/** A hidden page draws no frame: what lingers or covers goes after this at the latest. */
const LINGER_MS = 100;
const version = new Store(0);
let history: HistoryBridge | undefined;

function changed(): void {
  // A page built to replace one that has gone meanwhile is never shown.
  if (staged && !entries.some((e) => e.route.id === staged?.replaces.id)) dropStaged();
  version.set(version.value + 1);
  history?.sync();
}

function dropLingering(): void {
  endLingering?.();
  endLingering = undefined;
  lingering = [];
}

function dropCovering(): void {
  endCovering?.();
  endCovering = undefined;
  covering = undefined;
}

function dropStaged(): void {
  const dropped = staged;
  staged = undefined;
  dropped?.entry.settle(undefined);
}

function newRoute(kind: Route["kind"], name: string | undefined): Route {
  return name === undefined ? { id: nextId++, kind } : { id: nextId++, kind, name };
}

function entryOf(
  route: Route,
  build: () => ComponentChild,
  opts: { barrierDismissible?: boolean; topRadius?: number; label?: string },
  settle: (result: unknown) => void,
): Entry {
  return {
    route,
    node: build(),
    barrierDismissible: opts.barrierDismissible ?? true,
    topRadius: opts.topRadius ?? 0,
    label: opts.label,
    settle,
  };
}

function tellCovered(covered: Entry): void {
  notifyBelow(covered.route, (aware) => aware.didPushNext?.());
}

/**
 * Puts `entry` on top; a page tells the page it covers. `hideLater`: the covered page shows until the
 * new one's frame is drawn, and is hidden and told then (for a page pushed over the one on screen).
 */
function add(entry: Entry, hideLater = false): void {
  const covered = entry.route.kind === "page" ? entries[topPageIndex(entries)] : undefined;
  entries = [...entries, entry];
  if (covered && hideLater) {
    hideCovered();
    covering = covered;
    endCovering = afterNextFrame(hideCovered, LINGER_MS);
  }
  changed();
  if (covered && !hideLater) tellCovered(covered);
}

/** Hides the page a push covered, and tells it, unless it is on top again by now. */
function hideCovered(): void {
  const covered = covering;
  dropCovering();
  if (!covered) return;
  version.set(version.value + 1);
  const index = entries.indexOf(covered);
  if (index >= 0 && index < topPageIndex(entries)) tellCovered(covered);
}

function open(
  kind: Route["kind"],
  build: () => ComponentChild,
  opts: { name?: string; barrierDismissible?: boolean; topRadius?: number; label?: string },
): Promise<unknown> {
  const route = newRoute(kind, opts.name);
  return new Promise((resolve) => add(entryOf(route, build, opts, resolve), kind === "page"));
}

/** Closes the entries from `index` on and puts `entry` in their place; theirs settle after it is in. */
function replaceFrom(index: number, entry: Entry): void {
  const removed = index < 0 ? [] : entries.slice(index);
  if (index >= 0) entries = entries.slice(0, index);
  add(entry);
  for (const gone of removed.reverse()) gone.settle(undefined);
}

function topPageIndex(list: readonly Entry[]): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.route.kind === "page") return i;
  return -1;
}

/** Closes the entry at `index` (never the root page) and tells the page below a closed page. */
function closeAt(index: number, result: unknown): void {
  const entry = entries[index];
  if (!entry || index === 0) return;
  entries = entries.filter((_, i) => i !== index);
  if (entry.route.kind === "page") {
    const below = topPageIndex(entries.slice(0, index));
    const belowEntry = entries[below];
    if (belowEntry) notifyBelow(belowEntry.route, (aware) => aware.didPopNext());
  }
  entry.settle(result);
  changed();
}

function backAction(): void {
  const top = entries.at(-1);
  if (!top) return;
  if (top.route.kind === "dialog" && !top.barrierDismissible) return;
  closeAt(entries.length - 1, undefined);
}

export const Navigator = {
  /** Opens a full-screen page; pages below stay mounted but hidden. Resolves with the pop result. */
  push(build: () => ComponentChild, name?: string): Promise<unknown> {
    return open("page", build, { name });
  },

  /** Replaces the topmost page (and any dialog or sheet above it) with a new page. */
  pushReplacement(build: () => ComponentChild, name?: string): Promise<unknown> {
    const route = newRoute("page", name);
    return new Promise((resolve) => replaceFrom(topPageIndex(entries), entryOf(route, build, {}, resolve)));
  },

  /**
   * Like `pushReplacement`, but the new page is first built out of sight, under the topmost page,
   * which stays on screen and in use until the new page calls `reveal`. Should the topmost page close
   * meanwhile, the new one is dropped unseen and its promise resolves.
   */
  pushReplacementWhenReady(build: () => ComponentChild, name?: string): Promise<unknown> {
    const replaces = entries[topPageIndex(entries)]?.route;
    if (!replaces) return Navigator.pushReplacement(build, name);
    dropStaged();
    const route = newRoute("page", name);
    return new Promise((resolve) => {
      staged = { entry: entryOf(route, build, {}, resolve), replaces };
      changed();
    });
  },

  /** Whether `route` is a page still being built out of sight. */
  isStaged(route: Route | null): boolean {
    return !!route && staged?.entry.route.id === route.id;
  },

  /** A page built out of sight takes the place of the page it replaces, and of whatever is above that. */
  reveal(route: Route | null): void {
    if (!staged || !Navigator.isStaged(route)) return;
    const { entry, replaces } = staged;
    staged = undefined;
    const index = entries.findIndex((e) => e.route.id === replaces.id);
    dropLingering();
    // A dialog or sheet above it goes at once: only the page is costly to unmount.
    lingering = entries.slice(index).filter((e) => e.route.kind === "page");
    replaceFrom(index, entry);
    endLingering = afterNextFrame(() => {
      endLingering = undefined;
      lingering = [];
      version.set(version.value + 1);
    }, LINGER_MS);
  },

  /** Closes the topmost route; the root page is never closed. */
  pop(result?: unknown): void {
    closeAt(entries.length - 1, result);
  },

  /** Closes one given route wherever it is; nothing happens when it is already closed. */
  removeRoute(route: Route, result?: unknown): void {
    closeAt(
      entries.findIndex((e) => e.route.id === route.id),
      result,
    );
  },

  /** Whether `route` is the root page: nothing lies beneath it, so leaving it leaves the module. */
  isRoot(route: Route): boolean {
    return entries[0]?.route.id === route.id;
  },

  showDialog(
    build: () => ComponentChild,
    opts: { barrierDismissible: boolean; label?: string },
  ): Promise<unknown> {
    return open("dialog", build, { barrierDismissible: opts.barrierDismissible, label: opts.label });
  },

  showModalBottomSheet(
    build: () => ComponentChild,
    opts: { topRadius?: number; label?: string } = {},
  ): Promise<unknown> {
    return open("sheet", build, { topRadius: opts.topRadius ?? 0, label: opts.label });
  },
};

export type RouteBuilder = () => ComponentChild;

export interface NavigatorHostProps {
  /** Named routes; "/" is the root page used when the launch route has no builder. */
  routes: Readonly<Record<string, RouteBuilder>>;
  /** The launch route given by the host. */
  initialRoute: string;
  /** Called for a launch route that is not in `routes`; giving nothing falls back to "/". */
  onGenerateRoute?: (name: string) => RouteBuilder | null | undefined;
}

function rootBuilder(props: NavigatorHostProps): { builder: RouteBuilder | undefined; name: string } {
  const named = props.routes[props.initialRoute];
  if (named) return { builder: named, name: props.initialRoute };
  const generated = props.onGenerateRoute?.(props.initialRoute);
  if (generated) return { builder: generated, name: props.initialRoute };
  return { builder: props.routes["/"], name: "/" };
}

// Each route is its own stacking context, so nothing inside a page can rise above the routes over it.
const layer = { position: "absolute", inset: 0, overflow: "hidden", isolation: "isolate" } as const;
const backdrop = "rgba(0, 0, 0, 0.54)";

/** A dialog or sheet takes the focus when it opens, so a screen reader starts inside it. */
function useFocusOnOpen(content: { current: HTMLElement | null }): void {
  useEffect(() => content.current?.focus({ preventScroll: true }), []);
}

function DialogLayer({ entry }: { entry: Entry }) {
  const content = useRef<HTMLDivElement>(null);
  useFocusOnOpen(content);
  const onTap = (event: MouseEvent) => {
    if (!entry.barrierDismissible || content.current?.contains(event.target as Node)) return;
    Navigator.removeRoute(entry.route);
  };
  return (
    <div
      data-route-kind="dialog"
      onClick={onTap}
      style={{
        ...layer,
        background: backdrop,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ flex: "4 1 0" }} />
      <div
        ref={content}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        style={{ flex: "0 0 auto", maxWidth: "100%", outline: "none" }}
      >
        {entry.node}
      </div>
      <div style={{ flex: "6 1 0" }} />
    </div>
  );
}

function SheetLayer({ entry }: { entry: Entry }) {
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<SheetDrag | null>(null);
  useFocusOnOpen(content);
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    drag.current = new SheetDrag(element, () => Navigator.removeRoute(entry.route));
    return () => drag.current?.destroy();
  }, []);
  const onTap = (event: MouseEvent) => {
    if (content.current?.contains(event.target as Node)) return;
    Navigator.removeRoute(entry.route);
  };
  const radius = `${entry.topRadius}px`;
  return (
    <div data-route-kind="sheet" onClick={onTap} style={{ ...layer, background: backdrop }}>
      <div
        ref={content}
        class="sheet-rise"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          background: "#ffffff",
          overflow: "hidden",
          outline: "none",
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        }}
      >
        {entry.node}
      </div>
    </div>
  );
}

/** The navigation stack: renders every open route, the pages below the topmost one hidden. */
export class NavigatorHost extends Component<NavigatorHostProps> {
  private _unsubscribe?: () => void;

  constructor(props: NavigatorHostProps) {
    super(props);
    const { builder, name } = rootBuilder(props);
    entries = [];
    staged = undefined;
    dropLingering();
    dropCovering();
    if (builder) void open("page", builder, { name });
    else debugLog("no root route for", props.initialRoute);
  }

  override componentDidMount(): void {
    this._unsubscribe = version.subscribe(() => this.forceUpdate());
    history = new HistoryBridge(window, () => entries.length > 1, backAction);
    history.attach();
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
    history?.detach();
    history = undefined;
    entries = [];
    staged = undefined;
    dropLingering();
    dropCovering();
    subscriptions.clear();
  }

  override render() {
    // In one list, in the order they came, so that revealing a staged page keeps every layer mounted:
    // below the top what a revealed page replaced, above it a staged page.
    const shown = [
      ...entries.slice(0, -1),
      ...lingering,
      ...entries.slice(-1),
      ...(staged ? [staged.entry] : []),
    ];
    const top = shown.length - (staged ? 2 : 1);
    const topPage = topPageIndex(shown.slice(0, top + 1));
    // Still shown, covered by the page on top, until a frame is drawn.
    const kept = (entry: Entry) => entry === covering || lingering.includes(entry);
    return (
      <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
        {shown.map((entry, i) => (
          <RouteContext.Provider key={entry.route.id} value={entry.route}>
            {entry.route.kind === "page" ? (
              // A staged page carries its name only once it is shown.
              <div
                data-route-kind={i > top ? "staged" : "page"}
                data-route-name={i > top ? undefined : entry.route.name}
                // Whatever lies under the topmost route is out of reach, for touch and for screen readers.
                // A staged page, the page a revealed one replaced and the page a push has just covered
                // are covered by the top page instead: `inert` restyles a whole tree when it changes.
                aria-hidden={i !== top ? "true" : undefined}
                inert={i < top && !kept(entry)}
                style={{
                  ...layer,
                  // Sized by the host, each page lays out and paints apart: a page built under another
                  // never lays out the one on top.
                  contain: "strict",
                  background: "#ffffff",
                  display: i < topPage && !kept(entry) ? "none" : "block",
                  // Laid out and painted under the page it replaces, so that revealing it is a restack.
                  zIndex: i > top ? -1 : undefined,
                }}
              >
                {entry.node}
              </div>
            ) : entry.route.kind === "dialog" ? (
              <DialogLayer entry={entry} />
            ) : (
              <SheetLayer entry={entry} />
            )}
          </RouteContext.Provider>
        ))}
      </div>
    );
  }
}
