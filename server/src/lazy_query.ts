// Fastify's router parses every query string as it routes. The level service reads its repeated keys
// from the URL itself, so here the parse waits until something reads `request.query` (only /seshat).
import { parse } from "fast-querystring";

type Parsed = Record<PropertyKey, unknown>;

/** Fastify's own query parse, run on first use of the result; the result is the same object to its reader. */
export function lazyQuerystring(text: string): Parsed {
  // The target receives the parsed keys on first use, so every trap works on a plain object.
  const target = Object.create(null) as Parsed;
  let filled = text.length === 0;
  const fill = () => {
    if (filled) return target;
    filled = true;
    return Object.assign(target, parse(text));
  };
  return new Proxy(target, {
    get: (_, key) => Reflect.get(fill(), key),
    has: (_, key) => Reflect.has(fill(), key),
    set: (_, key, value) => Reflect.set(fill(), key, value),
    deleteProperty: (_, key) => Reflect.deleteProperty(fill(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(fill(), key, descriptor),
    ownKeys: () => Reflect.ownKeys(fill()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(fill(), key),
  });
}
