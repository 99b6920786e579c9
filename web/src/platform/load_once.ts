/**
 * A load asked for once and then kept, such as a chunk's `import()`: each new `import()` of a chunk
 * repeats the bundler's preload checks of every file it needs. A failed load is asked for again on the
 * next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
