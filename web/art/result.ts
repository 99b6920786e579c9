/*
 * Draws the pictures of the result screen: a success and a failure scene, earned and unearned
 * stars in two sizes, and the new-record badge. Both scenes share trophy() and banner(), which
 * have fixed coordinates and take only colours and words, so the scenes line up exactly. The
 * helpers return SVG fragments; resultPictures() stacks them and supplies the gradients that the
 * success scene names by id.
 */
import { C, mix, tint } from "./palette";
import { seeded } from "./random";
import { circle, gradient, picture, r2, rect, star, starPoints, text, type Picture } from "./svg";

const W = 744;
const H = 732;
const CX = 372;

/**
 * Splits the circle into count sectors and fills every second one: 28 gives 14 wedges of about
 * 12.9 degrees with equal gaps. Count should be even, since with an odd one the last wedge ends at
 * the full turn and touches the first.
 */
function rays(cx: number, cy: number, r: number, count: number, fill: string, opacity: number): string {
  let out = "";
  for (let i = 0; i < count; i += 2) {
    const a0 = (i * 2 * Math.PI) / count;
    const a1 = ((i + 1) * 2 * Math.PI) / count;
    out += `<polygon points="${cx},${cy} ${r2(cx + r * Math.cos(a0))},${r2(cy + r * Math.sin(a0))} ${r2(cx + r * Math.cos(a1))},${r2(cy + r * Math.sin(a1))}" fill="${fill}" fill-opacity="${opacity}"/>`;
  }
  return out;
}

/**
 * The cup and mark values go straight into fill attributes, so a url(#id) works there. The dark
 * value must be a #RRGGBB colour, because mix() parses its digits for the base. The handles are
 * drawn first so that the cup covers their inner ends.
 */
function trophy(cup: string, dark: string, mark: string): string {
  return (
    `<path d="M270 200 C205 200 200 290 282 312" fill="none" stroke="${dark}" stroke-width="20" stroke-linecap="round"/>` +
    `<path d="M474 200 C539 200 544 290 462 312" fill="none" stroke="${dark}" stroke-width="20" stroke-linecap="round"/>` +
    `<path d="M262 160 H482 V226 C482 318 432 372 372 372 C312 372 262 318 262 226 Z" fill="${cup}"/>` +
    rect(350, 366, 44, 56, 10, dark) +
    rect(300, 414, 144, 30, 12, dark) +
    rect(280, 438, 184, 30, 14, mix(dark, C.brown, 0.25)) +
    rect(262, 152, 220, 22, 11, dark) +
    star(CX, 262, 50, mark) +
    `<path d="M292 190 C292 260 306 300 334 330" fill="none" stroke="${C.white}" stroke-opacity="0.35" stroke-width="14" stroke-linecap="round"/>`
  );
}

/**
 * The tails are drawn first and run 40 pixels under each end of the band, so no gap shows. The
 * words go into the markup unescaped; a "<" or "&" in them would break the SVG.
 */
function banner(fill: string, tail: string, words: string): string {
  return (
    `<polygon points="96,518 190,518 190,600 96,600 126,559" fill="${tail}"/>` +
    `<polygon points="648,518 554,518 554,600 648,600 618,559" fill="${tail}"/>` +
    rect(150, 494, 444, 92, 22, fill) +
    text(CX, 566, 72, C.white, words)
  );
}

/**
 * Makes 26 attempts at pieces on a ring around (372, 300), flattened vertically to 85%. Shape and
 * colour follow the attempt's index, so a skipped attempt also skips its turn in both cycles.
 */
function confetti(seed: number): string {
  const rand = seeded(seed);
  const colours = [C.gold, C.coral, C.cyan, C.blueLight, C.yellow];
  let out = "";
  for (let i = 0; i < 26; i++) {
    const a = rand() * Math.PI * 2;
    const d = 230 + rand() * 110;
    const x = CX + Math.cos(a) * d;
    const y = 300 + Math.sin(a) * d * 0.85;
    // Keeps pieces above the band, which starts at 494, and away from the picture's edges. A
    // skipped attempt has already drawn two random numbers and a placed one draws a third, so
    // changing these limits also moves the pieces that follow.
    if (y > 480 || x < 20 || x > W - 20 || y < 16) continue;
    const c = colours[i % colours.length]!;
    out +=
      i % 3 === 0
        ? circle(x, y, 7 + rand() * 5, c)
        : rect(
            x - 6,
            y - 13,
            12,
            26,
            5,
            c,
            `transform="rotate(${Math.round(rand() * 180)} ${r2(x)} ${r2(y)})"`,
          );
  }
  return out;
}

