import type { Point, Stroke } from "./ink";

export interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

interface Group {
  strokes: Stroke[];
  box: Box;
}

function join(a: Group, b: Group): Group {
  return {
    strokes: [...a.strokes, ...b.strokes],
    box: {
      minX: Math.min(a.box.minX, b.box.minX),
      maxX: Math.max(a.box.maxX, b.box.maxX),
      minY: Math.min(a.box.minY, b.box.minY),
      maxY: Math.max(a.box.maxY, b.box.maxY),
    },
  };
}

/** What the writing on one line is made of, left to right. */
export type Glyph = { kind: "minus" } | { kind: "point" } | { kind: "character"; strokes: Stroke[] };

/** A stroke no larger than this share of the tallest stroke, low on the line, is a decimal point. */
const POINT_SIZE = 0.2;
/** A stroke at most this high for its width is flat enough to be a minus sign. */
const FLAT = 0.35;
/** Strokes overlapping horizontally by this share of the narrower one belong to one character. */
const OVERLAP = 0.4;
/** A piece smaller than this share of the tallest stroke is part of a character, not one by itself. */
const FRAGMENT = 0.3;
/** Share of the line height a point must lie inside a tall stroke's width to be taken for part of it. */
const INSIDE = 0.1;
/** How low (share of the writing's height from its top) a point inside a character's width must be. */
const LOW_INSIDE = 0.8;
/** Largest share of a minus sign's width that may overlap the character after it. */
const MINUS_OVERLAP = 0.45;
/** Narrow strokes (a "1") count as at least this wide, as a share of the tallest stroke. */
const MIN_WIDTH = 0.12;

/** The box around some points. */
export function boxOf(points: readonly Point[]): Box {
  const box = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.maxX = Math.max(box.maxX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxY = Math.max(box.maxY, p.y);
  }
  return box;
}

/**
 * Splits one line of writing into characters, a leading minus and decimal points. Strokes join a
 * character by horizontal overlap, never by writing order, so a bar added later still joins its
 * digit. Decisions are relative to the tallest stroke, so size and place do not matter.
 */
export function segment(strokes: readonly Stroke[]): Glyph[] {
  const items = strokes.filter((s) => s.length > 0).map((stroke) => ({ stroke, box: boxOf(stroke) }));
  if (items.length === 0) return [];
  const tall = Math.max(...items.map((i) => i.box.maxY - i.box.minY));
  const line = Math.max(tall, 1e-9);
  const width = (b: Box) => b.maxX - b.minX;
  const height = (b: Box) => b.maxY - b.minY;

  const isFlat = (b: Box) => height(b) <= FLAT * width(b) && width(b) > MIN_WIDTH * line;
  const upright = items.filter((i) => !isFlat(i.box));
  const body = upright.length > 0 ? upright : items;
  const bodyTop = Math.min(...body.map((i) => i.box.minY));
  const bodyBottom = Math.max(...body.map((i) => i.box.maxY));
  const centre = (b: Box) => (b.minX + b.maxX) / 2;
  const middle = (b: Box) => ((b.minY + b.maxY) / 2 - bodyTop) / Math.max(bodyBottom - bodyTop, 1e-9);
  // A small piece well inside a tall stroke's width is a point only right on the baseline; higher up
  // it is a piece of that character (the tail or bar of a 7), even when the digits are close.
  const within = (b: Box) =>
    upright.some(
      (i) =>
        height(i.box) > 0.5 * line &&
        centre(b) > i.box.minX + INSIDE * line &&
        centre(b) < i.box.maxX - INSIDE * line,
    );
  const isPoint = (b: Box) =>
    Math.max(width(b), height(b)) <= POINT_SIZE * line && middle(b) > (within(b) ? LOW_INSIDE : 0.55);

  const points = items.filter((i) => isPoint(i.box) && items.length > 1);
  let others = items.filter((i) => !points.includes(i));
  // The minus sign: a flat stroke at mid-height that starts the line and lies mostly left of the
  // rest (a crossbar reaching left of its 7 overlaps the 7 far more).
  const firstFlat = others
    .filter((i) => isFlat(i.box) && (upright.length === 0 || Math.abs(middle(i.box) - 0.5) < 0.3))
    .sort((a, b) => a.box.minX - b.box.minX)[0];
  const minus =
    firstFlat &&
    others.every(
      (i) => i === firstFlat || firstFlat.box.maxX - i.box.minX <= MINUS_OVERLAP * width(firstFlat.box),
    )
      ? firstFlat
      : undefined;
  others = others.filter((i) => i !== minus);

  // Strokes overlapping enough are one character whatever their order (the late bar of a 4).
  const span = (b: Box): [number, number] => {
    const half = Math.max(width(b), MIN_WIDTH * line) / 2;
    return [centre(b) - half, centre(b) + half];
  };
  const overlapShare = (a: Box, b: Box) => {
    const [a0, a1] = span(a);
    const [b0, b1] = span(b);
    return (Math.min(a1, b1) - Math.max(a0, b0)) / Math.min(a1 - a0, b1 - b0);
  };
  const parent = others.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  for (let a = 0; a < others.length; a++) {
    for (let b = a + 1; b < others.length; b++) {
      if (overlapShare(others[a]!.box, others[b]!.box) >= OVERLAP) parent[find(a)] = find(b);
    }
  }
  const byRoot = new Map<number, Group>();
  others.forEach((item, i) => {
    const group = byRoot.get(find(i));
    if (group) byRoot.set(find(i), join(group, { strokes: [item.stroke], box: item.box }));
    else byRoot.set(find(i), { strokes: [item.stroke], box: item.box });
  });
  const groups = [...byRoot.values()].sort((a, b) => centre(a.box) - centre(b.box));

  // A flat or small piece that is neither minus nor point belongs to the neighbour it overlaps most.
  const isFragment = (g: Group) =>
    g.strokes.every((st) => isFlat(boxOf(st))) || Math.max(width(g.box), height(g.box)) < FRAGMENT * line;
  for (let i = 0; i < groups.length && groups.length > 1;) {
    const g = groups[i]!;
    if (!isFragment(g)) {
      i++;
      continue;
    }
    const prev = groups[i - 1];
    const next = groups[i + 1];
    const closeness = (n: Group | undefined) => (n ? overlapShare(g.box, n.box) : -Infinity);
    const into = closeness(prev) >= closeness(next) ? i - 1 : i + 1;
    groups[into] = join(groups[into]!, g);
    groups.splice(i, 1);
    i = 0;
  }

  const placed: { x: number; glyph: Glyph }[] = [
    ...groups.map((g) => ({
      x: centre(g.box),
      glyph: { kind: "character", strokes: g.strokes } as Glyph,
    })),
    ...points.map((p) => ({ x: centre(p.box), glyph: { kind: "point" } as Glyph })),
  ].sort((a, b) => a.x - b.x);
  return [...(minus ? [{ kind: "minus" } as Glyph] : []), ...placed.map((p) => p.glyph)];
}
