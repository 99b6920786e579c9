// Decoded frames stay referenced here, so that swapping the shown frame never waits for the network.
const loaded = new Map<string, { image: HTMLImageElement; ready: Promise<void> }>();

function preload(path: string): Promise<void> {
  let entry = loaded.get(path);
  if (!entry) {
    const image = new Image();
    image.src = path;
    // A frame that fails to load is shown as whatever the browser has; it must not hold up the run.
    entry = { image, ready: image.decode().catch(() => undefined) };
    loaded.set(path, entry);
  }
  return entry.ready;
}

/** Loads and decodes frames before a flip-book starts. `load` is swappable in tests. */
export const FramePreloader = {
  /** Longest wait for the frames before a run starts anyway, so a stalled request never blocks it. */
  limitMs: 3000,
  load(paths: readonly string[]): Promise<void> {
    return Promise.all(paths.map(preload)).then(() => undefined);
  },
};

/**
 * Calls `then` once, when the frames are ready or the wait limit has passed, whichever comes first.
 * The returned function cancels the wait; `then` is then never called.
 */
export function whenFramesReady(paths: readonly string[], then: () => void): () => void {
  let pending = true;
  const finish = (): void => {
    if (!pending) return;
    pending = false;
    clearTimeout(limit);
    then();
  };
  const limit = setTimeout(finish, FramePreloader.limitMs);
  void FramePreloader.load(paths).then(finish);
  return () => {
    pending = false;
    clearTimeout(limit);
  };
}
