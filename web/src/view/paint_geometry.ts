// Geometry of laid-out boxes as a canvas redraws them: fitted pictures, rounded corners, cut texts.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One corner's radii, horizontal and vertical. */
export interface Corner {
  x: number;
  y: number;
}

/** Top-left, top-right, bottom-right, bottom-left. */
export type Corners = [Corner, Corner, Corner, Corner];

/** Where a picture of `natural` size lands in `box` under CSS `object-fit`, centred. */
export function fittedPicture(fit: string, box: Rect, natural: { width: number; height: number }): Rect {
  if (fit === "fill" || natural.width <= 0 || natural.height <= 0) return box;
  const across = box.width / natural.width;
  const down = box.height / natural.height;
  const scales: Record<string, number> = {
    cover: Math.max(across, down),
    contain: Math.min(across, down),
    none: 1,
    "scale-down": Math.min(1, across, down),
  };
  const scale = scales[fit] ?? 1;
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** A computed `border-*-radius` ("12px", "50%", "10px 20px") in pixels of a `width` × `height` box. */
export function cornerRadius(value: string, width: number, height: number): Corner {
  const [across = "0", down = across] = value.trim().split(/\s+/);
  const length = (part: string, of: number) =>
    part.endsWith("%") ? (parseFloat(part) / 100) * of : parseFloat(part) || 0;
  return { x: length(across, width), y: length(down, height) };
}

/** The radii shrunk together where neighbouring corners would overlap, as CSS draws them. */
export function fitCorners(corners: Corners, width: number, height: number): Corners {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners;
  const room = (side: number, used: number) => (used > 0 ? side / used : 1);
  const scale = Math.min(
    1,
    room(width, topLeft.x + topRight.x),
    room(width, bottomLeft.x + bottomRight.x),
    room(height, topLeft.y + bottomLeft.y),
    room(height, topRight.y + bottomRight.y),
  );
  return scale === 1 ? corners : (corners.map((c) => ({ x: c.x * scale, y: c.y * scale })) as Corners);
}

/** The corners of the box `inset` pixels inside, such as the inner edge of a border. */
export function insetCorners(corners: Corners, inset: number): Corners {
  return corners.map((c) => ({ x: Math.max(0, c.x - inset), y: Math.max(0, c.y - inset) })) as Corners;
}

/** `rect` with `inset` pixels taken off each side (top, right, bottom, left). */
export function insetRect(rect: Rect, [top, right, bottom, left]: readonly number[]): Rect {
  return {
    x: rect.x + (left ?? 0),
    y: rect.y + (top ?? 0),
    width: Math.max(0, rect.width - (left ?? 0) - (right ?? 0)),
    height: Math.max(0, rect.height - (top ?? 0) - (bottom ?? 0)),
  };
}

/** `text` as CSS `text-overflow: ellipsis` shows it within `maxWidth`: whole, or cut with "…". */
export function ellipsized(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  // The longest start that still fits with the ellipsis; widths only grow with more characters.
  let fits = 0;
  let over = chars.length;
  while (over - fits > 1) {
    const middle = (fits + over) >> 1;
    if (measure(`${chars.slice(0, middle).join("")}…`) <= maxWidth) fits = middle;
    else over = middle;
  }
  return `${chars.slice(0, fits).join("")}…`;
}
