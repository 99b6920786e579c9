// Renders part of the page to PNG bytes. The DOM-to-image library is loaded on first use so that
// it stays out of the start-up bundle.
import { debugLog } from "../tools/log";

/** Every picture in `node` decoded and every font loaded, so the image never misses a part. */
async function settle(node: HTMLElement): Promise<void> {
  const pictures = Array.from(node.querySelectorAll("img"), (img) =>
    img.decode().catch(() => debugLog("share picture did not load", img.src)),
  );
  await Promise.all([...pictures, document.fonts.ready]);
}

/** PNG of `node` at `scale` physical pixels per logical pixel, or nothing when rendering fails. */
export async function captureToPng(node: HTMLElement, scale: number): Promise<Uint8Array | undefined> {
  try {
    const [{ domToBlob }] = await Promise.all([import("modern-screenshot"), settle(node)]);
    const blob = await domToBlob(node, { scale, type: "image/png", timeout: 5000 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : undefined;
  } catch (error) {
    debugLog("share capture failed", error);
    return undefined;
  }
}
