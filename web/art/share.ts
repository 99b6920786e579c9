/*
 * Draws the parts of the share card: its background, the avatar, the ribbon, the star rows, the
 * brand mark and the share icons. Each exported function is independent and returns finished
 * pictures, with its fragments joined from back to front. A picture that fills a shape with
 * url(#id) passes the gradient of that id to the same picture() call, because each SVG stands
 * alone. The parts are made to be laid over one another, so several keep areas free or reach only
 * part of their box.
 */
import { C, mix, tint } from "./palette";
import { seeded } from "./random";
import { circle, cloud, gradient, picture, r2, rect, star, stroke, text, type Picture } from "./svg";

/**
 * The card's ground. Its lower half stays a calm blue: the nickname and level name (dark) and the
 * ranking figure (white) are set on it, and both read on that blue.
 */
export function shareBackground(): Picture {
  const W = 1080;
  const H = 1241;
  const rand = seeded(11);
  let rays = "";
  // Fills every second of 24 sectors, giving 12 wedges of 15 degrees. They start at (540, 308),
  // the centre of the two pale discs drawn later, so a change to that point has to be made in both
  // places.
  for (let i = 0; i < 24; i += 2) {
    const a0 = (i * Math.PI) / 12;
    const a1 = ((i + 1) * Math.PI) / 12;
    const p = (a: number) => `${r2(540 + 900 * Math.cos(a))},${r2(308 + 900 * Math.sin(a))}`;
    rays += `<polygon points="540,308 ${p(a0)} ${p(a1)}" fill="${C.white}" fill-opacity="0.07"/>`;
  }
  let confetti = "";
  const colours = [C.gold, C.white, C.yellow, tint(C.coral, 0.2), tint(C.cyan, 0.5)];
  // The first limit counts characters of markup, not pieces, so longer attributes mean less
  // confetti. The piece that crosses 6000 is still added whole. The cap of 400 attempts ends the
  // loop even if most positions are rejected.
  for (let i = 0; confetti.length < 6000 && i < 400; i++) {
    // Two numbers are drawn before the position is tested and a third only for a piece that is
    // kept, so altering the clear zone rearranges the confetti after it as well.
    const x = 30 + rand() * (W - 60);
    const y = 30 + rand() * 760;
    // Keep clear of the avatar, the stars and the text lines in the middle.
    if (x > 170 && x < 910 && y > 60) continue;
    const c = colours[i % colours.length]!;
    confetti +=
      i % 3 === 0
        ? circle(x, y, 8 + rand() * 6, c, 'fill-opacity="0.9"')
        : rect(
            x - 7,
            y - 15,
            14,
            30,
            6,
            c,
            `fill-opacity="0.9" transform="rotate(${Math.round(rand() * 180)} ${r2(x)} ${r2(y)})"`,
          );
  }
  // The clouds' baselines at 1280 and 1290 lie below the picture's height of 1241, so their flat
  // bottoms are cut off. They use opacity rather than fill-opacity because it applies to the group
  // as a whole; fill-opacity would make the overlaps of the puffs show as darker patches of white.
  const body =
    rect(0, 0, W, H, 0, "url(#sky)") +
    rays +
    circle(540, 308, 300, C.white, 'opacity="0.12"') +
    circle(540, 308, 230, C.white, 'opacity="0.12"') +
    confetti +
    cloud(-60, 1280, 420, C.white, 'opacity="0.18"') +
    cloud(700, 1280, 460, C.white, 'opacity="0.18"') +
    cloud(300, 1290, 500, C.white, 'opacity="0.12"') +
    star(90, 880, 26, C.gold, 'fill-opacity="0.8"') +
    star(990, 940, 20, C.gold, 'fill-opacity="0.8"') +
    star(960, 150, 16, C.white, 'fill-opacity="0.8"');
  return picture("闯关成功分享背景.png", W, H, body, gradient("sky", C.blueLight, C.blue));
}

/** A fixed, friendly child's face; the card clips it to a circle and the ribbon covers its lower part. */
export function avatar(): Picture {
  const skin = "#FFDDBF";
  const hair = "#5B4636";
  // The background fills the whole square, so a circular clip finds no empty corners. The ears
  // come before the face, which covers their inner halves, and the hair before the eyes. The
  // ellipse for the shoulders is centred below the bottom edge, so only its upper part is seen,
  // starting at y = 276.
  const body =
    rect(0, 0, 360, 360, 0, tint(C.cyan, 0.72)) +
    `<ellipse cx="180" cy="372" rx="150" ry="96" fill="${C.blue}"/>` +
    circle(82, 182, 22, skin) +
    circle(278, 182, 22, skin) +
    circle(180, 172, 102, skin) +
    `<path d="M78 176 C70 92 124 58 182 58 C246 58 292 98 282 176 C262 138 226 120 186 126 C196 112 200 100 198 92 C176 118 128 130 78 176 Z" fill="${hair}"/>` +
    circle(140, 186, 12, C.ink) +
    circle(220, 186, 12, C.ink) +
    circle(144, 182, 4, C.white) +
    circle(224, 182, 4, C.white) +
    circle(118, 218, 16, C.coral, 'fill-opacity="0.35"') +
    circle(242, 218, 16, C.coral, 'fill-opacity="0.35"') +
    `<path d="M152 226 Q180 252 208 226" fill="none" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>`;
  return picture("ic_header_stu.png", 360, 360, body);
}

