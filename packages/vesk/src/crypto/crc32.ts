/** Computes the CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
export type Crc32Implementation = (bytes: Uint8Array, offset: number, length: number) => number;

// Slicing-by-16: table k maps a byte to its CRC contribution k bytes further on.
const TABLES = new Int32Array(16 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = TABLES[n]!;
  for (let t = 1; t < 16; t++) {
    c = TABLES[c & 0xff]! ^ (c >>> 8);
    TABLES[t * 256 + n] = c;
  }
}

// Four little-endian words per step through a DataView beat sixteen byte loads.
function computeInView(bytes: Uint8Array, view: DataView, offset: number, length: number): number {
  const t = TABLES;
  let crc = -1;
  let i = offset;
  const end = offset + length;
  for (const end16 = end - 15; i < end16; i += 16) {
    const a = crc ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const c = view.getInt32(i + 8, true);
    const d = view.getInt32(i + 12, true);
    crc =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + (b & 0xff)]! ^
      t[2560 + ((b >>> 8) & 0xff)]! ^
      t[2304 + ((b >>> 16) & 0xff)]! ^
      t[2048 + (b >>> 24)]! ^
      t[1792 + (c & 0xff)]! ^
      t[1536 + ((c >>> 8) & 0xff)]! ^
      t[1280 + ((c >>> 16) & 0xff)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + (d & 0xff)]! ^
      t[512 + ((d >>> 8) & 0xff)]! ^
      t[256 + ((d >>> 16) & 0xff)]! ^
      t[d >>> 24]!;
  }
  while (i < end) crc = t[(crc ^ bytes[i++]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}

// Views for callers that pass only bytes, such as a writer whose buffer holds many frames; held weakly, so a view
// never keeps its buffer alive.
const views = new WeakMap<Uint8Array, DataView>();

function computePortable(bytes: Uint8Array, offset: number, length: number): number {
  let view = views.get(bytes);
  if (view === undefined) {
    view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    views.set(bytes, view);
  }
  return computeInView(bytes, view, offset, length);
}

let implementation: Crc32Implementation = computePortable;

/**
 * `Crc32.compute` for a caller that holds `view`, a DataView over exactly `bytes`, and has checked the range: the
 * frame parser, which makes one view per file. Making a view costs about as much as the CRC of a short frame.
 */
export function crc32WithView(bytes: Uint8Array, view: DataView, offset: number, length: number): number {
  return implementation === computePortable
    ? computeInView(bytes, view, offset, length)
    : implementation(bytes, offset, length);
}

/** The CRC-32 of ISO 3309 / ITU-T V.42 (zlib, PNG): reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF. */
export const Crc32 = {
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`CRC-32 range ${offset}+${length} lies outside ${bytes.length} bytes.`);
    }
    return implementation(bytes, offset, length);
  },

  /** The plain TypeScript implementation, whatever `useImplementation` installed. */
  computePortable,

  /**
   * Installs a faster implementation (a Node entry may pass one over zlib.crc32); none restores the portable one.
   * The engine core stays free of platform imports, so the choice is made from outside.
   */
  useImplementation(next?: Crc32Implementation): void {
    implementation = next ?? computePortable;
  },
};
