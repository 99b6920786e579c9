/** Screen metrics in logical (CSS) pixels, read live so that a rotation or resize is seen. */
export const Screen = {
  get width(): number {
    return document.documentElement.clientWidth || window.innerWidth;
  },
  get height(): number {
    return document.documentElement.clientHeight || window.innerHeight;
  },
  /** Top system inset (the status bar of a full-screen WebView), from the safe-area inset. */
  get topInset(): number {
    const probe = document.createElement("div");
    probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden";
    document.body.appendChild(probe);
    const inset = probe.getBoundingClientRect().height;
    probe.remove();
    return inset;
  },
  get devicePixelRatio(): number {
    return window.devicePixelRatio || 1;
  },
  /** A size given in the 1080-pixel-wide design, scaled to the screen width. */
  design(n: number): number {
    return (n * Screen.width) / 1080;
  },
};
