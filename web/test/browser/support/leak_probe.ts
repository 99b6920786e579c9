// Counts of what a screen may leave behind: event-bus subscriptions, live timers and frame requests,
// event listeners, DOM nodes and the JS heap after a full garbage collection.
import type { CDPSession, Page } from "playwright-core";
import type { Plugin } from "vite";

/** Build plugin for a private test build: exposes the challenge event bus to the page. */
export const exposeEventBus: Plugin = {
  name: "expose-event-bus",
  transform(code, id) {
    if (!id.replace(/\\/g, "/").endsWith("/src/tools/event_bus.ts")) return null;
    return `${code}\nglobalThis.__kovaliEventBus = eventBus;\n`;
  },
};

/**
 * Init script: wraps the timer and frame functions (the fake clock's, when installed first) so that
 * the page can tell how many timeouts, intervals and frame requests are still pending.
 */
export const timerProbe = `(() => {
  const live = { timeouts: new Set(), intervals: new Set(), frames: new Set() };
  const w = window;
  const setT = w.setTimeout, clearT = w.clearTimeout, setI = w.setInterval, clearI = w.clearInterval;
  const raf = w.requestAnimationFrame, caf = w.cancelAnimationFrame;
  w.setTimeout = function (fn, ms, ...args) {
    const id = setT.call(w, (...a) => { live.timeouts.delete(id); if (typeof fn === "function") fn(...a); }, ms, ...args);
    live.timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id) { live.timeouts.delete(id); return clearT.call(w, id); };
  w.setInterval = function (...a) { const id = setI.apply(w, a); live.intervals.add(id); return id; };
  w.clearInterval = function (id) { live.intervals.delete(id); return clearI.call(w, id); };
  w.requestAnimationFrame = function (fn) {
    const id = raf.call(w, (t) => { live.frames.delete(id); fn(t); });
    live.frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = function (id) { live.frames.delete(id); return caf.call(w, id); };
  w.__liveTimers = () => ({ timeouts: live.timeouts.size, intervals: live.intervals.size, frames: live.frames.size });
})();`;

export interface LiveCounts {
  subscriptions: number;
  timeouts: number;
  intervals: number;
  frames: number;
  listeners: number;
  nodes: number;
  heapBytes: number;
  /** Heap objects without compiled code and the browser's own bounded entry buffers. */
  objectBytes: number;
}

/**
 * Compiled code, type feedback and the browser's performance-entry and DevTools network buffers grow
 * as a page is used, whatever the page does; they are left out of `objectBytes`.
 */
const notOwnedByThePage =
  /^(PerformanceResourceTiming|PerformanceEventTiming|LargestContentfulPaint|InteractionContentfulPaint|blink::NetworkResourcesData.*)$/;

/** Total self size of the heap snapshot's nodes that the page's own code keeps. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ["type", "name", "self_size"].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]!];
    if (kind === "code") continue;
    if (kind === "native" && notOwnedByThePage.test(snapshot.strings[snapshot.nodes[i + name]!] ?? ""))
      continue;
    total += snapshot.nodes[i + size]!;
  }
  return total;
}

/** Collects garbage, then reads every count. Subscriptions need a build with `exposeEventBus`. */
export async function liveCounts(page: Page, cdp: CDPSession): Promise<LiveCounts> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const inPage = await page.evaluate(() => {
    const w = window as unknown as {
      __liveTimers?: () => { timeouts: number; intervals: number; frames: number };
      __kovaliEventBus?: { subscriptionCount: number };
    };
    return {
      ...(w.__liveTimers?.() ?? { timeouts: NaN, intervals: NaN, frames: NaN }),
      subscriptions: w.__kovaliEventBus?.subscriptionCount ?? NaN,
    };
  });
  return {
    ...inPage,
    listeners: metric("JSEventListeners"),
    nodes: metric("Nodes"),
    heapBytes: metric("JSHeapUsedSize"),
    objectBytes: await objectBytes(cdp),
  };
}

/** The counts that must come back exactly: everything but the heap sizes. */
export function liveObjects(counts: LiveCounts): Omit<LiveCounts, "heapBytes" | "objectBytes"> {
  const { subscriptions, timeouts, intervals, frames, listeners, nodes } = counts;
  return { subscriptions, timeouts, intervals, frames, listeners, nodes };
}
