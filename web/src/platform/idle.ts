/**
 * Runs `run` when the page is next idle, at the latest after `timeoutMs`; where the browser has no
 * idle callbacks, after `fallbackMs`. Gives the cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 2000, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, fallbackMs);
  return () => clearTimeout(handle);
}
