// A kept cut: "vesk-cut" · float64 offset in the box file where the bytes were cut · uint32 FNV-1a hash of the
// box file's bytes before that offset · the cut bytes as they stood. The offset and hash let a salvage put the
// cut's frames back where they were, between the frames written before the cut and those appended after.

const MAGIC = [0x76, 0x65, 0x73, 0x6b, 0x2d, 0x63, 0x75, 0x74]; // "vesk-cut"
const HEADER_SIZE = 20;

/**
 * Not a CRC-32: whole frames end in their own CRC-32, which leaves that checksum's register in a fixed state, so
 * the CRC-32 of any run of intact frames depends only on their lengths, and a compacted file would pass for its
 * original.
 */
function prefixHash(bytes: Uint8Array, length: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < length; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  return hash >>> 0;
}

/** The bytes of a cut file: the tail of `boxBytes` from `offset` on, and where it came from. */
export function encodeCutFile(boxBytes: Uint8Array, offset: number): Uint8Array {
  const file = new Uint8Array(HEADER_SIZE + boxBytes.length - offset);
  const view = new DataView(file.buffer);
  file.set(MAGIC);
  view.setFloat64(8, offset, true);
  view.setUint32(16, prefixHash(boxBytes, offset), true);
  file.set(boxBytes.subarray(offset), HEADER_SIZE);
  return file;
}

/** A cut file read back. */
export interface CutFile {
  /** The cut bytes. */
  readonly bytes: Uint8Array;
  /** Where in the box file they began and the hash of what came before; undefined when the header is damaged. */
  readonly origin: { readonly offset: number; readonly prefixHash: number } | undefined;
}

/** A file without an intact header is taken whole as cut bytes of unknown origin. */
export function decodeCutFile(file: Uint8Array): CutFile {
  if (file.length < HEADER_SIZE || MAGIC.some((byte, i) => file[i] !== byte)) return { bytes: file, origin: undefined };
  const view = new DataView(file.buffer, file.byteOffset, HEADER_SIZE);
  const offset = view.getFloat64(8, true);
  const bytes = file.subarray(HEADER_SIZE);
  if (!Number.isSafeInteger(offset) || offset < 0) return { bytes, origin: undefined };
  return { bytes, origin: { offset, prefixHash: view.getUint32(16, true) } };
}

/** Whether `boxBytes` still begins with the bytes that stood before the cut: no compaction or salvage since. */
export function cutFollowsPrefixOf(cut: CutFile, boxBytes: Uint8Array): boolean {
  const origin = cut.origin;
  return (
    origin !== undefined &&
    origin.offset <= boxBytes.length &&
    prefixHash(boxBytes, origin.offset) === origin.prefixHash
  );
}
