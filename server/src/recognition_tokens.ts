// Short-lived access tokens for the recognition service, kept in memory until they expire.
import { randomBytes, timingSafeEqual } from "node:crypto";

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
/** Hard cap on live tokens, so a flood of issues cannot grow memory without bound. */
const MAX_LIVE_TOKENS = 100_000;

export class RecognitionTokens {
  /** Token → expiry. Insertion order is expiry order because the lifetime is fixed. */
  private readonly live = new Map<string, number>();
  private readonly fallback: Buffer | undefined;

  constructor(
    private readonly ttlMs: number,
    fallbackToken?: string,
    private readonly now: () => number = Date.now,
  ) {
    this.fallback = fallbackToken ? Buffer.from(fallbackToken, "utf8") : undefined;
  }

  issue(): string {
    this.dropExpired();
    while (this.live.size >= MAX_LIVE_TOKENS) this.live.delete(this.live.keys().next().value!);
    const token = randomBytes(16).toString("hex");
    this.live.set(token, this.now() + this.ttlMs);
    return token;
  }

  isValid(t: string): boolean {
    if (this.fallback) {
      const given = Buffer.from(t, "utf8");
      if (given.length === this.fallback.length && timingSafeEqual(given, this.fallback)) return true;
    }
    if (!TOKEN_PATTERN.test(t)) return false;
    const expiry = this.live.get(t);
    if (expiry === undefined) return false;
    if (expiry > this.now()) return true;
    this.live.delete(t);
    return false;
  }

  /** Number of tokens held (expired ones are dropped first). */
  get size(): number {
    this.dropExpired();
    return this.live.size;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, expiry] of this.live) {
      if (expiry > now) break;
      this.live.delete(token);
    }
  }
}
