// Finished report bodies by child, each valid for the report version and the day it was built on; the
// least recently served go first once the bodies together pass the byte limit.
import type { Child } from "./storage/level_store";

interface Entry {
  version: number;
  day: number;
  body: Buffer;
}

/** Room for a few thousand reports of keen children (one is about 10 KB). */
export const REPORT_CACHE_BYTES = 32 * 1024 * 1024;

/** What an entry costs beside its body: the key, the entry and the map's slot. */
const ENTRY_BYTES = 256;

const keyOf = (child: Child) => `${child.uid}\n${child.stuId}`;

/** The body in memory of its own: a small Buffer is a slice of a shared pool, which it would keep alive. */
function owned(body: Buffer): Buffer {
  if (body.byteLength === body.buffer.byteLength) return body;
  const copy = Buffer.allocUnsafeSlow(body.byteLength);
  body.copy(copy);
  return copy;
}

export class ReportCache {
  /** In order of use, the least recent first. */
  private readonly entries = new Map<string, Entry>();
  private heldBytes = 0;

  constructor(private readonly maxBytes = REPORT_CACHE_BYTES) {}

  /** The bytes held, bodies and entries. */
  get bytes(): number {
    return this.heldBytes;
  }

  /** The child's body built at `version` on `day`, if held. */
  get(child: Child, version: number, day: number): Buffer | undefined {
    const key = keyOf(child);
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version || entry.day !== day) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(child: Child, version: number, day: number, body: Buffer): void {
    const key = keyOf(child);
    this.drop(key);
    if (body.byteLength + ENTRY_BYTES > this.maxBytes) return;
    this.entries.set(key, { version, day, body: owned(body) });
    this.heldBytes += body.byteLength + ENTRY_BYTES;
    for (const oldest of this.entries.keys()) {
      if (this.heldBytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.heldBytes -= entry.body.byteLength + ENTRY_BYTES;
  }
}
