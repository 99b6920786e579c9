// Request lines for the log, without the secrets that travel in query strings.

const SECRET_KEYS = new Set(["token", "t"]);

export function redactUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, " "));
      } catch {
        // A malformed escape is logged as written.
      }
      return SECRET_KEYS.has(name) && eq >= 0 ? `${key}=[hidden]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join("&")}`;
}
