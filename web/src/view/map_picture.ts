import { places, sheets } from "virtual:map-atlas";

/** The style that draws a picture over its element's whole box. */
export type PictureStyle = { background: string } | { borderImage: string };

/**
 * Draws the picture at `path` over its box: cut from its sheet when it is packed, else from its own
 * file. A sheet's picture is the centre slice of a border image, cut in whole image pixels and
 * stretched onto the box exactly as a lone picture's background is; a background position would
 * place it in fractions of a pixel and blur its edges differently.
 */
export function pictureStyle(path: string, atlas: typeof sheets, packed: typeof places): PictureStyle {
  const place = packed[path];
  const sheet = place && atlas[place[0]];
  if (!place || !sheet) return { background: `url("${path}") center / 100% 100% no-repeat` };
  const [, x, y, w, h] = place;
  const slices = [y, sheet.width - x - w, sheet.height - y - h, x].join(" ");
  return { borderImage: `url("${sheet.url}") ${slices} fill / 0 / 0 stretch` };
}

/** A map picture's style, from the map's sprite sheets. */
export function mapPicture(path: string): PictureStyle {
  return pictureStyle(path, sheets, places);
}
