import type { Stroke } from "./ink";

interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** What the writing on one line is made of, left to right. */
export type Glyph = { kind: "minus" } | { kind: "point" } | { kind: "character"; strokes: Stroke[] };

/** A stroke no larger than this share of the tallest stroke, low on the line, is a decimal point. */
const POINT_SIZE = 0.2;
/** A stroke at most this high for its width is flat enough to be a minus sign. */
const FLAT = 0.35;
/** Strokes overlapping horizontally by this share of the narrower one belong to one character. */
const OVERLAP = 0.4;
/** Narrow strokes (a "1") count as at least this wide, as a share of the tallest stroke. */
const MIN_WIDTH = 0.12;

function boxOf(points: Stroke): Box {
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
  const isPoint = (b: Box) =>
    Math.max(width(b), height(b)) <= POINT_SIZE * line &&
    (b.minY + b.maxY) / 2 > bodyTop + 0.55 * (bodyBottom - bodyTop);

  const points = items.filter((i) => isPoint(i.box) && items.length > 1);
  let others = items.filter((i) => !points.includes(i));
  // The minus sign: a flat stroke at mid-height that starts the line.
  const centre = (b: Box) => (b.minX + b.maxX) / 2;
  const middle = (b: Box) => ((b.minY + b.maxY) / 2 - bodyTop) / Math.max(bodyBottom - bodyTop, 1e-9);
  const firstFlat = others
    .filter((i) => isFlat(i.box) && (upright.length === 0 || Math.abs(middle(i.box) - 0.5) < 0.3))
    .sort((a, b) => a.box.minX - b.box.minX)[0];
  const minus =
    firstFlat && others.every((i) => i === firstFlat || centre(firstFlat.box) <= i.box.minX + 0.15 * line)
      ? firstFlat
      : undefined;
  others = others.filter((i) => i !== minus);

  // Union the remaining strokes whose (widened) horizontal extents overlap enough.
  const span = (b: Box): [number, number] => {
    const half = Math.max(width(b), MIN_WIDTH * line) / 2;
    return [centre(b) - half, centre(b) + half];
  };
  const parent = others.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  for (let a = 0; a < others.length; a++) {
    for (let b = a + 1; b < others.length; b++) {
      const [a0, a1] = span(others[a]!.box);
      const [b0, b1] = span(others[b]!.box);
      const overlap = Math.min(a1, b1) - Math.max(a0, b0);
      if (overlap >= OVERLAP * Math.min(a1 - a0, b1 - b0)) parent[find(a)] = find(b);
    }
  }
  const groups = new Map<number, { strokes: Stroke[]; box: Box }>();
  others.forEach((item, i) => {
    const root = find(i);
    const group = groups.get(root);
    if (!group) groups.set(root, { strokes: [item.stroke], box: { ...item.box } });
    else {
      group.strokes.push(item.stroke);
      group.box = boxOf([...group.strokes.flat()]);
    }
  });

  const placed: { x: number; glyph: Glyph }[] = [
    ...[...groups.values()].map((g) => ({
      x: centre(g.box),
      glyph: { kind: "character", strokes: g.strokes } as Glyph,
    })),
    ...points.map((p) => ({ x: centre(p.box), glyph: { kind: "point" } as Glyph })),
  ].sort((a, b) => a.x - b.x);
  return [...(minus ? [{ kind: "minus" } as Glyph] : []), ...placed.map((p) => p.glyph)];
}
