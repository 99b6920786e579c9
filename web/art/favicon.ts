import { C } from "./palette";
import { gradient, rect, star, svgDoc } from "./svg";

/** The game's icon at `size` pixels: a blue tile with a white plus and a gold star. */
export function faviconSvg(size: number): string {
  const body =
    rect(0, 0, 64, 64, 14, "url(#tile)") +
    rect(14, 27, 26, 10, 5, C.white) +
    rect(22, 19, 10, 26, 5, C.white) +
    star(46, 42, 13, C.gold);
  const svg = svgDoc(64, 64, body, gradient("tile", C.blueLight, C.blue));
  return svg.replace('width="64" height="64"', `width="${size}" height="${size}"`);
}

/** An ICO file holding the given square PNGs (the format takes PNG data as it is). */
export function icoFile(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}
