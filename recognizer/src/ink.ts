/** One pen position in canvas units (logical pixels, y growing downwards). */
export interface Point {
  x: number;
  y: number;
}

/** The points of one pen-down to pen-up movement, in writing order. */
export type Stroke = Point[];

export interface InkLimits {
  /** Longest accepted ink text, in UTF-16 code units (the text is ASCII, so also bytes). */
  maxBytes: number;
  maxStrokes: number;
  /** Points over all strokes together. */
  maxPoints: number;
  /** Largest accepted coordinate value. */
  maxCoordinate: number;
}

/**
 * Fitted to the answers written in a 350 × 467 box: the longest written answer has four characters, a
 * character of the real handwriting sets takes at most 3 strokes and 185 points (99 % under 110). Twice
 * that, for corrections and for phones that sample touch at 240 Hz instead of about 100: 24 strokes and
 * 2,000 points, about 16 KB of text. A finger may leave the box, so coordinates reach past it.
 */
export const DEFAULT_INK_LIMITS: InkLimits = {
  maxBytes: 20 * 1024,
  maxStrokes: 24,
  maxPoints: 2000,
  maxCoordinate: 2000,
};

export type InkErrorKind = "malformed" | "empty" | "too-large";

export type InkParseResult =
  { ok: true; strokes: Stroke[] } | { ok: false; error: InkErrorKind; message: string };

const COUNT = /^(0|[1-9][0-9]{0,8})$/;
const POINT = /^(0|[1-9][0-9]{0,8}) (0|[1-9][0-9]{0,8})$/;

function fail(error: InkErrorKind, message: string): InkParseResult {
  return { ok: false, error, message };
}

/**
 * Reads an SCG_INK text: "SCG_INK", the stroke count, then per stroke its point count and one
 * "x y" line per point. Lines end with LF or CR LF; the final line end may be missing.
 * Never throws: a bad text gives an error value naming what was wrong.
 */
export function parseScgInk(text: string, limits: InkLimits = DEFAULT_INK_LIMITS): InkParseResult {
  if (text.length > limits.maxBytes) return fail("too-large", `ink longer than ${limits.maxBytes} bytes`);
  const lines = text.split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.endsWith("\r")) lines[i] = line.slice(0, -1);
  }
  if (lines[0] !== "SCG_INK") return fail("malformed", 'ink must begin with the line "SCG_INK"');
  const strokeCountLine = lines[1];
  if (strokeCountLine === undefined || !COUNT.test(strokeCountLine)) {
    return fail("malformed", "line 2 must be the number of strokes");
  }
  const strokeCount = Number(strokeCountLine);
  if (strokeCount > limits.maxStrokes) return fail("too-large", `more than ${limits.maxStrokes} strokes`);

  const strokes: Stroke[] = [];
  let next = 2;
  let total = 0;
  for (let s = 0; s < strokeCount; s++) {
    const countLine = lines[next];
    if (countLine === undefined || !COUNT.test(countLine)) {
      return fail("malformed", `line ${next + 1} must be the point count of stroke ${s + 1}`);
    }
    next++;
    const count = Number(countLine);
    total += count;
    if (total > limits.maxPoints) return fail("too-large", `more than ${limits.maxPoints} points`);
    const stroke: Stroke = [];
    for (let p = 0; p < count; p++) {
      const match = POINT.exec(lines[next] ?? "");
      if (!match) return fail("malformed", `line ${next + 1} must be a point "x y"`);
      const x = Number(match[1]);
      const y = Number(match[2]);
      if (x > limits.maxCoordinate || y > limits.maxCoordinate) {
        return fail("too-large", `coordinate above ${limits.maxCoordinate} on line ${next + 1}`);
      }
      stroke.push({ x, y });
      next++;
    }
    strokes.push(stroke);
  }
  if (next !== lines.length) return fail("malformed", `unexpected text after line ${next}`);
  if (total === 0) return fail("empty", "ink has no points");
  return { ok: true, strokes };
}

/** Writes strokes as SCG_INK text, each line ended by LF (integer coordinates truncated). */
export function formatScgInk(strokes: readonly Stroke[]): string {
  const lines = ["SCG_INK", String(strokes.length)];
  for (const stroke of strokes) {
    lines.push(String(stroke.length));
    for (const p of stroke) lines.push(`${Math.trunc(p.x)} ${Math.trunc(p.y)}`);
  }
  return lines.join("\n") + "\n";
}
