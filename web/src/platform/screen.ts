interface Metrics {
  width: number;
  height: number;
  /** Measured on first need after each change. */
  topInset?: number;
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

/** The top safe-area inset (the status bar of a full-screen WebView), from a hidden probe. */
function measureTopInset(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden";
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
    now.topInset ??= measureTopInset();
    return now.topInset;
  },
  get devicePixelRatio(): number {
    return window.devicePixelRatio || 1;
  },
  /** A size given in the 1080-pixel-wide design, scaled to the screen width. */
  design(n: number): number {
    return (n * Screen.width) / 1080;
  },
};
