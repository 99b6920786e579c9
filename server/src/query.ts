// Reading the level service's query: repeated keys, strict integers, one value where one is expected.

export type Query = ReadonlyMap<string, readonly string[]>;

/** All values of every key of the URL's query, in order ("+" read as a blank). */
export function parseQuery(url: string): Query {
  const at = url.indexOf("?");
  const query = new Map<string, string[]>();
  if (at < 0) return query;
  for (const [key, value] of new URLSearchParams(url.slice(at + 1))) {
    const values = query.get(key);
    if (values) values.push(value);
    else query.set(key, [value]);
  }
  return query;
}

/** The single value of the key; undefined when it is absent or repeated. */
export function single(query: Query, key: string): string | undefined {
  const values = query.get(key);
  return values?.length === 1 ? values[0] : undefined;
}

const ID_PATTERN = /^(0|[1-9][0-9]{0,8})$/;

/** A decimal id without sign, blanks or leading zeros, below a billion. */
export function parseId(text: string): number | undefined {
  return ID_PATTERN.test(text) ? Number(text) : undefined;
}
