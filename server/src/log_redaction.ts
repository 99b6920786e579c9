// Request lines for the log, without the secrets that travel in query strings.

const SECRET_KEYS = new Set(["token", "t"]);
const HIDDEN = "[hidden]";

/** Whether the key written at url[start, end) names a secret; it is sliced out only when escaped. */
function isSecretKey(url: string, start: number, end: number): boolean {
  const length = end - start;
  if (length === 5 ? url.startsWith("token", start) : length === 1 && url[start] === "t") return true;
  // Only an escaped key can spell a secret one differently.
  let escaped = false;
  for (let i = start; i < end && !escaped; i += 1) escaped = url[i] === "%" || url[i] === "+";
  if (!escaped) return false;
  try {
    return SECRET_KEYS.has(decodeURIComponent(url.slice(start, end).replace(/\+/g, " ")));
  } catch {
    // A malformed escape is logged as written.
    return false;
  }
}

/** The URL with the value of every secret key replaced; everything else as written. */
export function redactUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  // Text is copied only around a secret value: most URLs hold one or none.
  let redacted = "";
  let copied = 0;
  for (let start = at + 1; ;) {
    const found = url.indexOf("&", start);
    const end = found < 0 ? url.length : found;
    const eq = url.indexOf("=", start);
    if (eq >= 0 && eq < end && isSecretKey(url, start, eq)) {
      redacted += `${url.slice(copied, eq + 1)}${HIDDEN}`;
      copied = end;
    }
    if (found < 0) return copied === 0 ? url : redacted + url.slice(copied);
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
