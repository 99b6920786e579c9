// The level service's query text: pairs in map order, lists as repeated keys, absent values as bare keys.

export type QueryValue = string | number | readonly number[] | null | undefined;
export type QueryParams = ReadonlyMap<string, QueryValue> | Readonly<Record<string, QueryValue>>;

export function toQueryMap(params: QueryParams): Map<string, QueryValue> {
  return params instanceof Map ? new Map(params) : new Map(Object.entries(params));
}

/** Escapes a query component, keeping only unreserved characters and writing a blank as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

function valueText(value: string | number): string {
  return typeof value === "number" ? String(value) : value;
}

export function queryText(params: QueryParams): string {
  const pairs: string[] = [];
  for (const [key, value] of toQueryMap(params)) {
    const name = encodeQueryComponent(key);
    if (value === undefined || value === null) pairs.push(name);
    else if (typeof value === "object")
      for (const item of value) pairs.push(`${name}=${encodeQueryComponent(valueText(item))}`);
    else pairs.push(`${name}=${encodeQueryComponent(valueText(value))}`);
  }
  return pairs.join("&");
}

export function withQuery(url: string, params: QueryParams): string {
  const text = queryText(params);
  if (!text) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${text}`;
}

/** A login token as it may appear in a log line. */
export function maskToken(token: string | undefined): string {
  if (token === undefined) return "(none)";
  return token.length <= 4 ? "…" : `${token.slice(0, 4)}…`;
}

/** The query map for the debug log, with the token masked. */
export function describeQuery(params: QueryParams): string {
  const parts: string[] = [];
  for (const [key, value] of toQueryMap(params)) {
    const shown =
      key === "token" && typeof value === "string" ? maskToken(value) : JSON.stringify(value ?? null);
    parts.push(`${key}: ${shown}`);
  }
  return `{${parts.join(", ")}}`;
}
