import { existsSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { FONT_FAMILY } from "./svg";

/** Debian's fonts-noto-cjk; loaded from its file so that the output never depends on system font lookup. */
export const FONT_FILE = "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc";

export function checkFonts(): void {
  if (!existsSync(FONT_FILE)) {
    throw new Error(
      `${FONT_FILE} is missing: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk)`,
    );
  }
}

export function rasterise(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render().asPng();
}

/**
 * Palette quantisation: flat pictures lose nothing visible and shrink to a third or less; light
 * dithering keeps the gradients free of bands. The lossless encoding is kept when it is smaller.
 */
export async function optimise(png: Buffer): Promise<Buffer> {
  const [palette, lossless] = await Promise.all([
    sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 0.5 }).toBuffer(),
    sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer(),
  ]);
  return palette.length <= lossless.length ? palette : lossless;
}
