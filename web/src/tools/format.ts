/** printf-style formatting of "%d", "%s" and "%%", the only directives the module uses. */
export function sprintf(pattern: string, ...args: unknown[]): string {
  let next = 0;
  return pattern.replace(/%[ds%]/g, (directive) => {
    if (directive === "%%") return "%";
    const value = args[next++];
    if (directive === "%d") {
      const n = typeof value === "number" ? value : Number(value);
      return Number.isFinite(n) ? String(Math.trunc(n)) : "0";
    }
    return String(value);
  });
}
