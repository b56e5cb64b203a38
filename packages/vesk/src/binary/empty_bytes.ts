let shared: Uint8Array | null | undefined;

/**
 * The one empty byte array that every stored empty one reads as, or undefined where it cannot be made safe to share
 * (each empty one is then an array of its own). Nothing can be written through it: it has no bytes, it is frozen, so
 * no property can be added, and its buffer is a WebAssembly memory of no pages that cannot grow, which a transfer to
 * a worker or `structuredClone` cannot detach from the other entries that hold it.
 */
export function sharedEmptyBytes(): Uint8Array | undefined {
  if (shared === undefined) shared = makeSharedEmptyBytes();
  return shared ?? undefined;
}

function makeSharedEmptyBytes(): Uint8Array | null {
  if (typeof WebAssembly === "undefined") return null;
  try {
    return Object.freeze(new Uint8Array(new WebAssembly.Memory({ initial: 0, maximum: 0 }).buffer));
  } catch {
    // No memory could be made (no room for its address space, say).
    return null;
  }
}
