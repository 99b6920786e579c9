/*
 * Covers the two kinds of token and the secret they are built on. Login tokens are bound to a uid
 * and stuId and take their time from a clock passed in, while recognition tokens stand alone and
 * follow the system time, which the lifetime test fakes. Both suites pair acceptance of a genuine
 * token with refusal of altered, foreign or expired ones. The secret's tests work on real files in
 * temporary directories that are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LoginTokens, loadTokenSecret } from "../src/login_tokens";
import { RecognitionTokens } from "../src/recognition_tokens";

const SECRET = "a-secret-of-enough-length";
/**
 * Listed in the order of the characters' 6-bit values, so that flipping the lowest bit of an index
 * flips the lowest bit of the value.
 */
const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
/** The last of 43 base64url characters carries 4 bits of a 32-byte value: its lowest 2 bits change nothing. */
const otherSpelling = (last: string) => BASE64URL[BASE64URL.indexOf(last) ^ 1]!;

describe("login tokens", () => {
  // Shared by the tests of this group, so those that depend on it set it first.
  const clock = { now: 1_700_000_000_000 };
  const tokens = new LoginTokens(SECRET, 60_000, () => clock.now);

  test("a token verifies for its own uid and stuId until it expires", () => {
    clock.now = 1_700_000_000_000;
    const token = tokens.issue("42", "7");
    expect(tokens.verify(token, "42", "7")).toBe(true);
    clock.now += 59_000;
    expect(tokens.verify(token, "42", "7")).toBe(true);
    // Now exactly 60,000 ms after issue: the end of the lifetime is already outside it.
    clock.now += 1_000;
    expect(tokens.verify(token, "42", "7")).toBe(false);
  });

  // The rows turn a genuine token into the three arguments of verify. "427" with an empty stuId
  // joins to the same text as "42" with "7", so the two fields must be kept apart in whatever is
  // signed. The later expiry replaces only the part before the dot and keeps the signature.
  test.each([
    ["another uid", (t: string) => [t, "43", "7"]],
    ["another stuId", (t: string) => [t, "42", "8"]],
    ["uid and stuId run together differently", (t: string) => [t, "427", ""]],
    ["a changed signature", (t: string) => [t.slice(0, -2) + (t.endsWith("AA") ? "BB" : "AA"), "42", "7"]],
    [
      "the signature's bytes spelled another way",
      (t: string) => [t.slice(0, -1) + otherSpelling(t.at(-1)!), "42", "7"],
    ],
    ["a later expiry", (t: string) => [`zzzzzz${t.slice(t.indexOf("."))}`, "42", "7"]],
    ["another secret's token", () => [new LoginTokens(`${SECRET}!`, 60_000).issue("42", "7"), "42", "7"]],
    ["an empty token", () => ["", "42", "7"]],
    ["text made to look like a token", () => ["1.' OR 1=1 --", "42", "7"]],
  ])("refuses %s, whether or not the genuine token was verified before", (_name, make) => {
    clock.now = 1_700_000_000_000;
    // The second round verifies the genuine token first, so anything an instance remembers from a
    // success must not let the altered one through.
    for (const warm of [false, true]) {
      const issued = new LoginTokens(SECRET, 60_000, () => clock.now).issue("42", "7");
      // A separate instance from the issuing one, so in the first round it has not met the token
      // before.
      const fresh = new LoginTokens(SECRET, 60_000, () => clock.now);
      if (warm) expect(fresh.verify(issued, "42", "7")).toBe(true);
      const [token, uid, stuId] = make(issued) as [string, string, string];
      expect(fresh.verify(token, uid, stuId)).toBe(false);
    }
  });

  test("any uid and stuId round-trip, and never verify for a different pair", () => {
    const live = new LoginTokens(SECRET, 60_000);
    const id = fc.stringMatching(/^[0-9A-Za-z_-]{1,16}$/);
    fc.assert(
      fc.property(id, id, id, (uid, stuId, other) => {
        const token = live.issue(uid, stuId);
        expect(live.verify(token, uid, stuId)).toBe(true);
        // The generator may produce equal ids, for which the token is rightly valid, hence the
        // guards.
        if (other !== uid) expect(live.verify(token, other, stuId)).toBe(false);
        if (other !== stuId) expect(live.verify(token, uid, other)).toBe(false);
      }),
    );
  });

  test("a short secret is refused", () => {
    expect(() => new LoginTokens("short", 1000)).toThrow();
  });
});

