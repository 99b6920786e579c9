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

/** Longest URL a log line holds; a longer one is cut, with the count of characters left out. */
export const LOGGED_URL_MAX = 256;

/** The URL as logged: secrets hidden, cut to `LOGGED_URL_MAX` characters. */
export function loggedUrl(url: string): string {
  const redacted = redactUrl(url);
  return redacted.length <= LOGGED_URL_MAX ? redacted : cut(redacted);
}

function cut(text: string): string {
  return `${text.slice(0, LOGGED_URL_MAX)}…[${text.length} characters]`;
}

const SECRET_IN_TEXT = /([?&](?:token|t)=)[^&\s"\\]+/g;
const LONG_RUN_MIN = 4 * LOGGED_URL_MAX;
// Anchored at the start of a run: unanchored, every position inside a run is tried again (quadratic).
const LONG_RUN = new RegExp(`(?<![^\\s"\\\\])[^\\s"\\\\]{${LONG_RUN_MIN},}`, "g");

const HIDDEN = "[hidden]";
const VALUE_END = /[&\s"\\]/g;

/**
 * Whether `SECRET_IN_TEXT` would change the line: some secret key after "?" or "&" holds a value other
 * than the hidden mark. Request lines come with their secrets hidden already; this scan is far cheaper
 * than the replacement it spares them.
 */
function holdsSecret(line: string): boolean {
  for (let eq = line.indexOf("="); eq >= 0; eq = line.indexOf("=", eq + 1)) {
    const key = line.endsWith("token", eq) ? 5 : line.endsWith("t", eq) ? 1 : 0;
    const before = line[eq - key - 1];
    if (key === 0 || (before !== "?" && before !== "&")) continue;
    VALUE_END.lastIndex = eq + 1;
    const end = VALUE_END.exec(line)?.index ?? line.length;
    if (end > eq + 1 && line.slice(eq + 1, end) !== HIDDEN) return true;
  }
  return false;
}

/**
 * A finished log line with any secret query value still in it hidden and any overlong run of
 * characters cut: the last guard for lines whose text quotes a URL (Fastify's own messages).
 */
export function guardLine(line: string): string {
  const bounded = line.length < LONG_RUN_MIN ? line : line.replace(LONG_RUN, cut);
  return holdsSecret(bounded) ? bounded.replace(SECRET_IN_TEXT, `$1${HIDDEN}`) : bounded;
}
