const sheets = new Map<string, HTMLStyleElement>();

/**
 * Puts a style sheet into the page once, on the first view that needs it, for rules that inline
 * styles cannot express or that many elements share.
 */
export function addStyleSheet(css: string): void {
  if (sheets.get(css)?.isConnected) return;
  const sheet = document.createElement("style");
  sheet.textContent = css;
  document.head.append(sheet);
  sheets.set(css, sheet);
}
