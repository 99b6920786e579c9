import { useEffect, useState } from "preact/hooks";
import type { Store } from "./store";

/** The store's current value; the calling component redraws on every change. */
export function useStore<T>(store: Store<T>): T {
  const [, redraw] = useState(0);
  const value = store.value;
  useEffect(() => {
    const unsubscribe = store.subscribe(() => redraw((n) => n + 1));
    // Effects run after paint: catch a change made between this render and the subscription.
    if (store.value !== value) redraw((n) => n + 1);
    return unsubscribe;
  }, [store]);
  return value;
}
