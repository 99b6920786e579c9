import { C, mix, tint } from "./palette";
import { seeded } from "./random";
import { circle, cloud, picture, r2, rect, shadow, type Picture } from "./svg";

// One row of the level map in the 1080-wide design; the list shows it W wide and W / 3.33333 high.
const ROW_W = 1080;
const ROW_H = 324;
const ROWS = 8;
const CYCLE_H = ROW_H * ROWS;
// Where the tile's badge centre falls: the 90-logical-pixel inset puts it about 125 design pixels off
// the middle on a 390-wide screen, and the tile column centres the badge about 100 below the row top.
const TILE_X_EVEN = 415;
const TILE_X_ODD = 665;
const BADGE_Y = 100;

const GROUND = tint(C.cyan, 0.91);
const HILL = tint(C.cyan, 0.84);
const ROAD_EDGE = tint(C.yellow, 0.55);
const ROAD = tint(C.yellow, 0.82);

/** Scene y of the top of row k (row 0 at the bottom of the cycle, row k + 1 above row k). */
function rowTop(k: number): number {
  return (ROWS - 1 - k) * ROW_H;
}

function badgeCentre(k: number): [number, number] {
  return [((k % 2) + 2) % 2 === 0 ? TILE_X_EVEN : TILE_X_ODD, rowTop(k) + BADGE_Y];
}

/**
 * The road from badge k + 1 down to badge k: it leaves the upper badge sideways, so that it stays
 * clear of that tile's name and stars, and drops into the lower badge from above.
 */
function roadSegment(k: number): [number, number][] {
  const [lx, ly] = badgeCentre(k);
  const [ux, uy] = badgeCentre(k + 1);
  const c1: [number, number] = [ux + (lx - ux) * 1.04, uy];
  const c2: [number, number] = [lx, ly - 200];
  const pts: [number, number][] = [];
  for (let i = 0; i <= 48; i++) {
    const t = i / 48;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    pts.push([a * ux + b * c1[0] + c * c2[0] + d * lx, a * uy + b * c1[1] + c * c2[1] + d * ly]);
  }
  return pts;
}

// Segments from the row below the cycle to the row above it, so that every window is covered.
const SEGMENTS = Array.from({ length: ROWS + 3 }, (_, i) => roadSegment(i - 2));

function pathData(pts: [number, number][]): string {
  return pts.map(([x, y], i) => `${i === 0 ? "M" : "L"}${r2(x)} ${r2(y)}`).join(" ");
}

function road(): string {
  const ds = SEGMENTS.map(pathData);
  const layer = (colour: string, width: number, extra = "") =>
    ds
      .map(
        (d) =>
          `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`,
      )
      .join("");
  return (
    layer(ROAD_EDGE, 92) +
    layer(ROAD, 76) +
    layer(C.white, 7, 'stroke-dasharray="20 28" stroke-opacity="0.9"')
  );
}

/** Keeps scenery off the road and off the tiles (badge, name and stars of every row). */
function isFree(x: number, y: number, r: number): boolean {
  if (x - r < 16 || x + r > ROW_W - 16) return false;
  for (const seg of SEGMENTS) {
    for (const [px, py] of seg) {
      if (Math.hypot(px - x, py - y) < 46 + r + 14) return false;
    }
  }
  for (let k = -1; k <= ROWS; k++) {
    const [bx] = badgeCentre(k);
    const top = rowTop(k);
    const inBadge = Math.abs(x - bx) < 112 + r && y + r > top - 6 && y - r < top + 205;
    const inText = Math.abs(x - bx) < 175 + r && y + r > top + 185 && y - r < top + ROW_H + 4;
    if (inBadge || inText) return false;
  }
  return true;
}

function tree(x: number, y: number, s: number): string {
  const leaf = mix(C.cyan, C.white, 0.42);
  const light = mix(C.cyan, C.white, 0.62);
  return (
    shadow(x, y, 26 * s, 7 * s, 0.07) +
    rect(x - 6 * s, y - 34 * s, 12 * s, 34 * s, 5 * s, tint(C.brown, 0.55)) +
    circle(x, y - 58 * s, 34 * s, leaf) +
    circle(x - 11 * s, y - 69 * s, 13 * s, light)
  );
}

