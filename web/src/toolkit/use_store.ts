import { useEffect, useState } from "preact/hooks";
import type { Store } from "./store";

/** The store's current value; the calling component redraws on every change. */
export function useStore<T>(store: Store<T>): T {
  const [, redraw] = useState(0);
  useEffect(() => store.subscribe(() => redraw((n) => n + 1)), [store]);
  return store.value;
}