describe("token secret", () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so a directory is removed once and
  // not again after the next test.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "kovali-secret-"));
    dirs.push(dir);
    // This path does not exist yet; only its parent does. loadTokenSecret therefore has to create
    // the directory itself when it stores a secret.
    return join(dir, "data");
  };

  test("is generated once, kept readable by the owner only, and reused", () => {
    const dir = tempDir();
    const first = loadTokenSecret(undefined, dir);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that stat keeps in the same number as the permissions.
    expect(statSync(join(dir, "token-secret")).mode & 0o777).toBe(0o600);
    expect(loadTokenSecret(undefined, dir)).toBe(first);
    expect(loadTokenSecret(undefined, tempDir())).not.toBe(first);
  });

  test("a configured secret wins and writes nothing", () => {
    const dir = tempDir();
    expect(loadTokenSecret("configured-secret-value", dir)).toBe("configured-secret-value");
    // Reading throws because the file was not written.
    expect(() => readFileSync(join(dir, "token-secret"))).toThrow();
  });

  test("an unusable secret file stops the start", () => {
    const dir = tempDir();
    loadTokenSecret(undefined, dir);
    // Replaces the good secret with a single character. The next load must fail rather than return
    // it or quietly generate a new one.
    writeFileSync(join(dir, "token-secret"), "x");
    expect(() => loadTokenSecret(undefined, dir)).toThrow(/no usable token secret/);
  });
});

describe("recognition tokens", () => {
  const TTL = 10 * 60_000;
  // A whole second, so that the expiry, kept in seconds, falls exactly at the end of the lifetime.
  const START = 1_700_000_000_000;
  afterEach(() => vi.useRealTimers());

  test.each([0, 1, 999])(
    "are 32 lower-case hex characters, fresh each time, valid for the lifetime and never longer (issued %i ms into a second)",
    (offset) => {
      vi.useFakeTimers({ now: START + offset });
      const tokens = new RecognitionTokens(SECRET, TTL);
      const t = tokens.issue();
      expect(t).toMatch(/^[0-9a-f]{32}$/);
      // The clock stands still here, so the difference cannot come from the time of issue.
      expect(tokens.issue()).not.toBe(t);
      // Counted from START, not from the issue: at offset 999 the token is only 599,000 ms old
      // here. An expiry rounded down to a whole second passes this check.
      vi.setSystemTime(START + TTL - 1);
      expect(tokens.isValid(t)).toBe(true);
      // A full lifetime after issue. An expiry rounded up to the next second would still be valid
      // here for the offsets 1 and 999.
      vi.setSystemTime(START + offset + TTL);
      expect(tokens.isValid(t)).toBe(false);
    },
  );

  test("are checked by any instance holding the same secret, and by no other", () => {
    const issuing = new RecognitionTokens(SECRET, TTL);
    const t = issuing.issue();
    expect(new RecognitionTokens(SECRET, TTL).isValid(t)).toBe(true);
    expect(new RecognitionTokens(`${SECRET}!`, TTL).isValid(t)).toBe(false);
  });

  test("a token with any one character changed is refused", () => {
    const tokens = new RecognitionTokens(SECRET, TTL);
    const t = tokens.issue();
    for (let i = 0; i < t.length; i += 1) {
      // Moves to the next hex digit, with f wrapping to 0, so the character does change and the
      // text keeps its valid shape. Refusal must then come from the content, not the format.
      const changed = ((parseInt(t[i]!, 16) + 1) % 16).toString(16);
      expect(tokens.isValid(t.slice(0, i) + changed + t.slice(i + 1))).toBe(false);
    }
  });

  test.each([
    ["its upper-case form", (t: string) => t.toUpperCase()],
    ["one character short", (t: string) => t.slice(1)],
    ["one character long", (t: string) => `${t}0`],
    ["a later expiry with the rest kept", (t: string) => `ffffffff${t.slice(8)}`],
    ["blanks around it", (t: string) => ` ${t} `],
    ["a login token", () => new LoginTokens(SECRET, TTL).issue("42", "7")],
    ["an empty text", () => ""],
  ])("refuses %s", (_name, make) => {
    const tokens = new RecognitionTokens(SECRET, TTL);
    expect(tokens.isValid(make(tokens.issue()))).toBe(false);
  });

  test("random tokens of the right shape are refused", () => {
    const tokens = new RecognitionTokens(SECRET, TTL);
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-f]{32}$/), (t) => {
        // The right shape alone must not be enough.
        expect(tokens.isValid(t)).toBe(false);
      }),
    );
  });

  test("a short secret is refused", () => {
    expect(() => new RecognitionTokens("short", TTL)).toThrow();
  });

  test.each([
    ["the configured fallback", "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0", "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0", true],
    ["the fallback when none is configured", undefined, "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0", false],
    ["another fixed value", "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0", "00000000000000000000000000000000", false],
    [
      "an upper-case form of the fallback",
      "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0",
      "5E1F8D3A7C90B4E6F2A1D8C3B5E7A9F0",
      false,
    ],
    ["an empty text", "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0", "", false],
  ])("%s", (_name, fallback, given, valid) => {
    // The third argument is one fixed text accepted besides issued tokens. It must match exactly,
    // and without it the same text is refused.
    expect(new RecognitionTokens(SECRET, 60_000, fallback).isValid(given)).toBe(valid);
  });
});