/** The success ribbon; the card shows only its upper 99 pixels, so everything sits there. */
export function ribbon(): Picture {
  const tail = C.amber;
  // The band ends at y = 90 and the tails at 94, inside the 99 visible pixels. The tails are drawn
  // first and run 42 pixels under the band at each end.
  const body =
    `<polygon points="8,30 112,30 112,94 8,94 40,62" fill="${tail}"/>` +
    `<polygon points="632,30 528,30 528,94 632,94 600,62" fill="${tail}"/>` +
    rect(70, 8, 500, 82, 22, "url(#band)") +
    text(320, 71, 58, C.brown, "闯关成功");
  return picture("闯关成功分享-闯关成功.png", 640, 186, body, gradient("band", C.gold, C.yellow));
}

export function shareStars(): Picture[] {
  // Each entry is x, y and outer radius. The middle star is larger and sits higher.
  const spots: [number, number, number][] = [
    [100, 112, 62],
    [250, 88, 82],
    [400, 112, 62],
  ];
  // Stars are won from the left, like the result screen's row.
  const order = [0, 1, 2];
  // Makes one row for each result from 0 to 3. With won = 1, only spot 0 gets the gold star and
  // the other two get the pale blue one.
  return [0, 1, 2, 3].map((won) => {
    let body = "";
    order.forEach((i) => {
      const [x, y, r] = spots[i]!;
      // Both kinds start with a white star 6 larger, which forms the outline. For an earned star
      // the gold is smaller and 3 pixels higher than the amber, so more amber shows along the
      // bottom.
      body +=
        i < won
          ? star(x, y, r + 6, C.white) + star(x, y + 2, r, C.amber) + star(x, y - 1, r * 0.9, C.gold)
          : star(x, y, r + 6, C.white, 'fill-opacity="0.75"') + star(x, y, r - 2, tint(C.blue, 0.55));
    });
    return picture(`分享页-${won}星.png`, 500, 180, body);
  });
}

/** Our brand mark: a blue rounded square with a white L and a gold star. */
export function brandMark(): Picture {
  // The square leaves a margin of 4 on each side. The star is drawn last and sits in the open
  // corner of the L.
  const body =
    rect(4, 4, 142, 142, 38, "url(#brand)") +
    stroke(
      [
        [58, 40],
        [58, 106],
        [100, 106],
      ],
      22,
      C.white,
    ) +
    star(104, 48, 20, C.gold);
  return picture("闯关成功分享页-Lumiko.png", 150, 150, body, gradient("brand", C.blueLight, C.blue));
}

/**
 * The symbol is drawn over a background that fills the box, in the same 114 unit coordinates with
 * the centre at 57. No gradients are passed on, so a symbol has to use plain colours.
 */
function icon(name: string, colour: string, symbol: string): Picture {
  return picture(name, 114, 114, rect(0, 0, 114, 114, 28, colour) + symbol);
}

/** Share targets in each app's usual colour, with our own plain symbols. */
export function shareIcons(): Picture[] {
  const green = "#07C160";
  const qq = "#12B7F5";
  const qzone = "#FFC300";
  const ding = "#3296FA";
  let friends = "";
  // Six dots at steps of 60 degrees; subtracting a quarter turn puts the first at the top, (57,
  // 29), and the fourth opposite, at (57, 85). Neighbouring centres are 28 apart and the dots 18
  // wide, which leaves gaps of 10.
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    friends += circle(57 + 28 * Math.cos(a), 57 + 28 * Math.sin(a), 9, C.white);
  }
  // Details inside the white shapes, such as the eyes and the smile, are painted in the icon's own
  // background colour so that they look cut out. Each such colour has to stay equal to the one
  // passed to icon().
  return [
    icon(
      "闯关成功分享页-微信.png",
      green,
      `<ellipse cx="57" cy="52" rx="34" ry="27" fill="${C.white}"/><polygon points="36,68 30,90 56,76" fill="${C.white}"/>` +
        circle(43, 52, 5, green) +
        circle(57, 52, 5, green) +
        circle(71, 52, 5, green),
    ),
    icon("闯关成功分享页-朋友圈.png", green, friends + circle(57, 57, 11, C.white, 'fill-opacity="0.85"')),
    icon(
      "闯关成功分享页-qq.png",
      qq,
      circle(57, 54, 31, C.white) +
        `<polygon points="72,80 88,92 82,70" fill="${C.white}"/>` +
        circle(46, 48, 5, qq) +
        circle(68, 48, 5, qq) +
        `<path d="M44 62 Q57 74 70 62" fill="none" stroke="${qq}" stroke-width="6" stroke-linecap="round"/>`,
    ),
    icon(
      "闯关成功分享页-qq空间.png",
      qzone,
      `<polygon points="26,58 57,30 88,58" fill="${C.white}" stroke="${C.white}" stroke-width="8" stroke-linejoin="round"/>` +
        rect(36, 54, 42, 34, 6, C.white) +
        rect(50, 66, 14, 22, 4, mix(qzone, C.amber, 0.5)),
    ),
    icon(
      "闯关成功分享页-钉钉.png",
      ding,
      circle(57, 42, 19, C.white) +
        rect(35, 56, 44, 10, 5, C.white) +
        stroke(
          [
            [57, 64],
            [57, 92],
          ],
          7,
          C.white,
        ),
    ),
  ];
}
