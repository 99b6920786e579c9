/** Lays a box's content out in its middle, both ways. Spread into `style`. */
export const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

/** Kept out of sight but read by screen readers. Spread into `style`. */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/** The safe-area insets as CSS lengths; they follow the system (or a framing host) without a redraw. */
export const safeArea = {
  top: "var(--safe-top, 0px)",
  right: "var(--safe-right, 0px)",
  bottom: "var(--safe-bottom, 0px)",
  left: "var(--safe-left, 0px)",
} as const;