/** The result pictures leave their bottom sixth free: the three stars are laid over it. */
export function resultPictures(): Picture[] {
  // The ground disc ends at 310 + 300 = 610, which is 732 less a sixth (122), and the banner's
  // tails end at 600. Anything added lower would run into the area kept for the stars.
  const won =
    circle(CX, 310, 300, tint(C.cyan, 0.88)) +
    rays(CX, 310, 300, 28, tint(C.gold, 0.55), 0.45) +
    confetti(7) +
    trophy("url(#cup)", C.amber, C.white) +
    banner("url(#band)", mix(C.blue, "#000000", 0.15), "闯关成功");
  const lost =
    circle(CX, 310, 300, tint(C.grey, 0.86)) +
    trophy(C.greyLight, tint(C.grey, 0.35), C.white) +
    banner(C.cyan, mix(C.cyan, "#000000", 0.15), "再接再厉");
  // The band gradient runs from left to right, the cup's from top to bottom. The failure scene
  // receives both as well, though it uses flat colours.
  const defs = gradient("cup", C.gold, C.amber) + gradient("band", C.blueLight, C.blue, false);
  return [picture("闯关破纪录.png", W, H, won, defs), picture("闯关失败.png", W, H, lost, defs)];
}

/**
 * All offsets are fractions of size, so both sizes keep the same proportions. The earned star sets
 * a smaller gold star slightly above an amber one, which leaves a thicker amber edge below: at
 * size 72 their centres are at y = 35.28 and 37.44.
 */
function resultStar(size: number, wonStar: boolean): string {
  const c = size / 2;
  const outer = size * 0.47;
  if (!wonStar)
    return (
      star(c, c + size * 0.02, outer, C.greyLight) +
      star(c, c + size * 0.05, outer * 0.55, tint(C.greyLight, 0.5))
    );
  return (
    star(c, c + size * 0.02, outer, C.amber) +
    star(c, c - size * 0.01, outer * 0.9, C.gold) +
    `<polygon points="${starPoints(c - size * 0.1, c - size * 0.1, size * 0.09, size * 0.04)}" fill="${C.white}" fill-opacity="0.7"/>`
  );
}

export function resultStars(): Picture[] {
  return [
    picture("闯关成功左右星星1.png", 72, 72, resultStar(72, false)),
    picture("闯关成功左右星星2.png", 72, 72, resultStar(72, true)),
    picture("闯关成功中间星星1.png", 102, 102, resultStar(102, false)),
    picture("闯关成功中间星星2.png", 102, 102, resultStar(102, true)),
  ];
}

/**
 * The new-record badge: a tilted gold rosette with "新纪录", drawn small in the lower-right of its
 * box. The box overlaps the ranking and count lines of the result screen; that corner stays clear.
 */
export function newRecordBadge(): Picture {
  const pts: string[] = [];
  // Alternating radii of 168 and 150 at steps of 7.5 degrees give a rim with 24 teeth.
  for (let i = 0; i < 48; i++) {
    const r = i % 2 === 0 ? 168 : 150;
    const a = (i * Math.PI) / 24;
    pts.push(`${r2(180 + r * Math.cos(a))},${r2(180 + r * Math.sin(a))}`);
  }
  // Read from right to left: the rosette's centre (180, 180) moves to the origin, is turned,
  // shrunk and placed at (254, 254). With its stroke it reaches 172 × 0.58, about 100, so it spans
  // roughly 154 to 354 of the 360 box.
  const body =
    `<g transform="translate(254 254) scale(0.58) rotate(-12) translate(-180 -180)">` +
    `<polygon points="${pts.join(" ")}" fill="${C.gold}" stroke="${C.gold}" stroke-width="8" stroke-linejoin="round"/>` +
    circle(180, 180, 130, C.coral) +
    circle(
      180,
      180,
      114,
      "none",
      `stroke="${C.white}" stroke-width="5" stroke-dasharray="10 9" stroke-opacity="0.8"`,
    ) +
    text(180, 208, 80, C.white, "新纪录") +
    star(180, 104, 18, C.gold) +
    star(122, 262, 11, C.gold) +
    star(238, 262, 11, C.gold) +
    "</g>";
  return picture("闯关新纪录.png", 360, 360, body);
}
