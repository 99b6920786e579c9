// Accessibility and screen checks in the test browser: axe-core injected into the page, safe-area
// insets set through the DevTools protocol, and where a control's centre really lands.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeNode {
  target: string;
  html: string;
  /** For colour contrast: the text's colours and their ratio. */
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The serious and critical violations axe-core finds in the page as it stands. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as an inline script tag, which the module's Content-Security-Policy blocks.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface Check {
      data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
    }
    interface Result {
      id: string;
      impact: string | null;
      nodes: { target: unknown[]; html: string; any: Check[] }[];
    }
    const axe = (
      window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(" "),
          html: n.html.slice(0, 160),
          ...(n.any.find((c) => c.data?.contrastRatio !== undefined)?.data ?? {}),
        })),
      }));
  });
}

/** Gives the page safe-area insets, as a phone with a notch and a home indicator would. */
export async function setSafeArea(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  });
}

/**
 * Whether a tap at the centre of each element matched by `selector` lands on that element (not on
 * something covering it) and lies between `top` and `bottom`.
 */
export function tappableWithin(page: Page | Frame, selector: string, top: number, bottom: number) {
  return page.evaluate(
    ({ selector, top, bottom }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        // Controls of pages hidden under the top one are not on screen at all.
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => {
          const box = element.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const hit = document.elementFromPoint(x, y);
          return {
            selector,
            inside: box.top >= top - 0.5 && box.bottom <= bottom + 0.5,
            reached: !!hit && element.contains(hit),
          };
        }),
    { selector, top, bottom },
  );
}
