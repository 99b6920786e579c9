import { pieceLook, slotLook, STRIP_CURRENT, STRIP_NEXT } from "./question_look";

// The first text drawn in a weight the page has not used yet loads that weight of the font, and the
// first text in each new size sets that size of it up; for the Chinese fallback font each is several
// milliseconds at a cheap phone's speed. Laying a few characters out in each weight and size of the
// result screen and of the question strips, out of sight, during the start countdown takes that work
// out of the frames that build the playing view, show the result and play. Buttons take the browser's
// own control font, a family of its own whose first match costs as much again, so each weight of the
// result is laid out in a button too.
const WEIGHTS = [500, 600, 700] as const;
const SIZES = [16, 17, 18, 21] as const;
const SAMPLE = "超过全国的人平均每题秒看错题再来一次继续闯关挑战成功失败星目标0123456789%.:";
/** The strips' questions and answers: bold digits, signs and "?" in the sizes of both kinds of strip. */
const STRIP_WEIGHT = 700;
const STRIP_SAMPLE = "0123456789+-×÷=?";
const STRIP_SIZES = [
  ...new Set(
    [STRIP_CURRENT, STRIP_NEXT].flatMap((strip) => [
      pieceLook(strip).fontSize,
      slotLook("?", strip).fontSize,
      slotLook("0", strip).fontSize,
    ]),
  ),
];

const TAGS = ["div", "button"] as const;
type Tag = (typeof TAGS)[number];

/**
 * The warm-up in steps, one line (one weight, size and kind of element) each: a font's first load or a
 * new size of it is the most any step carries, so that run in separate idle times none of them holds
 * up a frame. The strips' lines come first: the playing view is built before the result.
 */
export function fontWarmupSteps(doc: Document = document): (() => void)[] {
  const strips = STRIP_SIZES.map((size) => () => warmFontLine(doc, STRIP_WEIGHT, "div", size, STRIP_SAMPLE));
  const result = WEIGHTS.flatMap((weight) =>
    TAGS.flatMap((tag) => SIZES.map((size) => () => warmFontLine(doc, weight, tag, size, SAMPLE))),
  );
  return [...strips, ...result];
}

function warmFontLine(doc: Document, weight: number, tag: Tag, size: number, text: string): void {
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  // Contained and out of the flow: laying it out touches no other box of the page.
  probe.style.cssText =
    "position:fixed;left:-10000px;top:0;width:1px;height:1px;contain:strict;visibility:hidden;pointer-events:none;white-space:nowrap";
  const line = doc.createElement(tag);
  line.style.fontWeight = String(weight);
  line.style.fontSize = `${size}px`;
  line.textContent = text;
  probe.append(line);
  doc.body.append(probe);
  // Reading its size lays it out now, in idle time, rather than in the result's first frame.
  void probe.offsetWidth;
  probe.remove();
}
