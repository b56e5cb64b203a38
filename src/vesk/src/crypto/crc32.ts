/** Computes the CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
export type Crc32Implementation = (bytes: Uint8Array, offset: number, length: number) => number;

// Slicing-by-8: table k maps a byte to its CRC contribution k bytes further on.
const TABLES = new Int32Array(8 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = TABLES[n]!;
  for (let t = 1; t < 8; t++) {
    c = TABLES[c & 0xff]! ^ (c >>> 8);
    TABLES[t * 256 + n] = c;
  }
}

function computePortable(bytes: Uint8Array, offset: number, length: number): number {
  const t = TABLES;
  let crc = -1;
  let i = offset;
  const end = offset + length;
  const end8 = end - 7;
  while (i < end8) {
    const lo = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (lo & 0xff)]! ^
      t[1536 + ((lo >>> 8) & 0xff)]! ^
      t[1280 + ((lo >>> 16) & 0xff)]! ^
      t[1024 + (lo >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
    i += 8;
  }
  while (i < end) crc = t[(crc ^ bytes[i++]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}

let implementation: Crc32Implementation = computePortable;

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
