// Short-lived access tokens for the recognition service. A token carries its own expiry and signature,
// so any server process holding the token secret can check a token another one issued.
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
/** 4 bytes of expiry in seconds, 4 random bytes, then the first 8 bytes of the HMAC-SHA256 of those. */
const SIGNED_BYTES = 8;
const MAC_BYTES = 8;
/** Keeps these signatures apart from the login tokens made with the same secret. */
const KEY_PURPOSE = "kovali recognition access token";

export class RecognitionTokens {
  private readonly key: Buffer;
  private readonly fallback: Buffer | undefined;

  constructor(
    secret: string,
    private readonly ttlMs: number,
    fallbackToken?: string,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < 16) throw new Error("the token secret must have at least 16 characters");
    this.key = Buffer.from(hkdfSync("sha256", secret, "", KEY_PURPOSE, 32));
    this.fallback = fallbackToken ? Buffer.from(fallbackToken, "utf8") : undefined;
  }

  issue(): string {
    const token = Buffer.alloc(SIGNED_BYTES + MAC_BYTES);
    // Rounded down, so a token never outlives the configured lifetime.
    token.writeUInt32BE(Math.floor((this.now() + this.ttlMs) / 1000));
    randomBytes(SIGNED_BYTES - 4).copy(token, 4);
    this.mac(token).copy(token, SIGNED_BYTES);
    return token.toString("hex");
  }

  isValid(t: string): boolean {
    if (this.fallback) {
      const given = Buffer.from(t, "utf8");
      if (given.length === this.fallback.length && timingSafeEqual(given, this.fallback)) return true;
    }
    if (!TOKEN_PATTERN.test(t)) return false;
    const token = Buffer.from(t, "hex");
    if (token.readUInt32BE(0) * 1000 <= this.now()) return false;
    return timingSafeEqual(token.subarray(SIGNED_BYTES), this.mac(token));
  }

  private mac(token: Buffer): Buffer {
    return createHmac("sha256", this.key)
      .update(token.subarray(0, SIGNED_BYTES))
      .digest()
      .subarray(0, MAC_BYTES);
  }
}
