// Diagnostic lines for developers; they carry no interface. Silenced in production builds
// unless the page is opened with `debug=1` in its query. Their texts are matched by support tooling,
// so they stand as written (docs/web.md, "Contract names").
const enabled =
  import.meta.env.DEV ||
  (typeof location !== "undefined" && /[?&#]debug=1\b/.test(location.href)) ||
  import.meta.env.MODE === "test";

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}
