// Login tokens: an expiry and an HMAC-SHA256 over uid, stuId and that expiry. The uid and stuId travel
// beside the token, so a token only verifies for the child it was issued to.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Verified tokens remembered per process; a token is checked on every request of a game. */
const MAX_REMEMBERED = 10_000;

export class LoginTokens {
  private readonly key: Buffer;
  /** Token → the uid, stuId and expiry its signature was verified for. Holds only verified tokens. */
  private readonly verified = new Map<string, { uid: string; stuId: string; expiry: number }>();

  constructor(
    secret: string,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < 16) throw new Error("the token secret must have at least 16 characters");
    this.key = Buffer.from(secret, "utf8");
  }

  issue(uid: string, stuId: string): string {
    const expiry = Math.floor((this.now() + this.ttlMs) / 1000);
    return `${expiry.toString(36)}.${this.signature(uid, stuId, expiry)}`;
  }

  /** True when the token was issued by us for exactly this uid and stuId and has not expired. */
  verify(token: string, uid: string, stuId: string): boolean {
    const known = this.verified.get(token);
    if (known) return known.uid === uid && known.stuId === stuId && known.expiry * 1000 > this.now();
    const match = /^([0-9a-z]{1,11})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match) return false;
    const expiry = parseInt(match[1]!, 36);
    if (expiry * 1000 <= this.now()) return false;
    // Signatures are compared as the text issued (one length of base64url), in constant time.
    const given = Buffer.from(match[2]!, "latin1");
    const expected = Buffer.from(this.signature(uid, stuId, expiry), "latin1");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    if (this.verified.size >= MAX_REMEMBERED) this.verified.clear();
    this.verified.set(token, { uid, stuId, expiry });
    return true;
  }

  /** The signature as base64url text: a digest as text costs less than a digest as a Buffer. */
  private signature(uid: string, stuId: string, expiry: number): string {
    // Length prefixes keep ("1", "23") and ("12", "3") apart.
    const message = `${uid.length}:${uid}|${stuId.length}:${stuId}|${expiry}`;
    return createHmac("sha256", this.key).update(message, "utf8").digest("base64url");
  }
}

const SECRET_FILE = "token-secret";

/** The configured secret, or the one kept in the data folder, created there on first use (owner-only). */
export function loadTokenSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < 16) throw new Error(`${file} holds no usable token secret`);
  return secret;
}
