/*
 * Builds the SVG pictures of the level map: badges, connecting dots, star plates and the empty
 * view. Exported functions return finished Picture values, while the private helpers return SVG
 * fragments that are concatenated from back to front, so order in the string decides what covers
 * what. A badge is described by a BadgeLook, which badge() turns into layers; the unlock animation
 * is a list of such looks, one per frame. The badge layers refer to gradients by id, so a badge
 * fragment is complete only when picture() also receives BADGE_DEFS.
 */
import { C, mix, tint } from "./palette";
import { circle, cloud, gradient, picture, r2, rect, shadow, star, stroke, type Picture } from "./svg";

/** How a badge looks at one moment of the unlock: 0 is the locked badge, 1 the current-level badge. */
interface BadgeLook {
  /**
   * Opacity of the blue gradient disc laid over the grey one: at 0.3 the grey still shows through
   * at 70%, and at 0 the disc is left out.
   */
  blue: number;
  /**
   * Angle is in degrees and lift in pixels upwards; open runs from 0 (shut) to 1 (shackle raised
   * by 14 and turned by 28 degrees).
   */
  lock?: { angle: number; open: number; lift: number; scale: number; opacity: number };
  play?: { scale: number; opacity: number };
  tick?: boolean;
  /**
   * Opacity of the gold disc of radius 92. The white disc of radius 80 covers its middle, so only
   * a rim 12 wide is seen.
   */
  halo: number;
  /**
   * A size factor for the four sparkles, not an opacity, so it may pass 1: at 1.3 the first one
   * reaches 19.5 instead of 15 from its centre.
   */
  sparkle: number;
}

const S = 192;
/**
 * Horizontal centre of a badge. The discs are centred vertically on 92 instead, which leaves room
 * for the ground shadow at 181.
 */
const MID = 96;

/**
 * Four-pointed star reaching s from its centre to each tip. Each curve uses the centre itself as
 * its control point, which pulls the sides inwards and keeps the tips sharp.
 */
function sparkle(x: number, y: number, s: number, fill: string): string {
  const d = `M${r2(x)} ${r2(y - s)} Q${r2(x)} ${r2(y)} ${r2(x + s)} ${r2(y)} Q${r2(x)} ${r2(y)} ${r2(x)} ${r2(y + s)} Q${r2(x)} ${r2(y)} ${r2(x - s)} ${r2(y)} Q${r2(x)} ${r2(y)} ${r2(x)} ${r2(y - s)} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

/**
 * Draws the closed lock in badge coordinates. The shackle comes first so that the body, whose top
 * is at 90, hides the ends of its legs at 96. The data-part attribute marks where badge() inserts
 * the shackle's transform; if its text changes here, the replace there finds nothing and the
 * shackle stays shut.
 */
function lockShape(): string {
  return (
    `<path d="M77 96 V78 a19 19 0 0 1 38 0 V96" fill="none" stroke="${C.grey}" stroke-width="11" stroke-linecap="round" data-part="shackle"/>` +
    rect(64, 90, 64, 50, 12, C.grey) +
    circle(MID, 110, 7, C.greyLight) +
    rect(MID - 3.5, 110, 7, 14, 3.5, C.greyLight)
  );
}

function badge(look: BadgeLook): string {
  let body = shadow(MID, 181, 58, 8, 0.1);
  if (look.halo > 0) body += circle(MID, 92, 92, tint(C.gold, 0.45), `fill-opacity="${r2(look.halo)}"`);
  body += circle(MID, 92, 80, C.white);
  // The tick chooses the base disc as well as the mark drawn later. The blue disc would cover the
  // played gradient, so a ticked look keeps blue at 0.
  body += circle(MID, 92, 70, look.tick ? "url(#played)" : C.greyLight);
  if (look.blue > 0) body += circle(MID, 92, 70, "url(#current)", `fill-opacity="${r2(look.blue)}"`);
  body += `<path d="M44 74 a56 56 0 0 1 60 -38" fill="none" stroke="${C.white}" stroke-opacity="0.35" stroke-width="10" stroke-linecap="round"/>`;
  if (look.lock && look.lock.opacity > 0) {
    const { angle, open, lift, scale, opacity } = look.lock;
    // The shackle springs up and swings open around its left leg.
    const shape = lockShape().replace(
      'data-part="shackle"',
      `transform="translate(0 ${r2(-open * 14)}) rotate(${r2(-open * 28)} 77 96)"`,
    );
    // SVG applies a transform list from right to left: the lock is scaled about (96, 104), turned
    // about (96, 118) and lifted last. Lift therefore stays in plain vertical pixels whatever the
    // scale and angle are.
    body +=
      `<g opacity="${r2(opacity)}" transform="translate(0 ${r2(-lift)}) rotate(${r2(angle)} ${MID} 118) ` +
      `translate(${MID} 104) scale(${r2(scale)}) translate(${-MID} -104)">${shape}</g>`;
  }
  // Drawn after the lock, so the growing triangle covers the fading lock in the frames that show
  // both. The triangle's centroid is (96, 92), the disc's centre, so scaling about that point does
  // not make it drift.
  if (look.play && look.play.opacity > 0) {
    const { scale, opacity } = look.play;
    body +=
      `<g opacity="${r2(opacity)}" transform="translate(${MID} 92) scale(${r2(scale)}) translate(${-MID} -92)">` +
      `<polygon points="82,66 82,118 124,92" fill="${C.white}" stroke="${C.white}" stroke-width="12" stroke-linejoin="round"/></g>`;
  }
  if (look.tick)
    body += stroke(
      [
        [64, 94],
        [86, 115],
        [128, 72],
      ],
      17,
      C.white,
    );
  if (look.sparkle > 0) {
    const k = look.sparkle;
    body +=
      sparkle(24, 34, 15 * k, C.gold) +
      sparkle(170, 30, 11 * k, C.gold) +
      sparkle(176, 140, 13 * k, C.yellow) +
      sparkle(18, 146, 9 * k, C.yellow);
  }
  return body;
}

