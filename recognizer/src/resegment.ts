import type { Stroke } from "./ink";
import type { Glyph } from "./segment";

/** What the classifier makes of one character: its label and how sure it is (0 to 1). */
export interface Reading {
  label: string;
  confidence: number;
}

interface Piece {
  strokes: Stroke[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  reading: Reading;
}

/** Only a character read less surely than this is tried as two digits written into each other. */
const SPLIT_BELOW = 0.98;
/** Two parts must be jointly this much more likely than the whole to be read apart. */
const SPLIT_GAIN = 1.05;
/** How much likelier two digits are than one when a straight upright line stands first. */
const LEADING_ONE_ODDS = 2;
/** Each part of a split must be at least this share of the line height and not flat. */
const PART_HEIGHT = 0.65;
/** Neighbours closer than this share of the line height may be one character read in two. */
const JOIN_GAP = 0.2;
/** A joined character is at most this wide for the line height. */
const JOIN_WIDTH = 1.2;
/** The joined character must be this much more likely than both pieces read apart. */
const JOIN_GAIN = 1.25;

function piece(strokes: Stroke[], read: (strokes: Stroke[]) => Reading): Piece {
  const points = strokes.flat();
  return {
    strokes,
    minX: Math.min(...points.map((p) => p.x)),
    maxX: Math.max(...points.map((p) => p.x)),
    minY: Math.min(...points.map((p) => p.y)),
    maxY: Math.max(...points.map((p) => p.y)),
    reading: read(strokes),
  };
}

/**
 * Reads the characters of a segmented line, correcting the grouping by the classifier's confidence:
 * a doubtful character of several strokes is read as two digits when its left and right strokes are
 * each a tall digit, together read more surely than the whole (digits squeezed into each other), and
 * two close neighbours become one character when together they are read far more surely (a 4 whose
 * stem stands apart).
 */
export function readLine(glyphs: readonly Glyph[], read: (strokes: Stroke[]) => Reading): string {
  const strokes = glyphs.flatMap((g) => (g.kind === "character" ? g.strokes : []));
  const line = Math.max(
    1e-9,
    ...strokes.map((s) => piece([s], () => NO_READING)).map((p) => p.maxY - p.minY),
  );
  const items: (Glyph | Piece)[] = [];
  for (const glyph of glyphs) {
    if (glyph.kind !== "character") {
      items.push(glyph);
      continue;
    }
    const whole = piece(glyph.strokes, read);
    items.push(...(split(whole, line, read) ?? [whole]));
  }
  const text: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if ("kind" in item) {
      text.push(item.kind === "minus" ? "-" : ".");
      continue;
    }
    const next = items[i + 1];
    const joined = next && !("kind" in next) ? join(item, next, line, read) : undefined;
    if (joined) i++;
    text.push((joined ?? item).reading.label);
  }
  return text.join("");
}

const NO_READING: Reading = { label: "", confidence: 0 };

function split(whole: Piece, line: number, read: (strokes: Stroke[]) => Reading): Piece[] | undefined {
  if (whole.strokes.length < 2) return undefined;
  const byCentre = whole.strokes
    .map((s) => piece([s], () => NO_READING))
    .sort(
      (a, b) => a.minX + a.maxX - b.minX - b.maxX || a.minY - b.minY || a.maxY - b.maxY || a.minX - b.minX,
    );
  // No digit begins with a separate tall upright line, so one there is a "1" written close to the next.
  const first = byCentre[0]!;
  const tall = first.maxY - first.minY;
  const leadingOne = tall >= PART_HEIGHT * line && first.maxX - first.minX < 0.15 * tall;
  if (!leadingOne && whole.reading.confidence >= SPLIT_BELOW) return undefined;
  const digitLike = (p: Piece[]) =>
    Math.max(...p.map((q) => q.maxY)) - Math.min(...p.map((q) => q.minY)) >= PART_HEIGHT * line &&
    p.some((q) => q.maxY - q.minY > 0.35 * (q.maxX - q.minX));
  let best: Piece[] | undefined;
  let bestScore = whole.reading.confidence * (leadingOne ? 1 / LEADING_ONE_ODDS : SPLIT_GAIN);
  for (let k = 1; k < byCentre.length; k++) {
    const left = byCentre.slice(0, k);
    const right = byCentre.slice(k);
    if (!digitLike(left) || !digitLike(right)) continue;
    const parts = [left, right].map((p) =>
      piece(
        p.flatMap((q) => q.strokes),
        read,
      ),
    );
    const score = parts[0]!.reading.confidence * parts[1]!.reading.confidence;
    if (score > bestScore) {
      best = parts;
      bestScore = score;
    }
  }
  return best;
}

function join(a: Piece, b: Piece, line: number, read: (strokes: Stroke[]) => Reading): Piece | undefined {
  if (b.minX - a.maxX > JOIN_GAP * line) return undefined;
  if (Math.max(a.maxX, b.maxX) - Math.min(a.minX, b.minX) > JOIN_WIDTH * line) return undefined;
  const apart = a.reading.confidence * b.reading.confidence;
  if (apart * JOIN_GAIN >= 1) return undefined;
  const joined = piece([...a.strokes, ...b.strokes], read);
  return joined.reading.confidence > apart * JOIN_GAIN ? joined : undefined;
}
