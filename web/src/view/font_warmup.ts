// The first text drawn in a weight the page has not used yet loads that weight of the font; for the
// Chinese fallback font that is several milliseconds at a cheap phone's speed. Laying a few characters
// out in each weight of the result screen, out of sight, while the child plays takes that load out of
// the frames that show the result. Buttons take the browser's own control font, a family of its own
// whose first match costs as much again, so each weight is laid out in a button too.
const WEIGHTS = [500, 600, 700] as const;
const SAMPLE = "超过全国的人平均每题秒看错题再来一次继续闯关挑战成功失败星目标0123456789%.:";

export function warmFontWeights(doc: Document = document): void {
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap";
  for (const weight of WEIGHTS) {
    for (const size of [16, 17, 18, 21]) {
      for (const tag of ["div", "button"] as const) {
        const line = doc.createElement(tag);
        line.style.fontWeight = String(weight);
        line.style.fontSize = `${size}px`;
        line.textContent = SAMPLE;
        probe.append(line);
      }
    }
  }
  doc.body.append(probe);
  // Reading its size lays it out now, in idle time, rather than in the result's first frame.
  void probe.offsetWidth;
  probe.remove();
}