/**
 * The ids must match the url(#current) and url(#played) references in badge(). Each badge picture
 * carries both gradients, whether it uses them or not.
 */
const BADGE_DEFS =
  gradient("current", C.blueLight, C.blue) + gradient("played", tint(C.cyan, 0.2), mix(C.cyan, C.blue, 0.25));

const CURRENT: BadgeLook = { blue: 1, play: { scale: 1, opacity: 1 }, halo: 1, sparkle: 0 };
/**
 * The unlock frames spread this object, but the spread is shallow: a frame that gives its own lock
 * replaces the whole lock, so it has to state all five values.
 */
const LOCKED: BadgeLook = {
  blue: 0,
  lock: { angle: 0, open: 0, lift: 0, scale: 1, opacity: 1 },
  halo: 0,
  sparkle: 0,
};

/** The unlock: the lock shakes, springs open and flies off, the badge turns blue; frame 9 is already unlocked. */
const UNLOCK: BadgeLook[] = [
  LOCKED,
  { ...LOCKED, lock: { angle: -14, open: 0, lift: 0, scale: 1, opacity: 1 } },
  { ...LOCKED, lock: { angle: 14, open: 0, lift: 0, scale: 1, opacity: 1 } },
  { blue: 0.1, lock: { angle: -7, open: 0.3, lift: 0, scale: 1.02, opacity: 1 }, halo: 0.1, sparkle: 0 },
  { blue: 0.3, lock: { angle: 0, open: 1, lift: 4, scale: 1.05, opacity: 1 }, halo: 0.3, sparkle: 0.3 },
  {
    blue: 0.6,
    lock: { angle: 6, open: 1, lift: 22, scale: 0.8, opacity: 0.6 },
    play: { scale: 0.4, opacity: 0.4 },
    halo: 0.6,
    sparkle: 0.6,
  },
  {
    blue: 0.9,
    lock: { angle: 10, open: 1, lift: 42, scale: 0.55, opacity: 0.2 },
    play: { scale: 0.8, opacity: 0.9 },
    halo: 0.9,
    sparkle: 1.1,
  },
  { blue: 1, play: { scale: 1.18, opacity: 1 }, halo: 1, sparkle: 1.3 },
  { blue: 1, play: { scale: 1, opacity: 1 }, halo: 1, sparkle: 0.8 },
  CURRENT,
];

/**
 * Yields three still badges followed by ten animation frames. File numbers start at 1, so
 * UNLOCK[0], the locked look, becomes 解锁动效1.png and the last entry, CURRENT, becomes 解锁动效10.png.
 */
