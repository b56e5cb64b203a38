import { useMemo, useSyncExternalStore } from "react";

/** A value whose listeners are called, without arguments, whenever it changes. */
export interface Listenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The listenable's value, redrawing the component each time the listenable notifies.
 * Its value may stay the same object (a box stays the box), so the snapshot React
 * compares is a count of notifications.
 */
export function useListenable<T>(listenable: Listenable<T>): T {
  const store = useMemo(() => {
    let notifications = 0;
    return {
      subscribe(onChange: () => void): () => void {
        const listener = (): void => {
          notifications++;
          onChange();
        };
        listenable.addListener(listener);
        return () => listenable.removeListener(listener);
      },
      snapshot: (): number => notifications,
    };
  }, [listenable]);
  useSyncExternalStore(store.subscribe, store.snapshot);
  return listenable.value;
}
