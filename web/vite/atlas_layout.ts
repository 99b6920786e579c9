// Where each picture sits in a sprite sheet, and the sheet's pixels. Pure, so a unit test runs it.

export interface PictureSize {
  name: string;
  width: number;
  height: number;
}

/** A picture's place in the sheet: left, top, width, height, in sheet pixels. */
export type Place = readonly [x: number, y: number, w: number, h: number];

export interface SheetLayout {
  width: number;
  height: number;
  places: Record<string, Place>;
}

/**
 * Shelves in the given order, each picture with `pad` pixels of its own edge around it: a browser
 * that filters beyond a picture's edge then samples that edge, never its neighbour.
 */
export function layoutSheet(pictures: readonly PictureSize[], pad: number): SheetLayout {
  const width = Math.max(0, ...pictures.map((p) => p.width + 2 * pad));
  const places: Record<string, Place> = {};
  let x = 0;
  let top = 0;
  let shelf = 0;
  for (const p of pictures) {
    if (places[p.name]) throw new Error(`picture ${p.name} listed twice`);
    const w = p.width + 2 * pad;
    if (x + w > width) {
      top += shelf;
      x = 0;
      shelf = 0;
    }
    places[p.name] = [x + pad, top + pad, p.width, p.height];
    x += w;
    shelf = Math.max(shelf, p.height + 2 * pad);
  }
  return { width, height: top + shelf, places };
}

export interface RgbaPicture {
  name: string;
  width: number;
  height: number;
  /** Rows of RGBA bytes, top first. */
  data: Uint8Array;
}

/** The sheet's RGBA pixels: every picture copied to its place, its edge repeated into the padding. */
export function composeSheet(layout: SheetLayout, pictures: readonly RgbaPicture[], pad: number): Uint8Array {
  const sheet = new Uint8Array(layout.width * layout.height * 4);
  for (const p of pictures) {
    const place = layout.places[p.name];
    if (!place) throw new Error(`picture ${p.name} has no place in the sheet`);
    const [left, top] = place;
    for (let y = -pad; y < p.height + pad; y++) {
      const fromRow = Math.min(p.height - 1, Math.max(0, y)) * p.width;
      const toRow = (top + y) * layout.width + left;
      for (let x = -pad; x < p.width + pad; x++) {
        const from = (fromRow + Math.min(p.width - 1, Math.max(0, x))) * 4;
        sheet.set(p.data.subarray(from, from + 4), (toRow + x) * 4);
      }
    }
  }
  return sheet;
}
