/** `bytes[start, end)` as one code unit per byte. */
export type Latin1Slice = (bytes: Uint8Array, start: number, end: number) => string;

type BufferLatin1Slice = (this: Uint8Array, start: number, end: number) => string;

/**
 * Node's own reader of Latin-1 bytes, which `Buffer#toString("latin1")` calls after checking its arguments, on any
 * Uint8Array. Undefined where there is none, or where it does not give one code unit per byte.
 */
export const latin1Slice: Latin1Slice | undefined = (() => {
  const buffer = (globalThis as { Buffer?: { prototype?: { latin1Slice?: unknown } } }).Buffer;
  const slice = buffer?.prototype?.latin1Slice;
  if (typeof slice !== "function") return undefined;
  // Not a documented API: used only where it reads a plain Uint8Array as it does today.
  try {
    const probe = (slice as BufferLatin1Slice).call(Uint8Array.of(0x61, 0xe9, 0x80, 0xff, 0x00), 1, 5);
    if (probe !== "\u00e9\u0080\u00ff\u0000") return undefined;
  } catch {
    return undefined;
  }
  return (bytes, start, end) => (slice as BufferLatin1Slice).call(bytes, start, end);
})();
