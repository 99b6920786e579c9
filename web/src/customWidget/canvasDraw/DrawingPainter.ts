import { argbColor } from "../../tools/text_tools";
import type { InkEntry } from "./ink";

export const strokeColor = 0xff2196f3;
export const strokeWidth = 5.0;

/**
 * Draws a straight segment between every two neighbouring points of `points` (the canvas's own
 * list, not a copy). Each segment is stroked on its own, so painting new segments as they come
 * gives exactly the picture of a full repaint.
 */
export class DrawingPainter {
  constructor(readonly points: readonly InkEntry[]) {}

  /** Clears the context and paints every segment. */
  paint(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
    this.paintFrom(ctx, 0);
  }

  /** Paints the segments that end at entries `start` and later, i.e. those of newly appended points. */
  paintFrom(ctx: CanvasRenderingContext2D, start: number): void {
    const points = this.points;
    ctx.strokeStyle = argbColor(strokeColor);
    ctx.lineWidth = strokeWidth;
    ctx.lineCap = "round";
    for (let i = Math.max(start, 1); i < points.length; i++) {
      const from = points[i - 1];
      const to = points[i];
      if (!from || !to) continue;
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    }
  }
}
