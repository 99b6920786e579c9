import { Store } from "./store";
import { useStore } from "./use_store";
import { centred } from "./styles";

const visible = new Store(false);

export const LoadingOverlay = {
  show(): void {
    visible.set(true);
  },
  dismiss(): void {
    visible.set(false);
  },
};

/** The busy indicator above the whole app. It never takes touches from the screen below. */
export function LoadingOverlayHost() {
  const shown = useStore(visible);
  if (!shown) return null;
  return (
    <div
      aria-busy="true"
      data-loading-overlay=""
      style={{
        position: "fixed",
        inset: 0,
        ...centred,
        pointerEvents: "none",
        zIndex: 10000,
      }}
    >
      <div
        style={{
          width: "64px",
          height: "64px",
          borderRadius: "10px",
          background: "rgba(0, 0, 0, 0.7)",
          ...centred,
        }}
      >
        <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
          <circle cx="17" cy="17" r="14" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="4" />
          <path
            d="M17 3 a14 14 0 0 1 14 14"
            fill="none"
            stroke="#ffffff"
            stroke-width="4"
            stroke-linecap="round"
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 17 17"
              to="360 17 17"
              dur="0.9s"
              repeatCount="indefinite"
            />
          </path>
        </svg>
      </div>
    </div>
  );
}
