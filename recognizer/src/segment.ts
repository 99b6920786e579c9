import type { Point, Stroke } from "./ink";
import { distanceToStroke, pathLength } from "./ink_distance";
import { goesOn, LIFTED } from "./lifted";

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

/** A small stroke farther than this share of the line height from the writing is a stray touch. */
const STRAY = 0.3;
/** A small stroke within this share of the line height of a character touches it. */
const TOUCHING = 0.1;
/** A small stroke this close to a larger one is attached to it. */
const ATTACHED = 0.03;
/** A dot's samples turn back: its ends lie closer than this share of the way it went. */
const TURNED = 0.5;
/** A piece written right after a stroke, within this share of the line height of its ink and this
 * far under its foot, is a dot at its foot ... */
const FOOT_NEAR = 0.3;
const UNDER_FOOT = 0.1;
/** ... and one this close, ending this far above its foot, a bar of it. */
const BAR_NEAR = 0.15;
const ABOVE_FOOT = 0.2;

const isSmall = (b: Box, line: number) => Math.max(b.maxX - b.minX, b.maxY - b.minY) <= POINT_SIZE * line;

/** The gap between two boxes, 0 when they overlap. */
function distance(a: Box, b: Box): number {
  const dx = Math.max(0, a.minX - b.maxX, b.minX - a.maxX);
  const dy = Math.max(0, a.minY - b.maxY, b.minY - a.maxY);
  return Math.hypot(dx, dy);
}

/**
 * Drops small strokes away from the writing: beyond its ends or above or below it, and not close to
 * any larger stroke. A point between digits lies inside the writing and stays.
 */
