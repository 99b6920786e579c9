import type { ComponentChild } from "preact";
import { argbColor } from "../../tools/text_tools";
import { strokeColor } from "./DrawingPainter";

const size = 24;

/**
 * The small busy sign in the corner of the answer box while written ink is being read: a ring
 * with an arc turning steadily (turning, not blinking).
 */
export function ReadingIndicator(): ComponentChild {
  const colour = argbColor(strokeColor);
  return (
    <svg
      class="canvas-draw-reading"
      role="img"
      aria-label="正在识别"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ position: "absolute", right: 16, bottom: 16, pointerEvents: "none" }}
    >
      <circle cx={12} cy={12} r={9} fill="none" stroke={colour} stroke-opacity={0.2} stroke-width={3} />
      <path d="M12 3 a9 9 0 0 1 9 9" fill="none" stroke={colour} stroke-width={3} stroke-linecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
