// Paints a laid-out element and its content onto a 2D canvas from the boxes the browser laid out:
// background colours, uniform borders, rounded corners, clipping of overflow, pictures with their
// object-fit, and one-line texts with their ellipsis, in tree order. That is what the share card is
// made of; z-index, shadows, transforms within the element and wrapped text are not drawn.
import {
  cornerRadius,
  ellipsized,
  fitCorners,
  fittedPicture,
  insetCorners,
  insetRect,
  type Corners,
  type Rect,
} from "./paint_geometry";

const RADII = ["top-left", "top-right", "bottom-right", "bottom-left"].map((c) => `border-${c}-radius`);
const SIDES = ["top", "right", "bottom", "left"] as const;

/** Paints `root` with its top-left corner at the canvas origin, in CSS pixels. */
export function paintElement(ctx: CanvasRenderingContext2D, root: Element): void {
  const origin = root.getBoundingClientRect();
  paintBox(ctx, root, origin.left, origin.top);
}

function painted(color: string): boolean {
  return color !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(color);
}

/** A length property of each side, such as "border-%-width", in pixels. */
function pixels(style: CSSStyleDeclaration, pattern: string): number[] {
  return SIDES.map((side) => parseFloat(style.getPropertyValue(pattern.replace("%", side))) || 0);
}

/** A path around `rect` with elliptical corners; `ellipse` keeps it to what every WebView draws. */
function roundedRect(ctx: CanvasRenderingContext2D, rect: Rect, corners: Corners): void {
  const { x, y, width, height } = rect;
  const [tl, tr, br, bl] = corners;
  const quarter = Math.PI / 2;
  ctx.moveTo(x + tl.x, y);
  ctx.lineTo(x + width - tr.x, y);
  ctx.ellipse(x + width - tr.x, y + tr.y, tr.x, tr.y, 0, -quarter, 0);
  ctx.lineTo(x + width, y + height - br.y);
  ctx.ellipse(x + width - br.x, y + height - br.y, br.x, br.y, 0, 0, quarter);
  ctx.lineTo(x + bl.x, y + height);
  ctx.ellipse(x + bl.x, y + height - bl.y, bl.x, bl.y, 0, quarter, 2 * quarter);
  ctx.lineTo(x, y + tl.y);
  ctx.ellipse(x + tl.x, y + tl.y, tl.x, tl.y, 0, 2 * quarter, 3 * quarter);
  ctx.closePath();
}

function clipTo(ctx: CanvasRenderingContext2D, rect: Rect, corners: Corners): void {
  ctx.beginPath();
  roundedRect(ctx, rect, corners);
  ctx.clip();
}

function paintBox(ctx: CanvasRenderingContext2D, element: Element, left: number, top: number): void {
  const style = getComputedStyle(element);
  if (style.display === "none") return;
  const bounds = element.getBoundingClientRect();
  const box: Rect = {
    x: bounds.left - left,
    y: bounds.top - top,
    width: bounds.width,
    height: bounds.height,
  };
  const corners = fitCorners(
    RADII.map((name) => cornerRadius(style.getPropertyValue(name), box.width, box.height)) as Corners,
    box.width,
    box.height,
  );
  const borders = pixels(style, "border-%-width");
  const inner = insetRect(box, borders);
  const innerCorners = insetCorners(corners, borders[0]!);
  const visible = style.visibility === "visible";

  if (visible && painted(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    ctx.beginPath();
    roundedRect(ctx, box, corners);
    ctx.fill();
  }
  if (visible && borders[0]! > 0 && style.borderTopStyle !== "none" && painted(style.borderTopColor)) {
    ctx.fillStyle = style.borderTopColor;
    ctx.beginPath();
    roundedRect(ctx, box, corners);
    roundedRect(ctx, inner, innerCorners);
    ctx.fill("evenodd");
  }
  if (visible && element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0) {
    const content = insetRect(inner, pixels(style, "padding-%"));
    ctx.save();
    clipTo(ctx, content, innerCorners);
    const at = fittedPicture(style.objectFit, content, {
      width: element.naturalWidth,
      height: element.naturalHeight,
    });
    ctx.drawImage(element, at.x, at.y, at.width, at.height);
    ctx.restore();
  }

  const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
  if (clips) {
    ctx.save();
    clipTo(ctx, inner, innerCorners);
  }
  for (const child of element.childNodes) {
    if (child instanceof Element) paintBox(ctx, child, left, top);
    else if (visible && child instanceof Text)
      paintText(ctx, child, style, clips ? inner : undefined, left, top);
  }
  if (clips) ctx.restore();
}

/** One line of text where the browser laid it out, cut with "…" when its box says so. */
function paintText(
  ctx: CanvasRenderingContext2D,
  node: Text,
  style: CSSStyleDeclaration,
  clip: Rect | undefined,
  left: number,
  top: number,
): void {
  const text = node.data;
  if (!text.trim()) return;
  const range = document.createRange();
  range.selectNodeContents(node);
  const line = range.getClientRects()[0];
  if (!line) return;
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = "alphabetic";
  const x = line.left - left;
  const shown =
    clip && style.textOverflow === "ellipsis"
      ? ellipsized(text, clip.x + clip.width - x, (part) => ctx.measureText(part).width)
      : text;
  // The line's box is the font's ascent over its descent, so the baseline lies one ascent down.
  ctx.fillText(shown, x, line.top - top + ctx.measureText(text).fontBoundingBoxAscent);
}
