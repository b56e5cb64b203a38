import { uint32At } from "../binary/uint32_at.ts";
import { prefixHash } from "./prefix_hash.ts";

// A kept cut: a magic · float64 offset in the box file where the bytes were cut · uint32 FNV-1a hash of the box
// file's bytes before that offset · (since "vesk-ct2") uint32 count of the frames before that offset, then each
// frame's uint32 length and uint32 checksum · the cut bytes as they stood. The offset and hash let a salvage put
// the cut's frames back where they were, between the frames written before the cut and those appended after; the
// frames' lengths and checksums still place it once a later damage has changed bytes before it.

const MAGIC_V1 = [0x76, 0x65, 0x73, 0x6b, 0x2d, 0x63, 0x75, 0x74]; // "vesk-cut"
const MAGIC_V2 = [0x76, 0x65, 0x73, 0x6b, 0x2d, 0x63, 0x74, 0x32]; // "vesk-ct2"
const V1_HEADER_SIZE = 20;
const V2_HEADER_SIZE = 24;

/** The bytes of a cut file: the tail of `boxBytes` from `offset` on, where it came from, and what stood before. */
export function encodeCutFile(boxBytes: Uint8Array, offset: number): Uint8Array {
  // The open cuts at the first frame it rejects: everything before it is whole frames back to back. Bytes that are
  // not leave the list empty, and the cut is placed by its hash alone.
  let lengths: number[] = [];
  for (let at = 0; at < offset; at += lengths.at(-1)!) {
    const length = uint32At(boxBytes, at);
    if (length < 8 || at + length > offset) {
      lengths = [];
      break;
    }
    lengths.push(length);
  }
  const framesEnd = V2_HEADER_SIZE + 8 * lengths.length;
  const file = new Uint8Array(framesEnd + boxBytes.length - offset);
  const view = new DataView(file.buffer);
  file.set(MAGIC_V2);
  view.setFloat64(8, offset, true);
  view.setUint32(16, prefixHash([boxBytes.subarray(0, offset)]), true);
  view.setUint32(20, lengths.length, true);
  let at = 0;
  lengths.forEach((length, i) => {
    view.setUint32(V2_HEADER_SIZE + 8 * i, length, true);
    view.setUint32(V2_HEADER_SIZE + 8 * i + 4, uint32At(boxBytes, at + length - 4), true);
    at += length;
  });
  file.set(boxBytes.subarray(offset), framesEnd);
  return file;
}

/** Where a cut's bytes stood in the box file. */
export interface CutOrigin {
  readonly offset: number;
  readonly prefixHash: number;
  /** The frames before the offset, by length and checksum; undefined in cuts kept before these were. */
  readonly frames: { readonly lengths: Uint32Array; readonly checksums: Uint32Array } | undefined;
}

/** A cut file read back. */
export interface CutFile {
  /** The cut bytes. */
  readonly bytes: Uint8Array;
  /** Where they came from; undefined when the header is damaged. */
  readonly origin: CutOrigin | undefined;
}

function hasMagic(file: Uint8Array, magic: readonly number[]): boolean {
  return file.length >= magic.length && magic.every((byte, i) => file[i] === byte);
}

/** A file without an intact header is taken whole as cut bytes of unknown origin. */
export function decodeCutFile(file: Uint8Array): CutFile {
  const v2 = hasMagic(file, MAGIC_V2) && file.length >= V2_HEADER_SIZE;
  if (!v2 && !(hasMagic(file, MAGIC_V1) && file.length >= V1_HEADER_SIZE)) return { bytes: file, origin: undefined };
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const offset = view.getFloat64(8, true);
  const hash = view.getUint32(16, true);
  if (!v2) {
    const bytes = file.subarray(V1_HEADER_SIZE);
    if (!Number.isSafeInteger(offset) || offset < 0) return { bytes, origin: undefined };
    return { bytes, origin: { offset, prefixHash: hash, frames: undefined } };
  }
  const count = view.getUint32(20, true);
  const framesEnd = V2_HEADER_SIZE + 8 * count;
  if (framesEnd > file.length) return { bytes: file.subarray(V2_HEADER_SIZE), origin: undefined };
  const bytes = file.subarray(framesEnd);
  const lengths = new Uint32Array(count);
  const checksums = new Uint32Array(count);
  let total = 0;
  for (let i = 0; i < count; i++) {
    lengths[i] = view.getUint32(V2_HEADER_SIZE + 8 * i, true);
    checksums[i] = view.getUint32(V2_HEADER_SIZE + 8 * i + 4, true);
    total += lengths[i]!;
  }
  if (!Number.isSafeInteger(offset) || offset < 0) return { bytes, origin: undefined };
  const frames = total === offset ? { lengths, checksums } : undefined;
  return { bytes, origin: { offset, prefixHash: hash, frames } };
}

/** The offset at which a kept cut's bytes were cut, read from its header alone; undefined when it is damaged. */
export async function cutOffsetOf(readHeader: (length: number) => Promise<Uint8Array>): Promise<number | undefined> {
  const header = await readHeader(V1_HEADER_SIZE);
  if (!hasMagic(header, MAGIC_V1) && !hasMagic(header, MAGIC_V2)) return undefined;
  if (header.length < 16) return undefined;
  const offset = new DataView(header.buffer, header.byteOffset, header.byteLength).getFloat64(8, true);
  return Number.isSafeInteger(offset) && offset >= 0 ? offset : undefined;
}
