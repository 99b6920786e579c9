/** The smallest touch target a child's finger finds reliably, in logical pixels. */
export const MIN_TARGET = 72;

/**
 * An invisible touch area of at least 72 × 72 centred on its parent (which must be positioned), so a
 * small control is easy to hit while it looks the same. Taps on it reach the parent's handler.
 */
export function HitArea() {
  return (
    <span
      aria-hidden="true"
      class="hit-area"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: `max(100%, ${MIN_TARGET}px)`,
        height: `max(100%, ${MIN_TARGET}px)`,
        transform: "translate(-50%, -50%)",
      }}
    />
  );
}