export function badges(): Picture[] {
  return [
    picture("当前关.png", S, S, badge(CURRENT), BADGE_DEFS),
    picture("已闯关.png", S, S, badge({ blue: 0, tick: true, halo: 0, sparkle: 0 }), BADGE_DEFS),
    picture("未解锁.png", S, S, badge(LOCKED), BADGE_DEFS),
    ...UNLOCK.map((look, i) => picture(`解锁动效${i + 1}.png`, S, S, badge(look), BADGE_DEFS)),
  ];
}

/** Dots that lead from a tile towards its neighbour; yellow where the way is open, grey where it is not. */
function connector(name: string, height: number, rising: boolean, open: boolean): Picture {
  const w = 102;
  const fill = open ? C.gold : C.greyLight;
  const ring = open ? C.white : tint(C.grey, 0.6);
  const dots = [
    [18, 8],
    [50, 10],
    [84, 12],
  ] as const;
  let body = "";
  dots.forEach(([x, r], i) => {
    const t = i / (dots.length - 1);
    // Places the dots evenly between a point 12 from one edge and 14 from the other. Rising at
    // height 54 gives y = 42, 28, 14; falling at height 48 gives 12, 23, 34. The larger dots are
    // on the right in both cases.
    const y = rising ? height - 12 - t * (height - 26) : 12 + t * (height - 26);
    body += circle(x, y, r + 3, ring) + circle(x, y, r, fill);
  });
  return picture(name, w, height, body);
}

export function connectors(): Picture[] {
  return [
    connector("连接线-解锁1.png", 54, true, true),
    connector("连接线-未解锁1.png", 54, true, false),
    connector("连接线-解锁2.png", 48, false, true),
    connector("连接线-未解锁2.png", 48, false, false),
  ];
}

/**
 * Makes one plate for each result from 0 to 3. Stars fill from the left: with won = 2, indexes 0
 * and 1 are gold and index 2 is grey. Their centres at 71, 121 and 171 put the middle star on the
 * centre of the 242 wide plate.
 */
export function starPlates(): Picture[] {
  return [0, 1, 2, 3].map((won) => {
    let body = rect(
      2,
      2,
      238,
      52,
      26,
      C.white,
      `fill-opacity="0.92" stroke="${tint(C.yellow, 0.5)}" stroke-width="3"`,
    );
    for (let i = 0; i < 3; i++) {
      body += star(71 + i * 50, 29.5, 21, i < won ? C.gold : C.greyLight);
    }
    return picture(`闯关列表-${won}星.png`, 242, 56, body);
  });
}

/** The empty map: an open box with nothing inside, a cloud and a few sparkles. */
export function emptyView(): Picture {
  const box = tint(C.cyan, 0.35);
  const side = mix(C.cyan, C.blue, 0.2);
  const inside = tint(C.cyan, 0.6);
  // Painted back to front: ground disc, clouds and shadow, then the opening, the two front faces
  // and the four flaps. Each flap shares two corners with the opening, so moving a rim point means
  // changing it in the opening, in the faces that use it and in the flaps.
  const body =
    circle(300, 310, 250, tint(C.cyan, 0.9)) +
    cloud(70, 190, 170, C.white) +
    cloud(380, 150, 140, C.white) +
    shadow(300, 480, 170, 22, 0.08) +
    `<polygon points="150,270 300,230 450,270 300,310" fill="${inside}"/>` +
    `<polygon points="150,270 300,310 300,480 150,430" fill="${box}"/>` +
    `<polygon points="450,270 300,310 300,480 450,430" fill="${side}"/>` +
    `<polygon points="150,270 300,310 250,360 95,318" fill="${tint(C.cyan, 0.5)}"/>` +
    `<polygon points="450,270 300,310 350,360 505,318" fill="${tint(C.cyan, 0.2)}"/>` +
    `<polygon points="150,270 300,230 250,175 100,215" fill="${tint(C.cyan, 0.45)}"/>` +
    `<polygon points="450,270 300,230 350,175 500,215" fill="${tint(C.cyan, 0.3)}"/>` +
    sparkle(300, 120, 26, C.gold) +
    sparkle(210, 150, 14, C.yellow) +
    sparkle(400, 100, 12, C.yellow) +
    circle(470, 420, 10, C.greyLight) +
    circle(120, 440, 7, C.greyLight);
  return picture("bg_tip_no_data.png", 600, 600, body);
}
