/** A captured position, in logical pixels from the top-left corner of the writing surface. */
export interface InkPoint {
  readonly x: number;
  readonly y: number;
}

/** One entry of a canvas's `points`: a point, or `null` for a pen-up marker closing a stroke. */
export type InkEntry = InkPoint | null;

/** The count line and point lines of one stroke, coordinates truncated toward zero. */
export function oneInkFromList(stroke: readonly InkPoint[]): string {
  let text = `${stroke.length}\n`;
  for (const point of stroke) text += `${Math.trunc(point.x)} ${Math.trunc(point.y)}\n`;
  return text;
}

/**
 * SCG_INK text of every closed stroke: each marker closes one (possibly empty) stroke;
 * points after the last marker belong to a stroke still being drawn and are left out.
 */
export function inkFromPoints(points: readonly InkEntry[]): string {
  let body = "";
  let strokes = 0;
  let stroke: InkPoint[] = [];
  for (const entry of points) {
    if (entry) {
      stroke.push(entry);
    } else {
      body += oneInkFromList(stroke);
      stroke = [];
      strokes += 1;
    }
  }
  return `SCG_INK\n${strokes}\n${body}`;
}
