import { safeArea } from "./styles";

interface Metrics {
  width: number;
  height: number;
  /** Measured on first need after each change. */
  topInset?: number;
  bottomInset?: number;
}

// Reading the layout forces one, so the metrics are read once per resize or rotation and then reused.
let metrics: Metrics | undefined;
let watching = false;

function current(): Metrics {
  if (!watching) {
    watching = true;
    const stale = () => (metrics = undefined);
    window.addEventListener("resize", stale);
    window.addEventListener("orientationchange", stale);
  }
  metrics ??= {
    width: document.documentElement.clientWidth || window.innerWidth,
    height: document.documentElement.clientHeight || window.innerHeight,
  };
  return metrics;
}

/** A safe-area inset (the status bar or the home indicator of a full-screen WebView), from a hidden probe. */
function measureInset(length: string): number {
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;top:0;height:${length};visibility:hidden`;
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/** Screen metrics in logical (CSS) pixels, up to date after every resize or rotation. */
export const Screen = {
  get width(): number {
    return current().width;
  },
  get height(): number {
    return current().height;
  },
  /** Top system inset (the status bar of a full-screen WebView), from the safe-area inset. */
  get topInset(): number {
    const now = current();
    now.topInset ??= measureInset(safeArea.top);
    return now.topInset;
  },
  /** Bottom system inset (the home indicator), from the safe-area inset. */
  get bottomInset(): number {
    const now = current();
    now.bottomInset ??= measureInset(safeArea.bottom);
    return now.bottomInset;
  },
  get devicePixelRatio(): number {
    return window.devicePixelRatio || 1;
  },
  /** A size given in the 1080-pixel-wide design, scaled to the screen width. */
  design(n: number): number {
    return (n * Screen.width) / 1080;
  },
};
