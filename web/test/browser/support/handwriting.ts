// Writing an answer on the module's canvas as a finger would: strokes from the recogniser's writer,
// sent as touch events through the DevTools protocol so the page sees real pointer events.
import type { CDPSession, Page } from "playwright-core";
import { recognize, type Point } from "@kovali/recognizer";
import { writeAnswer } from "../../../../recognizer/test/support/generator";
import { Random } from "../../../../recognizer/test/support/random";
import { watchReply } from "./replies";

export type Strokes = Array<Array<[number, number]>>;

/** Keeps the points at least `gap` pixels from the last kept one, and the stroke's end. */
function thin(stroke: Point[], gap: number): Point[] {
  const kept: Point[] = [];
  for (const [i, p] of stroke.entries()) {
    const last = kept.at(-1);
    if (!last || i === stroke.length - 1 || Math.hypot(p.x - last.x, p.y - last.y) >= gap) kept.push(p);
  }
  return kept;
}

/**
 * A child's clean writing of `text`, the first of a few seeds whose strokes our recogniser reads as
 * `text` when the touch-down points are lost (the canvas takes a stroke from its first move on).
 * Points are thinned to a finger's spacing on a fast phone, so that a whole answer takes few events.
 */
export function handwriting(text: string): Strokes {
  for (let seed = 7; seed < 27; seed++) {
    const written = writeAnswer(text, new Random(seed), {
      height: 140,
      slant: 0,
      style: seed % 3,
      jitter: 0,
      deferStrokes: 0,
    });
    const strokes = written.map((stroke) => thin(stroke, 8));
    if (recognize(strokes.map((stroke) => stroke.slice(1))) === text)
      return strokes.map((stroke) => stroke.map((p): [number, number] => [p.x, p.y]));
  }
  throw new Error(`no clean writing of "${text}" reads back as itself`);
}

/** The strokes of the first character of `strokes` (written left to right) and those of the rest. */
export function splitFirst(strokes: Strokes): [Strokes, Strokes] {
  for (let k = 1; k < strokes.length; k++) {
    const right = Math.max(...strokes.slice(0, k).flatMap((s) => s.map(([x]) => x)));
    if (strokes.slice(k).every((s) => s.every(([x]) => x > right)))
      return [strokes.slice(0, k), strokes.slice(k)];
  }
  return [strokes, []];
}

/** Writes `strokes` (canvas pixels) on the writing surface of the page's canvas. */
export async function writeStrokes(page: Page, cdp: CDPSession, strokes: Strokes): Promise<void> {
  const box = await page.locator(".canvas-draw-surface").boundingBox();
  if (!box) throw new Error("no writing surface");
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
  for (const [first, ...rest] of strokes) {
    if (!first) continue;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first) });
    for (const point of rest)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

/** Writes `text` by hand and waits for the recogniser's reply; gives the text it read. */
export async function writeAnswerOnCanvas(page: Page, cdp: CDPSession, text: string): Promise<string> {
  const strokes = handwriting(text);
  const read = await watchReply(page, "/seshat");
  await writeStrokes(page, cdp, strokes);
  return (await read.reply).text;
}
