// Renders the share card to PNG bytes. The DOM-to-image library is loaded when a sheet opens, so it
// stays out of the start-up bundle, and the cloning context is made ready before the first tap.
import { debugLog } from "../tools/log";

/** Every picture in `node` decoded and every font loaded, so the image never misses a part. */
async function settle(node: HTMLElement): Promise<void> {
  const pictures = Array.from(node.querySelectorAll("img"), (img) =>
    img.decode().catch(() => debugLog("share picture did not load", img.src)),
  );
  await Promise.all([...pictures, document.fonts.ready]);
}

let loading: Promise<typeof import("modern-screenshot")> | undefined;
/** One load shared by every caller; a failed load is tried again on the next share. */
const library = () =>
  (loading ??= import("modern-screenshot").catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
type Context = Awaited<ReturnType<typeof import("modern-screenshot").createContext<HTMLElement>>>;

/** Captures one element, the captured part of a share sheet, for as long as the sheet lives. */
export class CardCapture {
  private _context?: Promise<Context | undefined>;
  private _destroyed = false;

  /** Starts loading the library and the pictures and prepares the context, ahead of a tap. */
  prepare(node: HTMLElement, scale: number): void {
    this._context ??= (async () => {
      try {
        const [{ createContext }] = await Promise.all([library(), settle(node)]);
        return await createContext(node, { scale, type: "image/png", timeout: 5000 });
      } catch (error) {
        debugLog("share capture not ready", error);
        return undefined;
      }
    })();
  }

  /** PNG of the element at `scale` physical pixels per logical pixel, or nothing when rendering fails. */
  async png(node: HTMLElement, scale: number): Promise<Uint8Array | undefined> {
    this.prepare(node, scale);
    try {
      const [{ domToBlob }, context] = await Promise.all([library(), this._context, settle(node)]);
      if (!context || this._destroyed) return undefined;
      const bytes = new Uint8Array(await (await domToBlob(context)).arrayBuffer());
      return bytes.length > 0 && !this._destroyed ? bytes : undefined;
    } catch (error) {
      debugLog("share capture failed", error);
      return undefined;
    }
  }

  /** Ends the context (its sandbox frame and caches) with the sheet. */
  destroy(): void {
    this._destroyed = true;
    void this._context?.then(async (context) => {
      if (context) (await library()).destroyContext(context);
    });
  }
}
