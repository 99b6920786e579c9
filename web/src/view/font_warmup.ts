// The first text drawn in a weight the page has not used yet loads that weight of the font; for the
// Chinese fallback font that is several milliseconds at a cheap phone's speed. Laying a few characters
// out in each weight of the result screen, out of sight, while the child plays takes that load out of
// the frames that show the result. Buttons take the browser's own control font, a family of its own
// whose first match costs as much again, so each weight is laid out in a button too.
const WEIGHTS = [500, 600, 700] as const;
const SAMPLE = "超过全国的人平均每题秒看错题再来一次继续闯关挑战成功失败星目标0123456789%.:";

const TAGS = ["div", "button"] as const;

/**
 * The warm-up in steps, one weight in one kind of element each: every step is a short task of its own,
 * so that run in separate idle times none of them holds up a frame.
 */
export function fontWarmupSteps(doc: Document = document): (() => void)[] {
  return WEIGHTS.flatMap((weight) => TAGS.map((tag) => () => warmFontWeight(doc, weight, tag)));
}

function warmFontWeight(doc: Document, weight: number, tag: (typeof TAGS)[number]): void {
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap";
  for (const size of [16, 17, 18, 21]) {
    const line = doc.createElement(tag);
    line.style.fontWeight = String(weight);
    line.style.fontSize = `${size}px`;
    line.textContent = SAMPLE;
    probe.append(line);
  }
  doc.body.append(probe);
  // Reading its size lays it out now, in idle time, rather than in the result's first frame.
  void probe.offsetWidth;
  probe.remove();
}
