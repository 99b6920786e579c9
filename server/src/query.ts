// Reading the level service's query: repeated keys, strict integers, one value where one is expected.

export type Query = ReadonlyMap<string, readonly string[]>;

/** All values of every key of the URL's query, in order ("+" read as a blank), as URLSearchParams reads them. */
export function parseQuery(url: string): Query {
  const at = url.indexOf("?");
  const query = new Map<string, string[]>();
  if (at < 0) return query;
  const text = url.slice(at + 1);
  // Percent-escapes need URLSearchParams' decoding; the module's own queries carry none.
  if (text.includes("%")) {
    for (const [key, value] of new URLSearchParams(text)) add(query, key, value);
    return query;
  }
  const plain = text.includes("+") ? text.replaceAll("+", " ") : text;
  let from = plain.startsWith("?") ? 1 : 0;
  while (from <= plain.length) {
    let to = plain.indexOf("&", from);
    if (to < 0) to = plain.length;
    if (to > from) {
      const equals = plain.indexOf("=", from);
      if (equals < 0 || equals > to) add(query, plain.slice(from, to), "");
      else add(query, plain.slice(from, equals), plain.slice(equals + 1, to));
    }
    from = to + 1;
  }
  return query;
}

function add(query: Map<string, string[]>, key: string, value: string): void {
  const values = query.get(key);
  if (values) values.push(value);
  else query.set(key, [value]);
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
