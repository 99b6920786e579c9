import { BusyRing } from "./busy_ring";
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

/** The busy indicator above the whole app. While shown it takes every touch, so nothing below is tapped twice. */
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
        touchAction: "none",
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
        <BusyRing size={34} track="rgba(255,255,255,0.25)" arc="#ffffff" />
      </div>
    </div>
  );
}