function bush(x: number, y: number, s: number): string {
  const green = mix(C.cyan, C.white, 0.55);
  return (
    shadow(x, y, 32 * s, 6 * s, 0.06) +
    circle(x - 16 * s, y - 14 * s, 16 * s, green) +
    circle(x + 14 * s, y - 14 * s, 16 * s, green) +
    circle(x, y - 24 * s, 20 * s, green) +
    circle(x - 5 * s, y - 31 * s, 7 * s, tint(C.cyan, 0.75))
  );
}

function flower(x: number, y: number, colour: string): string {
  let petals = "";
  for (let i = 0; i < 5; i++) {
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    petals += circle(x + 8 * Math.cos(a), y + 8 * Math.sin(a), 6.5, colour);
  }
  return petals + circle(x, y, 5, C.white);
}

function stone(x: number, y: number, s: number): string {
  return (
    `<ellipse cx="${r2(x)}" cy="${r2(y)}" rx="${r2(18 * s)}" ry="${r2(11 * s)}" fill="${C.greyLight}"/>` +
    `<ellipse cx="${r2(x - 4 * s)}" cy="${r2(y - 4 * s)}" rx="${r2(8 * s)}" ry="${r2(4 * s)}" fill="${tint(C.greyLight, 0.6)}"/>`
  );
}

interface Item {
  y: number;
  svg: string;
}

/** Scenery for one cycle, placed by a seeded generator and kept only where it leaves the path clear. */
function scenery(): { hills: string; items: Item[]; clouds: Item[] } {
  const rand = seeded(20240611);
  const items: Item[] = [];
  const taken: { x: number; y: number; r: number }[] = [];
  const clouds: Item[] = [];
  const place = (
    count: number,
    r: number,
    make: (x: number, y: number) => string,
    into = items,
    edge = 0,
  ) => {
    let placed = 0;
    for (let tries = 0; placed < count && tries < count * 400; tries++) {
      const x = edge ? (rand() < 0.5 ? r : ROW_W - r) + (rand() - 0.5) * edge : 20 + rand() * (ROW_W - 40);
      const y = rand() * CYCLE_H;
      if (!isFree(x, y - r, r)) continue;
      // Distances wrap around the cycle, since the scenery repeats every eight rows.
      const clash = taken.some((t) => {
        const dy = Math.abs(t.y - (y - r)) % CYCLE_H;
        return Math.hypot(t.x - x, Math.min(dy, CYCLE_H - dy)) < t.r + r + 10;
      });
      if (clash) continue;
      taken.push({ x, y: y - r, r });
      into.push({ y, svg: make(x, y) });
      placed++;
    }
  };
  // Clouds go first and only along the edges; the rest of the scenery keeps out of their way.
  place(8, 80, (x, y) => cloud(x - 85, y, 160 + rand() * 30, C.white), clouds, 40);
  place(10, 70, (x, y) => tree(x, y, 0.9 + rand() * 0.35));
  place(10, 40, (x, y) => bush(x, y, 0.8 + rand() * 0.4));
  place(9, 16, (x, y) => stone(x, y, 0.8 + rand() * 0.5));
  place(26, 14, (x, y) => flower(x, y, rand() < 0.6 ? C.gold : tint(C.coral, 0.35)));
  let hills = "";
  for (let k = 0; k < ROWS; k += 2) {
    const y = rowTop(k) + 160;
    hills += `<ellipse cx="${k % 4 === 0 ? 1080 : 0}" cy="${y}" rx="300" ry="190" fill="${HILL}"/>`;
    hills += `<ellipse cx="${k % 4 === 0 ? -40 : 1120}" cy="${y - 330}" rx="220" ry="150" fill="${HILL}"/>`;
  }
  return { hills, items, clouds };
}

/** The landscape of one cycle, repeated above and below so that the cycle's edges meet seamlessly. */
function landscape(): string {
  const { hills, items, clouds } = scenery();
  const sorted = [...items].sort((a, b) => a.y - b.y).map((it) => it.svg);
  const copies = (body: string) =>
    [-CYCLE_H, 0, CYCLE_H].map((dy) => `<g transform="translate(0 ${dy})">${body}</g>`).join("");
  return copies(hills) + road() + copies(sorted.join("")) + copies(clouds.map((c) => c.svg).join(""));
}

export function rowBackgrounds(): Picture[] {
  const scene = landscape();
  return Array.from({ length: ROWS }, (_, k) =>
    picture(
      `底${k + 1}.png`,
      ROW_W,
      ROW_H,
      `<rect width="${ROW_W}" height="${ROW_H}" fill="${GROUND}"/><g transform="translate(0 ${-rowTop(k)})">${scene}</g>`,
    ),
  );
}
