import type { Stroke } from "./ink";
import { distanceToStroke } from "./ink_distance";
import { goesOn, mended } from "./lifted";
import type { Box, Glyph } from "./segment";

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
/** How much likelier two digits are than one beside a lone upright line or in a wide character. */
const TWO_DIGIT_ODDS = 2;
/** Each part of a split must be at least this share of the line height and not flat. */
const PART_HEIGHT = 0.65;
/** Parts standing on the line end within this share of the height of each other's foot. */
const FOOT = 0.15;
/** A character wider than this share of the line height is taken for two digits at 2 : 1 odds. */
const WIDE = 0.7;
/** Parts of a split stand side by side: each spans at least this share of the other's height. */
const SIDE_BY_SIDE = 0.5;
/** Largest share of the narrower part's width that two digits written into each other overlap by. */
const EDGE_OVERLAP = 0.8;
/** Largest share of its width a "1" ending a narrow character stands inside the rest's width. */
const END_ONE_OVERLAP = 0.95;
/** A bar reaching this share of the height past an upright line at a character's end crosses it. */
const PAST = 0.15;
/** Ink within this share of the line height of another part's ink lies on it. */
const ON_INK = 0.08;
/** A part whose ink lies this much on the other part's is a retrace or an edge of it, not a digit. */
const TRACED = 0.75;
/** A stroke moves to its neighbour when both are then read this much more surely. */
const REGROUP_GAIN = 1.25;
/** A stroke that moves is at least this share of the line height. */
const MOVED_HEIGHT = 0.5;
/** A stroke that moves reaches within this share of the line height of its new character's width. */
const MOVE_REACH = 0.1;
/** Neighbours closer than this share of the line height may be one character read in two. */
const JOIN_GAP = 0.2;
/** A piece at least this share of the line height is as tall as a whole digit. */
const WHOLE_HEIGHT = 0.85;
/** A joined character is at most this wide for the line height. */
const JOIN_WIDTH = 1.2;
/** The joined character must be this much more likely than both pieces read apart. */
const JOIN_GAIN = 1.25;
/** A stroke no larger than this share of the line height is a dot. */
const DOT = 0.1;
/** A piece ending this share of the line height above its right neighbour's foot is raised off the line. */
const RAISED = 0.2;
/** A piece under this share of its neighbour's height, on the same line, is no digit by itself. */
const SHORT = 0.5;
/** A stem hanging beside a piece begins at least this share of the line height below the piece's top ... */
const HANGS_FROM = 0.3;
/** ... and reaches at least this share of the line height below its foot. */
const HANGS_BELOW = 0.05;
/** A stem hanging beside a piece may stand this share of the line height from it. */
const HANG_GAP = 0.35;
/** A stem is at most this wide for its height. */
const STEM_WIDTH = 0.35;
/** A raised, short or hanging piece joins its neighbour when together they are read at least this surely. */
const RAISED_JOIN = 0.5;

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
 * each part again (three digits squeezed); a tall stroke reaching into its neighbour moves to it when
 * both are then read far more surely (the stem of a 4 taken by the next digit); and two close
 * neighbours become one character when together they are read far more surely (a 4 whose stem
 * stands apart).
 */
export function readLine(glyphs: readonly Glyph[], read: (strokes: Stroke[]) => Reading): string {
  return lineReading(glyphs, read).label;
}

/** The line as `readLine` reads it, with how sure that reading is: the product of its characters'. */
export function lineReading(glyphs: readonly Glyph[], read: (strokes: Stroke[]) => Reading): Reading {
  // The line is as tall as its tallest stroke, one broken where the finger lifted counted whole: a
  // broken digit would otherwise make its neighbours look tall against the line.
  const strokes = glyphs.flatMap((g) => (g.kind === "character" ? mended(g.strokes) : []));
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
    items.push(...splitAll(withoutTouch(piece(glyph.strokes, read), line, read), line, read));
  }
  for (let i = 0; i + 1 < items.length; i++) {
    const a = items[i]!;
    const b = items[i + 1]!;
    if ("kind" in a || "kind" in b) continue;
    const moved = regroup(a, b, line, read);
    if (moved) [items[i], items[i + 1]] = moved;
  }
  // Each neighbour pair's join is worked out once: it is looked at again when the piece before
  // it does not join.
  const joins = new Map<number, Piece | undefined>();
  const joinAt = (k: number): Piece | undefined => {
    if (!joins.has(k)) {
      const [a, b] = [items[k], items[k + 1]];
      joins.set(k, a && b && !("kind" in a) && !("kind" in b) ? join(a, b, line, read) : undefined);
    }
    return joins.get(k);
  };
  const text: string[] = [];
  let confidence = 1;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if ("kind" in item) {
      text.push(item.kind === "minus" ? "-" : ".");
      continue;
    }
    let joined = joinAt(i);
    // A piece that could join either neighbour joins the one that gives the surer reading of the
    // three: the open top of a 4 goes to its stem, not to the 1 before it.
    const instead = joined && joinAt(i + 1);
    if (
      joined &&
      instead &&
      item.reading.confidence * instead.reading.confidence >
        joined.reading.confidence * (items[i + 2] as Piece).reading.confidence
    )
      joined = undefined;
    if (joined) i++;
    text.push((joined ?? item).reading.label);
    confidence *= (joined ?? item).reading.confidence;
  }
  return { label: text.join(""), confidence };
}

