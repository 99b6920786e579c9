import { debugLog } from "../tools/log";

/** Asks for portrait; settles once the request has completed either way (or at once without the API). */
export async function requestPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait-primary");
  } catch (error) {
    debugLog("portrait lock refused:", error);
  }
}

export function isAndroid(userAgent: string = navigator.userAgent): boolean {
  return /\bAndroid\b/i.test(userAgent);
}

/** What a page can set of the status bar: a fully transparent theme colour. */
export function setTransparentStatusBar(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.appendChild(meta);
  }
  meta.content = "#00000000";
}
