// Request lines for the log, without the secrets that travel in query strings.

const SECRET_KEYS = new Set(["token", "t"]);

function isSecretKey(key: string): boolean {
  if (SECRET_KEYS.has(key)) return true;
  // Only an escaped key can spell a secret one differently.
  if (!key.includes("%") && !key.includes("+")) return false;
  try {
    return SECRET_KEYS.has(decodeURIComponent(key.replace(/\+/g, " ")));
  } catch {
    // A malformed escape is logged as written.
    return false;
  }
}

/** The URL with the value of every secret key replaced; everything else as written. */
export function redactUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  let redacted = url.slice(0, at + 1);
  for (let start = at + 1; ;) {
    const found = url.indexOf("&", start);
    const end = found < 0 ? url.length : found;
    const eq = url.indexOf("=", start);
    redacted +=
      eq >= 0 && eq < end && isSecretKey(url.slice(start, eq))
        ? `${url.slice(start, eq)}=[hidden]`
        : url.slice(start, end);
    if (found < 0) return redacted;
    redacted += "&";
    start = end + 1;
  }
}
