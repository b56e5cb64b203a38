import type { BoxBase } from "@mirelo/vesk";
import { useMemo, useSyncExternalStore } from "react";

/** Redraws the component after every change of `box`; the number it returns counts the changes seen. */
export function useBoxVersion(box: BoxBase<unknown>): number {
  const store = useMemo(() => {
    let version = 0;
    return {
      subscribe(onChange: () => void): () => void {
        const subscription = box.watch().listen(() => {
          version++;
          onChange();
        });
        // Not waited for; a failed cancel has nobody to tell.
        return () => void subscription.cancel().catch(() => undefined);
      },
      snapshot: (): number => version,
    };
  }, [box]);
  return useSyncExternalStore(store.subscribe, store.snapshot);
}
