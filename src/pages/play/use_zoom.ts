import { useCallback, useEffect, useRef, useState } from "react";

/**
 * How long after a tap opens or closes the picture another tap does nothing: a child's double
 * tap would otherwise close the picture it opened, or open the tile's beneath the one it closed.
 */
const DOUBLE_TAP_MS = 500;
const isSecondTap = (lastTap: number): boolean => performance.now() - lastTap < DOUBLE_TAP_MS;

export interface Zoomed {
  readonly path: string;
  readonly alt: string;
}

/**
 * The picture shown large, with a history entry of its own so that the phone's Back closes it
 * rather than the screen. The entry keeps the screens of the one under it, so the navigation
 * stack sees no change when it is left.
 */
export function useZoom(): { zoomed: Zoomed | null; open(zoomed: Zoomed): void; close(): void } {
  const [zoomed, setZoomed] = useState<Zoomed | null>(null);
  // One Back per zoom, however many taps arrive before its popstate.
  const entryOpen = useRef(false);
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (zoomed === null) return undefined;
    const onPopState = () => {
      entryOpen.current = false;
      setZoomed(null);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [zoomed]);
  const open = useCallback((picture: Zoomed) => {
    const state: unknown = window.history.state;
    if (entryOpen.current || isSecondTap(lastTap.current)) return;
    window.history.pushState({ ...(typeof state === "object" && state !== null ? state : {}), zoom: 1 }, "");
    entryOpen.current = true;
    lastTap.current = performance.now();
    setZoomed(picture);
  }, []);
  // Through the history, so that the entry goes too; its popstate closes the picture.
  const close = useCallback(() => {
    if (!entryOpen.current || isSecondTap(lastTap.current)) return;
    entryOpen.current = false;
    lastTap.current = performance.now();
    window.history.back();
  }, []);
  return { zoomed, open, close };
}