const NO_READING: Reading = { label: "", confidence: 0 };

/**
 * The character without a dot clear of the rest's width when it reads more surely so: a touch of the
 * finger beside a digit (a dot right of a 1 reads as the flag of a 5, one left of an 8 makes it a 7).
 */
function withoutTouch(whole: Piece, line: number, read: (strokes: Stroke[]) => Reading): Piece {
  if (whole.strokes.length < 2) return whole;
  const boxes = whole.strokes.map((s) => piece([s], () => NO_READING));
  let best = whole;
  boxes.forEach((dot, i) => {
    if (Math.max(dot.maxX - dot.minX, dot.maxY - dot.minY) > DOT * line) return;
    const rest = boxes.filter((_, j) => j !== i);
    if (dot.minX <= Math.max(...rest.map((r) => r.maxX)) && dot.maxX >= Math.min(...rest.map((r) => r.minX)))
      return;
    const without = piece(
      whole.strokes.filter((_, j) => j !== i),
      read,
    );
    if (without.reading.confidence > best.reading.confidence) best = without;
  });
  return best;
}

/** A character split in two, each part split again: three or four digits written into each other. */
function splitAll(whole: Piece, line: number, read: (strokes: Stroke[]) => Reading): Piece[] {
  const parts = split(whole, line, read);
  return parts ? parts.flatMap((p) => splitAll(p, line, read)) : [whole];
}

function split(whole: Piece, line: number, read: (strokes: Stroke[]) => Reading): Piece[] | undefined {
  if (whole.strokes.length < 2) return undefined;
  const single = whole.strokes.map((s) => piece([s], () => NO_READING));
  // Parts are measured against the whole character too: the halves of a stroke broken where the
  // finger lifted are each as tall as the tallest stroke, but not as the character.
  const height = Math.max(line, whole.maxY - whole.minY);
  const top = (p: Piece[]) => Math.min(...p.map((q) => q.minY));
  const bottom = (p: Piece[]) => Math.max(...p.map((q) => q.maxY));
  const left = (p: Piece[]) => Math.min(...p.map((q) => q.minX));
  const right = (p: Piece[]) => Math.max(...p.map((q) => q.maxX));
  const box = (p: Piece[]): Box => ({ minX: left(p), maxX: right(p), minY: top(p), maxY: bottom(p) });
  const sideBySide = (a: Piece[], b: Piece[]) =>
    Math.min(bottom(a), bottom(b)) - Math.max(top(a), top(b)) >=
    SIDE_BY_SIDE * Math.min(bottom(a) - top(a), bottom(b) - top(b));
  // Narrow parts (a 1) count as 0.15 of the height wide, centred where they stand.
  const span = (p: Piece[]) => {
    const half = Math.max(right(p) - left(p), 0.15 * height) / 2;
    const centre = (left(p) + right(p)) / 2;
    return [centre - half, centre + half] as const;
  };
  const overlapShare = (a: Piece[], b: Piece[]) => {
    const [a0, a1] = span(a);
    const [b0, b1] = span(b);
    return (Math.min(a1, b1) - Math.max(a0, b0)) / Math.min(a1 - a0, b1 - b0);
  };
  const digitLike = (p: Piece[]) =>
    bottom(p) - top(p) >= PART_HEIGHT * height && p.some((q) => q.maxY - q.minY > 0.35 * (q.maxX - q.minX));
  // A character this wide for the line is more likely two digits written into each other.
  const wide = whole.maxX - whole.minX > WIDE * height;
  // A straight upright line on its own, not running along the rest's ink (a retraced 1, the left
  // edge of a 0), is a "1".
  const lone1 = (one: Piece, rest: Piece[]) => {
    const tall = one.maxY - one.minY;
    return tall >= PART_HEIGHT * height && one.maxX - one.minX < 0.15 * tall && !traces([one], rest, height);
  };
  // No digit begins with a separate upright line (one the rest reaches well left of over a quarter of
  // the height is no start: the stem of a 4 whose bar crosses it; a 7's bar begun left of a 1 is only
  // a line), and only a 4 or 9 ends with one, beside a top
  // that stands above the line or around it: elsewhere such a line is a "1" written into its
  // neighbour (at the end, in a character narrower than two digits, only reaching out of the rest;
  // in a wider one, only where the rest does not reach well past it, as the bar of a 4 does).
  const isOne = (a: Piece[], b: Piece[]) =>
    (a.length === 1 && lone1(a[0]!, b) && !reachesLeftOf(b, a[0]!.minX - PAST * height, height)) ||
    (b.length === 1 &&
      lone1(b[0]!, a) &&
      bottom(a) >= bottom(b) - FOOT * height &&
      ((wide && right(a) <= right(b) + PAST * height) || overlapShare(a, b) <= END_ONE_OVERLAP));
  // Strokes in order of their centres: the parts tried are the leading strokes against the rest.
  const order = [...single].sort(
    (a, b) => a.minX + a.maxX - b.minX - b.maxX || a.minY - b.minY || a.maxY - b.maxY || a.minX - b.minX,
  );
  let best: Piece[] | undefined;
  let bestGain = 1;
  for (let k = 1; k < order.length; k++) {
    const a = order.slice(0, k);
    const b = order.slice(k);
    if (!digitLike(a) || !digitLike(b) || !sideBySide(a, b)) continue;
    // A stem hanging beside the rest is the stem of a 4 whose open top stands apart, no "1".
    if (hangs(box(a), box(b), height)) continue;
    const one = isOne(a, b);
    if (!one && !wide && whole.reading.confidence >= SPLIT_BELOW) continue;
    // A stroke running along the other part's ink is a retrace or an edge of it, not a digit (a 0
    // begun with a stroke down its own left edge reads much like a 1 touching a 0).
    if (!one && (traces(a, b, height) || traces(b, a, height))) continue;
    // Apart from a 1, digits written into each other overlap only at their edges: a stroke
    // standing inside the other part's width (the stem of a 4 through its open top) is no digit.
    if (!one && overlapShare(a, b) > EDGE_OVERLAP) continue;
    const parts = [a, b].map((p) =>
      piece(
        p.flatMap((q) => q.strokes),
        read,
      ),
    );
    const score = parts[0]!.reading.confidence * parts[1]!.reading.confidence;
    // The halves of a stroke broken where the finger lifted are kept together at the same odds.
    const odds = (one || wide ? 1 / TWO_DIGIT_ODDS : SPLIT_GAIN) * (broken(a, b, line) ? TWO_DIGIT_ODDS : 1);
    const gain = score / (whole.reading.confidence * odds);
    if (gain > bestGain) {
      best = parts;
      bestGain = gain;
    }
  }
  return best;
}

