/*
 * Draws the pictures of the timed challenge as SVG: countdown, time-up animation, answer buttons
 * and right and wrong marks. The exported functions return lists of named pictures whose bodies
 * are strings of shapes, painted in the order they are joined, so later shapes cover earlier ones.
 * Fills such as url(#blue) work only if the picture is also given the gradient of that id.
 */
import { C, mix, tint } from "./palette";
import { circle, gradient, picture, r2, rect, stroke, text, type Picture } from "./svg";

const BLUE_DEFS = gradient("blue", C.blueLight, C.blue);

/**
 * Path data for a clockwise arc, with angles in degrees from twelve o'clock: 0 is the top and 90
 * the right. Expects toDeg to be greater than fromDeg.
 */
function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const p = (deg: number) => {
    // Subtracting 90 moves zero from three o'clock, where cosine and sine start, to the top.
    const a = ((deg - 90) * Math.PI) / 180;
    return `${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;
  };
  // SVG needs to be told which of two arcs is meant once the span passes half a circle; the
  // 104-degree ring segments give 0.
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${p(fromDeg)} A${r} ${r} 0 ${large} 1 ${p(toDeg)}`;
}

/** The start countdown: frame 1 shows 3, frame 3 shows 1; the ring keeps one lit segment per second left. */
export function countdown(): Picture[] {
  return [1, 2, 3].map((frame) => {
    const digit = 4 - frame;
    let ring = "";
    for (let i = 0; i < 3; i++) {
      // Frame 2 shows the digit 2, so segments 0 and 1 are gold and segment 2 is grey.
      const lit = i < digit;
      // A segment covers 104 of its 120 degrees. The 16 degrees left over keep the round caps,
      // which reach past the path's ends, from touching.
      ring += `<path d="${arc(270, 270, 242, i * 120 + 8, i * 120 + 112)}" fill="none" stroke="${lit ? C.gold : C.greyLight}" stroke-width="24" stroke-linecap="round"/>`;
    }
    const body =
      ring +
      circle(270, 270, 208, "url(#blue)") +
      `<path d="${arc(270, 270, 176, 290, 350)}" fill="none" stroke="${C.white}" stroke-opacity="0.35" stroke-width="18" stroke-linecap="round"/>` +
      text(270, 388, 330, C.white, String(digit));
    return picture(`倒计时${frame}.png`, 540, 540, body, BLUE_DEFS);
  });
}

/** One frame of the ringing alarm clock: it rocks from side to side while its hammer hits each bell. */
function alarmClock(frame: number): string {
  // Runs evenly from -10 degrees at frame 0 to +10 at frame 11.
  const angle = -10 + (20 * frame) / 11;
  const hammer = frame % 2 === 0 ? -16 : 16;
  const cx = 390;
  const cy = 232;
  // A bell is a dome tilted outwards over each shoulder of the clock.
  const bell = (side: number) => {
    const bx = cx + side * 98;
    const by = cy - 120;
    return (
      `<g transform="rotate(${side * 38} ${bx} ${by})">` +
      `<path d="M${bx - 58} ${by} A58 58 0 0 1 ${bx + 58} ${by} Z" fill="${C.yellow}"/>` +
      rect(bx - 64, by - 4, 128, 16, 8, C.amber) +
      circle(bx, by - 62, 10, C.amber) +
      "</g>"
    );
  };
  let ticks = "";
  for (let i = 0; i < 12; i++) {
    // Sine for x and minus cosine for y start the marks at twelve o'clock and go clockwise. Every
    // third one is larger and darker.
    const a = (i * Math.PI) / 6;
    const r = i % 3 === 0 ? 9 : 6;
    ticks += circle(cx + 98 * Math.sin(a), cy - 98 * Math.cos(a), r, i % 3 === 0 ? C.grey : C.greyLight);
  }
  // Feet, bells and hammer come before the face, whose gold disc hides their inner ends. The hands
  // follow the ticks, and the coral hub goes last to cover the joint of the hands.
  const clock =
    stroke(
      [
        [cx - 92, cy + 120],
        [cx - 122, cy + 158],
      ],
      22,
      C.amber,
    ) +
    stroke(
      [
        [cx + 92, cy + 120],
        [cx + 122, cy + 158],
      ],
      22,
      C.amber,
    ) +
    bell(-1) +
    bell(1) +
    stroke(
      [
        [cx, cy - 150],
        [cx + hammer, cy - 184],
      ],
      12,
      C.grey,
    ) +
    circle(cx + hammer * 1.1, cy - 190, 15, C.grey) +
    circle(cx, cy, 150, C.gold) +
    circle(cx, cy, 124, C.white) +
    ticks +
    stroke(
      [
        [cx, cy],
        [cx, cy - 88],
      ],
      14,
      C.ink,
    ) +
    stroke(
      [
        [cx, cy],
        [cx + 52, cy + 22],
      ],
      14,
      C.ink,
    ) +
    circle(cx, cy, 14, C.coral);
  // Shake lines on both sides, alternating, so that the flicker of the frames reads as ringing.
  const near = frame % 2 === 0 ? 1 : 0.35;
  // The opposite of the inner line's opacity, so one of the two is always strong and the other
  // faint.
  const far = frame % 2 === 0 ? 0.35 : 1;
  const lines = [-1, 1]
    .map((side) => {
      const x = cx + side * 190;
      return (
        `<path d="M${x} ${cy - 60} q${side * 26} 60 0 120" fill="none" stroke="${C.coral}" stroke-width="12" stroke-linecap="round" stroke-opacity="${near}"/>` +
        `<path d="M${x + side * 34} ${cy - 90} q${side * 38} 90 0 180" fill="none" stroke="${C.blueLight}" stroke-width="12" stroke-linecap="round" stroke-opacity="${far}"/>`
      );
    })
    .join("");
  // Transforms apply from right to left: the clock is first enlarged by 1.06 about its own centre,
  // then turned about a point 160 below that centre, so it rocks on its feet rather than spinning
  // in place.
  const rocking = `rotate(${r2(angle)} ${cx} ${cy + 160}) translate(${cx} ${cy}) scale(1.06) translate(${-cx} ${-cy})`;
  // The shake lines stay outside the rocking group and keep their place.
  return lines + `<g transform="${rocking}">${clock}</g>`;
}

