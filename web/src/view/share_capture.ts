// Renders the captured part of a share sheet to PNG bytes: its laid-out boxes are painted onto a
// canvas at the screen's pixel ratio, which the browser encodes. No copy of the page is made.
import { debugLog } from "../tools/log";
import { paintElement } from "./card_painter";

/** Every picture in `node` decoded and every font loaded, so the image never misses a part. */
async function settle(node: HTMLElement): Promise<void> {
  const pictures = Array.from(node.querySelectorAll("img"), (img) =>
    img.decode().catch(() => debugLog("share picture did not load", img.src)),
  );
  await Promise.all([...pictures, document.fonts.ready]);
}

function encodePng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/** Captures one element, the captured part of a share sheet, for as long as the sheet lives. */
export class CardCapture {
  private _destroyed = false;

  /** Starts decoding the pictures ahead of a tap. */
  prepare(node: HTMLElement): void {
    settle(node).catch((error: unknown) => debugLog("share pictures not ready", error));
  }

  /** PNG of the element at `scale` physical pixels per logical pixel, or nothing when rendering fails. */
  async png(node: HTMLElement, scale: number): Promise<Uint8Array | undefined> {
    try {
      await settle(node);
      if (this._destroyed) return undefined;
      const { width, height } = node.getBoundingClientRect();
      const canvas = document.createElement("canvas");
      // Its texts then pick their fonts for the page's language, as the page itself does.
      canvas.lang = node.closest<HTMLElement>("[lang]")?.lang ?? "";
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      const ctx = canvas.getContext("2d");
      if (!ctx || canvas.width === 0 || canvas.height === 0) return undefined;
      ctx.scale(scale, scale);
      paintElement(ctx, node);
      const blob = await encodePng(canvas);
      // Lets the pixels go now rather than at the next collection; a cheap phone has little memory.
      canvas.width = 0;
      const bytes = blob && new Uint8Array(await blob.arrayBuffer());
      return bytes?.length && !this._destroyed ? bytes : undefined;
    } catch (error) {
      debugLog("share capture failed", error);
      return undefined;
    }
  }

  /** Ends the capture with the sheet: a share still under way gives nothing. */
  destroy(): void {
    this._destroyed = true;
  }
}