/** Whether a stroke of one part goes on from a stroke of the other, as the halves of a broken stroke. */
function broken(a: readonly Piece[], b: readonly Piece[], line: number): boolean {
  const left = a.flatMap((p) => p.strokes);
  const right = b.flatMap((p) => p.strokes);
  return left.some((s) => right.some((t) => goesOn(s, t, line) || goesOn(t, s, line)));
}

/** Whether the ink of `part` left of `x` spans at least a quarter of `height`. */
function reachesLeftOf(part: Piece[], x: number, height: number): boolean {
  const ys = part.flatMap((p) => p.strokes.flat()).flatMap((p) => (p.x < x ? [p.y] : []));
  return ys.length > 0 && Math.max(...ys) - Math.min(...ys) >= height / 4;
}

/** Whether `part` is one stroke lying along the ink of `rest`. */
function traces(part: Piece[], rest: Piece[], height: number): boolean {
  return (
    part.length === 1 &&
    inkOn(
      part[0]!.strokes,
      rest.flatMap((q) => q.strokes),
      ON_INK * height,
    ) >= TRACED
  );
}

/** The share of the points of `strokes` within `near` of the ink of `other` (its points and the lines between them). */
function inkOn(strokes: readonly Stroke[], other: readonly Stroke[], near: number): number {
  const points = strokes.flat();
  const close = points.filter((p) => other.some((s) => distanceToStroke(p, s) <= near));
  return points.length ? close.length / points.length : 0;
}

/**
 * Moves the stroke of one neighbour nearest the other across when both then read far more surely:
 * the stem of a 4 that the next digit, written into it, took for its own.
 */
