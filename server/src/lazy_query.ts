// Fastify's router parses every query string as it routes. The level service reads its repeated keys
// from the URL itself, so here the parse waits until something reads `request.query` (only /seshat).
import { parse } from "fast-querystring";

type Parsed = Record<PropertyKey, unknown>;

/**
 * The traps of one lazy query: the target receives the parsed keys on first use, so every trap works on
 * a plain object. Methods of a class, not closures made per request: the server runs through tsx, whose
 * kept function names cost a property definition for every closure created.
 */
class LazyParse implements ProxyHandler<Parsed> {
  constructor(private text: string | undefined) {}

  private fill(target: Parsed): Parsed {
    const text = this.text;
    if (text === undefined) return target;
    this.text = undefined;
    return Object.assign(target, parse(text));
  }

  get(target: Parsed, key: PropertyKey) {
    return Reflect.get(this.fill(target), key);
  }
  has(target: Parsed, key: PropertyKey) {
    return Reflect.has(this.fill(target), key);
  }
  set(target: Parsed, key: PropertyKey, value: unknown) {
    return Reflect.set(this.fill(target), key, value);
  }
  deleteProperty(target: Parsed, key: PropertyKey) {
    return Reflect.deleteProperty(this.fill(target), key);
  }
  defineProperty(target: Parsed, key: PropertyKey, descriptor: PropertyDescriptor) {
    return Reflect.defineProperty(this.fill(target), key, descriptor);
  }
  ownKeys(target: Parsed) {
    return Reflect.ownKeys(this.fill(target));
  }
  getOwnPropertyDescriptor(target: Parsed, key: PropertyKey) {
    return Reflect.getOwnPropertyDescriptor(this.fill(target), key);
  }
}

/** Fastify's own query parse, run on first use of the result; the result is the same object to its reader. */
export function lazyQuerystring(text: string): Parsed {
  return new Proxy(Object.create(null) as Parsed, new LazyParse(text.length === 0 ? undefined : text));
}