function withoutStrayTouches<T extends { box: Box }>(items: T[], line: number): T[] {
  const solid = items.filter((i) => !isSmall(i.box, line));
  if (solid.length === 0) return items;
  const left = Math.min(...solid.map((i) => i.box.minX));
  const right = Math.max(...solid.map((i) => i.box.maxX));
  const top = Math.min(...solid.map((i) => i.box.minY));
  const bottom = Math.max(...solid.map((i) => i.box.maxY));
  const inside = (b: Box) =>
    (b.minX + b.maxX) / 2 > left &&
    (b.minX + b.maxX) / 2 < right &&
    b.minY < bottom + STRAY * line &&
    b.maxY > top - STRAY * line;
  return items.filter(
    (i) =>
      !isSmall(i.box, line) || inside(i.box) || solid.some((s) => distance(i.box, s.box) <= STRAY * line),
  );
}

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
  const written = strokes.filter((s) => s.length > 0).map((stroke) => ({ stroke, box: boxOf(stroke) }));
  if (written.length === 0) return [];
  const tall = Math.max(...written.map((i) => i.box.maxY - i.box.minY));
  const line = Math.max(tall, 1e-9);
  const width = (b: Box) => b.maxX - b.minX;
  const height = (b: Box) => b.maxY - b.minY;
  const items = withoutStrayTouches(written, line);

  const isFlat = (b: Box) => height(b) <= FLAT * width(b) && width(b) > MIN_WIDTH * line;
  const upright = items.filter((i) => !isFlat(i.box));
  const body = upright.length > 0 ? upright : items;
  const bodyTop = Math.min(...body.map((i) => i.box.minY));
  const bodyBottom = Math.max(...body.map((i) => i.box.maxY));
  const centre = (b: Box) => (b.minX + b.maxX) / 2;
  // How far down from `top` to `bottom` a box's middle lies, 0 to 1.
  const heightIn = (b: Box, top: number, bottom: number) =>
    ((b.minY + b.maxY) / 2 - top) / Math.max(bottom - top, 1e-9);
  const middle = (b: Box) => heightIn(b, bodyTop, bodyBottom);
  // A small piece well inside a tall stroke's width is a point only right on the baseline; higher up
  // it is a piece of that character (the tail or bar of a 7), even when the digits are close.
  const within = (b: Box) =>
    upright.some(
      (i) =>
        height(i.box) > 0.5 * line &&
        centre(b) > i.box.minX + INSIDE * line &&
        centre(b) < i.box.maxX - INSIDE * line,
    );
  // A point is written clear of the digits; a small piece touching one is the end of a stroke
  // broken where the finger lifted.
  const ends = (s: Stroke) => [s[0]!, s[s.length - 1]!];
  // A dot whose samples turn back, beside the stroke before it and clear of it, with more writing
  // after it, is a point however its start lines up with that stroke's end (the base of a 2 heading
  // towards it): the rest of a broken stroke goes on one way, and that of a stem lies under it.
  const turnsBack = (s: Stroke) => {
    const [first, last] = ends(s);
    return s.length >= 3 && Math.hypot(last!.x - first!.x, last!.y - first!.y) < TURNED * pathLength(s);
  };
  const setApart = (item: (typeof items)[number], before: (typeof items)[number], after: unknown) =>
    after !== undefined &&
    turnsBack(item.stroke) &&
    Math.max(item.box.minX - before.box.maxX, before.box.minX - item.box.maxX) > TOUCHING * line;
  const touches = (item: (typeof items)[number]) => {
    const before = items[items.indexOf(item) - 1];
    const after = items[items.indexOf(item) + 1];
    return (
      (before !== undefined && !setApart(item, before, after) && goesOn(before.stroke, item.stroke, line)) ||
      goesOn(item.stroke, after?.stroke, line) ||
      items.some(
        (i) =>
          i !== item &&
          !isSmall(i.box, line) &&
          (item.stroke.some((p) => distanceToStroke(p, i.stroke) <= ATTACHED * line) ||
            ends(item.stroke).some((p) =>
              ends(i.stroke).some((q) => Math.hypot(p.x - q.x, p.y - q.y) <= LIFTED * line),
            )),
      )
    );
  };
  // Written right after a stroke, a piece under its foot and inside its width is the dot some write
  // at the foot of a 1 or 7, and one close to its ink well above its foot is the bar of a 7: a point
  // stands on the line beside the digit before it, and a minus is written before the digits.
  const after = (item: (typeof items)[number]) => {
    const before = items[items.indexOf(item) - 1];
    if (before === undefined || isSmall(before.box, line)) return undefined;
    const near = Math.min(...item.stroke.map((p) => distanceToStroke(p, before.stroke))) / line;
    return { before: before.box, near };
  };
  const isFoot = (item: (typeof items)[number]) => {
    const a = after(item);
    return (
      a !== undefined &&
      a.near <= FOOT_NEAR &&
      item.box.minY - a.before.maxY >= UNDER_FOOT * line &&
      centre(item.box) >= a.before.minX &&
      centre(item.box) <= a.before.maxX
    );
  };
  const isBar = (item: (typeof items)[number]) => {
    const a = after(item);
    return a !== undefined && a.near <= BAR_NEAR && a.before.maxY - item.box.maxY >= ABOVE_FOOT * line;
  };
  const isPoint = (item: (typeof items)[number]) =>
    Math.max(width(item.box), height(item.box)) <= POINT_SIZE * line &&
    middle(item.box) > (within(item.box) ? LOW_INSIDE : 0.55) &&
    !touches(item) &&
    !isFoot(item) &&
    !isBar(item);

  const points = items.filter((i) => isPoint(i) && items.length > 1);
  let others = items.filter((i) => !points.includes(i));
  // The minus sign: a flat stroke at mid-height that starts the line and lies mostly left of the
  // rest (a crossbar reaching left of its 7 overlaps the 7 far more). Its height is judged against
  // all the rest, flat tops (of a 5 or 7) included.
  const midHeight = (item: (typeof items)[number]) => {
    const rest = others.filter((i) => i !== item);
    return heightIn(
      item.box,
      Math.min(...rest.map((i) => i.box.minY)),
      Math.max(...rest.map((i) => i.box.maxY)),
    );
  };
  const firstFlat = others
    .filter((i) => isFlat(i.box) && (upright.length === 0 || Math.abs(midHeight(i) - 0.5) < 0.3) && !isBar(i))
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
    // A dot clear of its neighbour is a touch of the finger, not a piece of the digit.
    if (!isSmall(g.box, line) || distance(g.box, groups[into]!.box) <= TOUCHING * line)
      groups[into] = join(groups[into]!, g);
    groups.splice(i, 1);
    i = 0;
  }

  // No answer begins or ends with a point, so one outside the characters is a stray touch.
  const first = Math.min(...groups.map((g) => centre(g.box)));
  const last = Math.max(...groups.map((g) => centre(g.box)));
  const placed: { x: number; glyph: Glyph }[] = [
    ...groups.map((g) => ({
      x: centre(g.box),
      glyph: { kind: "character", strokes: g.strokes } as Glyph,
    })),
    ...points
      .filter((p) => centre(p.box) > first && centre(p.box) < last)
      // An answer has one point at most: the lowest.
      .sort((a, b) => b.box.maxY - a.box.maxY)
      .slice(0, 1)
      .map((p) => ({ x: centre(p.box), glyph: { kind: "point" } as Glyph })),
  ].sort((a, b) => a.x - b.x);
  return [...(minus ? [{ kind: "minus" } as Glyph] : []), ...placed.map((p) => p.glyph)];
}