function regroup(
  a: Piece,
  b: Piece,
  line: number,
  read: (strokes: Stroke[]) => Reading,
): [Piece, Piece] | undefined {
  const centre = (s: Stroke) => {
    const xs = s.map((p) => p.x);
    return Math.min(...xs) + Math.max(...xs);
  };
  const byCentre = (p: Piece) => [...p.strokes].sort((s, t) => centre(s) - centre(t));
  // Only a tall stroke reaching into or up to the other's width moves: digits written into each other.
  const movable = (s: Stroke, into: Piece) => {
    const box = piece([s], () => NO_READING);
    return (
      box.maxY - box.minY >= MOVED_HEIGHT * line &&
      box.minX <= into.maxX + MOVE_REACH * line &&
      box.maxX >= into.minX - MOVE_REACH * line
    );
  };
  const tries: [Stroke[], Stroke[]][] = [];
  if (b.strokes.length > 1) {
    const [first, ...rest] = byCentre(b);
    if (movable(first!, a)) tries.push([[...a.strokes, first!], rest]);
  }
  if (a.strokes.length > 1) {
    const rest = byCentre(a);
    const last = rest.pop()!;
    if (movable(last, b)) tries.push([rest, [last, ...b.strokes]]);
  }
  let best: [Piece, Piece] | undefined;
  let bestScore = a.reading.confidence * b.reading.confidence * REGROUP_GAIN;
  for (const [left, right] of tries) {
    const parts = [piece(left, read), piece(right, read)] as const;
    if (parts.some((p) => p.maxY - p.minY < PART_HEIGHT * line)) continue;
    if (parts[1].minX - parts[0].maxX > JOIN_GAP * line) continue;
    const score = parts[0].reading.confidence * parts[1].reading.confidence;
    if (score > bestScore) {
      best = [parts[0], parts[1]];
      bestScore = score;
    }
  }
  return best;
}

/**
 * Whether `b` is a stem hanging beside `a`: upright, beginning well below `a`'s top and ending below
 * its foot. Neighbouring digits stand on one line, drifting top and foot alike; the stem of a 4
 * drawn apart from its open top begins halfway down and reaches past the top's end.
 */
function hangs(a: Box, b: Box, line: number): boolean {
  return (
    b.maxX - b.minX <= STEM_WIDTH * (b.maxY - b.minY) &&
    b.minY - a.minY >= HANGS_FROM * line &&
    b.minY < a.maxY &&
    b.maxY - a.maxY >= HANGS_BELOW * line
  );
}

function join(a: Piece, b: Piece, line: number, read: (strokes: Stroke[]) => Reading): Piece | undefined {
  // The halves of a stroke broken where the finger lifted meet where it lifted, however far apart
  // their boxes stand (the two sides of a 0).
  const halves = broken([a], [b], line);
  // A stem hanging beside an open top may stand farther off, and the two are one digit as tall as
  // both: neither stroke spans the line.
  const hanging = hangs(a, b, line);
  if (b.minX - a.maxX > (hanging ? HANG_GAP : JOIN_GAP) * line && !halves) return undefined;
  const tall = hanging ? Math.max(line, b.maxY - a.minY) : line;
  if (Math.max(a.maxX, b.maxX) - Math.min(a.minX, b.minX) > JOIN_WIDTH * tall) return undefined;
  // Digits stand on the line; a piece that ends well above its neighbour's foot, beside a neighbour
  // that begins above that end, is the open top of a 4 or 9 whose stem stands apart. Neighbouring
  // digits differ in size far less than 2 : 1, so a piece under half as tall as the one it stands
  // beside, on the same line, is part of it too (the short stem of a 4 beside a tall open top).
  const raised = b.maxY - a.maxY >= RAISED * line && b.minY < a.maxY;
  const [low, high] = [a.maxY - a.minY, b.maxY - b.minY].sort((x, y) => x - y);
  const short = low! < SHORT * high! && Math.abs(a.maxY - b.maxY) <= FOOT * line;
  if (raised || short || hanging) {
    const joined = piece([...a.strokes, ...b.strokes], read);
    if (joined.reading.confidence >= RAISED_JOIN) return joined;
  }
  // Two pieces each as tall as the line, side by side (each reaching out on its own side) and
  // together as wide as two digits, are two digits written close at the same 2 : 1 odds a split
  // gives them, not the halves of one.
  const whole = (p: Piece) => p.maxY - p.minY >= WHOLE_HEIGHT * line;
  const wide = Math.max(a.maxX, b.maxX) - Math.min(a.minX, b.minX) > WIDE * line;
  const sideBySide = a.minX < b.minX && a.maxX < b.maxX;
  // The halves of a stroke broken where the finger lifted are one character at 2 : 1 odds.
  const odds =
    (wide && sideBySide && whole(a) && whole(b) ? TWO_DIGIT_ODDS : 1) / (halves ? TWO_DIGIT_ODDS : 1);
  const apart = a.reading.confidence * b.reading.confidence * odds;
  if (apart * JOIN_GAIN >= 1) return undefined;
  const joined = piece([...a.strokes, ...b.strokes], read);
  return joined.reading.confidence > apart * JOIN_GAIN ? joined : undefined;
}
