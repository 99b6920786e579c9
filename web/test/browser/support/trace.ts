// A DevTools timeline trace of what the page does while an action runs.
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  /** Pairs the begin and end events of an async span. */
  id2?: { local?: string };
  args?: {
    name?: string;
    data?: { type?: string; nodeId?: number; reason?: string; url?: string; requestId?: string };
    /** A layout's extent: whether it began below the root, and how many objects it walked. */
    beginData?: { partialLayout?: boolean; totalObjects?: number };
  };
}

/** Every trace event of `categories` (comma-separated) recorded while `action` runs. */
export async function traceDuring(
  cdp: CDPSession,
  categories: string,
  action: () => Promise<unknown>,
): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.start", { categories, transferMode: "ReturnAsStream" });
  await action();
  await cdp.send("Tracing.end");
  const handle = await complete;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
}
