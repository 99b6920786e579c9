/**
 * Draws every picture of the game and writes it as an optimised PNG to web/public/assets/image/,
 * then writes the contact sheet docs/art-contact-sheet.png and the icon web/public/favicon.ico.
 *
 * Needs Debian's fonts-noto-cjk (for the text in the pictures, which is rendered as outlines).
 * Run: npm run art   (or: npm run art -- <name filter> to redraw only matching pictures, no sheet)
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { allPictures } from "./pictures";
import { checkFonts, optimise, rasterise } from "./raster";
import { contactSheet } from "./contact_sheet";
import { faviconSvg, icoFile } from "./favicon";

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, "../public/assets/image");
const sheetFile = join(here, "../../docs/art-contact-sheet.png");
const iconFile = join(here, "../public/favicon.ico");

async function main(): Promise<void> {
  checkFonts();
  const filter = process.argv[2];
  const pictures = allPictures().filter((p) => !filter || p.name.includes(filter));
  mkdirSync(outDir, { recursive: true });
  const files: { name: string; png: Buffer }[] = [];
  let total = 0;
  for (const p of pictures) {
    const png = await optimise(rasterise(p.svg));
    writeFileSync(join(outDir, p.name), png);
    files.push({ name: p.name, png });
    total += png.length;
  }
  console.log(`${files.length} pictures, ${(total / 1024).toFixed(1)} KB in ${outDir}`);
  if (!filter) {
    writeFileSync(sheetFile, await optimise(rasterise(contactSheet(files))));
    console.log(`contact sheet: ${sheetFile}`);
    const icons = await Promise.all(
      [16, 32, 48].map(async (size) => ({ size, png: await optimise(rasterise(faviconSvg(size))) })),
    );
    writeFileSync(iconFile, icoFile(icons));
    console.log(`icon: ${iconFile}`);
  }
}

await main();
