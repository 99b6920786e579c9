/*
 * Lays finished PNGs out in a five-column grid as one SVG, with the images embedded as data URLs,
 * so the result needs no files beside it. Cells are filled row by row in the order given.
 */
import { C } from "./palette";
import { rect, svgDoc, text } from "./svg";

const COLUMNS = 5;
const BOX_W = 200;
const BOX_H = 170;
const GAP = 12;
const LABEL_H = 40;
const CELL_W = BOX_W * 2 + GAP * 3;
const CELL_H = BOX_H + GAP * 2 + LABEL_H;

function pngSize(png: Buffer): [number, number] {
  // A PNG's width and height follow its 8-byte signature and the length and type of the first
  // chunk, 4 bytes each.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Every picture on a light and on a dark ground, scaled into its cell, with its file name under it. */
export function contactSheet(files: { name: string; png: Buffer }[]): string {
  const rows = Math.ceil(files.length / COLUMNS);
  let body = rect(0, 0, CELL_W * COLUMNS, CELL_H * rows, 0, C.white);
  files.forEach((file, i) => {
    const x0 = (i % COLUMNS) * CELL_W;
    const y0 = Math.floor(i / COLUMNS) * CELL_H;
    const [w, h] = pngSize(file.png);
    // The limit of 1 keeps small pictures at their own size; a 400×170 one is halved to 200×85.
    const scale = Math.min(BOX_W / w, BOX_H / h, 1);
    const href = `data:image/png;base64,${file.png.toString("base64")}`;
    [
      ["#F3F4F6", x0 + GAP],
      ["#2B2D33", x0 + GAP * 2 + BOX_W],
    ].forEach(([ground, bx]) => {
      const left = Number(bx);
      body += rect(left, y0 + GAP, BOX_W, BOX_H, 10, String(ground));
      body += `<image href="${href}" x="${left + (BOX_W - w * scale) / 2}" y="${y0 + GAP + (BOX_H - h * scale) / 2}" width="${w * scale}" height="${h * scale}"/>`;
    });
    body += text(x0 + CELL_W / 2, y0 + GAP * 2 + BOX_H + 20, 19, C.ink, `${file.name} ${w}×${h}`, "", 400);
  });
  return svgDoc(CELL_W * COLUMNS, CELL_H * rows, body);
}