/** Time up: the ringing clock with "时间到" under it, twelve frames played back and forth. */
export function timeUp(): Picture[] {
  // Frames are numbered from 0 to 11 in the file names, unlike the countdown, which starts at 1.
  return Array.from({ length: 12 }, (_, frame) =>
    picture(
      `时间到${frame}.png`,
      780,
      600,
      alarmClock(frame) +
        text(
          390,
          578,
          124,
          "url(#blue)",
          "时间到",
          'stroke="url(#blue)" stroke-width="2.5" stroke-linejoin="round"',
        ),
      gradient("blue", C.blueLight, C.blue, false),
    ),
  );
}

/** The comparison answer buttons: a raised blue disc with a thick white symbol. */
export function answerButtons(): Picture[] {
  // The darker disc sits 8 lower than the blue one and shows as a rim below it. Symbols are
  // therefore centred on y = 72, the upper disc's centre, not on the picture's 75.
  const button = (name: string, symbol: string) =>
    picture(
      name,
      150,
      150,
      circle(75, 80, 66, mix(C.blue, "#000000", 0.18)) + circle(75, 72, 66, "url(#blue)") + symbol,
      BLUE_DEFS,
    );
  return [
    button(
      "大于.png",
      stroke(
        [
          [60, 46],
          [96, 72],
          [60, 98],
        ],
        15,
        C.white,
      ),
    ),
    button(
      "小于.png",
      stroke(
        [
          [90, 46],
          [54, 72],
          [90, 98],
        ],
        15,
        C.white,
      ),
    ),
    button(
      "等于.png",
      stroke(
        [
          [50, 59],
          [100, 59],
        ],
        15,
        C.white,
      ) +
        stroke(
          [
            [50, 85],
            [100, 85],
          ],
          15,
          C.white,
        ),
    ),
  ];
}

/** Right and wrong marks: a white-ringed disc, so that they read on the blue strip and on white alike. */
export function marks(): Picture[] {
  // A disc of radius 39 on a white one of 46 leaves a ring 7 wide. The wrong mark is plain coral,
  // so it passes no gradient.
  return [
    picture(
      "本题答对.png",
      96,
      96,
      circle(48, 48, 46, C.white) +
        circle(48, 48, 39, "url(#right)") +
        stroke(
          [
            [29, 49],
            [43, 63],
            [68, 36],
          ],
          11,
          C.white,
        ),
      gradient("right", tint(C.cyan, 0.15), mix(C.cyan, C.blue, 0.2)),
    ),
    picture(
      "本题答错.png",
      96,
      96,
      circle(48, 48, 46, C.white) +
        circle(48, 48, 39, C.coral) +
        stroke(
          [
            [35, 35],
            [61, 61],
          ],
          11,
          C.white,
        ) +
        stroke(
          [
            [61, 35],
            [35, 61],
          ],
          11,
          C.white,
        ),
    ),
  ];
}
