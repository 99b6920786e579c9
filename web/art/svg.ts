/** One picture to rasterise: its file name under assets/image/, its pixel size and its SVG. */
export interface Picture {
  name: string;
  width: number;
  height: number;
  svg: string;
}

/** The font every picture's text is set in; the rasteriser turns it into outlines. */
export const FONT_FAMILY = "Noto Sans CJK SC";

export function svgDoc(width: number, height: number, body: string, defs = ""): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : "") +
    body +
    "</svg>"
  );
}

export function picture(name: string, width: number, height: number, body: string, defs = ""): Picture {
  return { name, width, height, svg: svgDoc(width, height, body, defs) };
}

const r2 = (v: number): string => (Math.round(v * 100) / 100).toString();

/** A linear gradient from `from` to `to`; the angle runs from the box's top (0) clockwise. */
export function gradient(id: string, from: string, to: string, vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Points of a five-pointed star centred at (cx, cy), tip up. */
export function starPoints(cx: number, cy: number, outer: number, inner = outer * 0.5): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${r2(cx + r * Math.cos(a))},${r2(cy + r * Math.sin(a))}`);
  }
  return pts.join(" ");
}

/** A star with rounded tips: the same colour stroked with round joins softens the points. */
export function star(cx: number, cy: number, outer: number, fill: string, extra = ""): string {
  const round = outer * 0.16;
  return `<polygon points="${starPoints(cx, cy, outer - round / 2)}" fill="${fill}" stroke="${fill}" stroke-width="${r2(round)}" stroke-linejoin="round" ${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ""): string {
  return `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}" ${extra}/>`;
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  rx: number,
  fill: string,
  extra = "",
): string {
  return `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(rx)}" fill="${fill}" ${extra}/>`;
}

/** A thick round-capped line through the points, as used for ticks, arrows and symbols. */
export function stroke(points: [number, number][], width: number, colour: string, extra = ""): string {
  const d = points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${r2(x)} ${r2(y)}`).join(" ");
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${r2(width)}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
}

/** Text (bold unless told) centred on x with its baseline at y. */
export function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  extra = "",
  weight = 700,
): string {
  return `<text x="${r2(x)}" y="${r2(y)}" font-family="${FONT_FAMILY}" font-weight="${weight}" font-size="${r2(size)}" text-anchor="middle" fill="${fill}" ${extra}>${content}</text>`;
}

/** A soft ground shadow under an object standing at (cx, cy). */
export function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.1): string {
  return `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(ry)}" fill="#000" fill-opacity="${opacity}"/>`;
}

/** A puffy cloud whose flat base runs from x to x + w at baseline y. */
export function cloud(x: number, y: number, w: number, fill: string, extra = ""): string {
  const u = w / 10;
  return (
    `<g fill="${fill}" ${extra}>` +
    rect(x, y - 2.4 * u, w, 2.4 * u, 1.2 * u, fill) +
    circle(x + 3 * u, y - 2.4 * u, 2 * u, fill) +
    circle(x + 5.6 * u, y - 3 * u, 2.6 * u, fill) +
    circle(x + 7.8 * u, y - 2.2 * u, 1.6 * u, fill) +
    "</g>"
  );
}

export { r2 };
