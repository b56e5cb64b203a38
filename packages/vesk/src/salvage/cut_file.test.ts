/*
 * Writes a cut from a three-frame box and reads it back, then feeds the decoder hand-built files
 * with older or damaged headers. None of them is expected to throw: what cannot be relied on is
 * left out of the origin, and cut bytes are still returned.
 */
import { describe, expect, it } from "vitest";
import { boxFileBytes } from "../../test/support/box_file_bytes.ts";
import { decodeCutFile, encodeCutFile } from "./cut_file.ts";

const BOX = boxFileBytes([
  [0, "a"],
  [1, "bb"],
  [2, "ccc"],
]);
/**
 * A frame built alone has the length it has inside BOX, so the sum is where the third frame
 * starts.
 */
const FIRST = boxFileBytes([[0, "a"]]).length;
const SECOND = boxFileBytes([[1, "bb"]]).length;
const CUT_AT = FIRST + SECOND;

/**
 * `extra` fills uint32s from byte 20 on: for "vesk-ct2" the frame count, then a length and a
 * checksum per frame. The hash can be any number, since decoding passes it on unchecked.
 */
function header(magic: string, offset: number, extra: readonly number[] = []): Uint8Array {
  const bytes = new Uint8Array(20 + 4 * extra.length);
  bytes.set(new TextEncoder().encode(magic));
  const view = new DataView(bytes.buffer);
  view.setFloat64(8, offset, true);
  view.setUint32(16, 0x1234, true);
  for (const [i, value] of extra.entries()) view.setUint32(20 + 4 * i, value, true);
  return bytes;
}

const concat = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((part) => [...part]));

describe("a cut file", () => {
  it("keeps the tail, its offset and the lengths and checksums of the frames before it", () => {
    const cut = decodeCutFile(encodeCutFile(BOX, CUT_AT));
    expect(cut.bytes).toEqual(BOX.subarray(CUT_AT));
    expect(cut.origin?.offset).toBe(CUT_AT);
    expect([...(cut.origin?.frames?.lengths ?? [])]).toEqual([FIRST, SECOND]);
    // A frame's checksum is its last four bytes.
    const checksum = (end: number) => new DataView(BOX.buffer).getUint32(end - 4, true);
    expect([...(cut.origin?.frames?.checksums ?? [])]).toEqual([checksum(FIRST), checksum(CUT_AT)]);
  });

  // A count of 1000 needs 24 + 8 * 1000 = 8024 bytes, more than the file has, so the origin is
  // dropped. [1, 8, 0] is one frame of length 8: that is not the offset 9, so the list goes but
  // the offset stays.
  it.each<[string, Uint8Array, Uint8Array, number | undefined, boolean]>([
    // name, file, the cut bytes read back, the offset (undefined: no origin), whether a frame list is read
    ["of the earlier layout", concat(header("vesk-cut", 7), BOX), BOX, 7, false],
    [
      "whose header is cut short",
      header("vesk-ct2", 7).subarray(0, 16),
      header("vesk-ct2", 7).subarray(0, 16),
      undefined,
      false,
    ],
    ["without a magic", BOX, BOX, undefined, false],
    ["whose offset is no whole number", concat(header("vesk-cut", 1.5), BOX), BOX, undefined, false],
    ["whose frame list runs past its end", concat(header("vesk-ct2", 0, [1000]), BOX), BOX, undefined, false],
    ["whose frame list does not add up to its offset", concat(header("vesk-ct2", 9, [1, 8, 0]), BOX), BOX, 9, false],
  ])("%s is read as well as it can be", (_, file, bytes, offset, withFrames) => {
    const cut = decodeCutFile(file);
    expect(cut.bytes).toEqual(bytes);
    expect(cut.origin?.offset).toBe(offset);
    expect(cut.origin?.frames !== undefined).toBe(withFrames);
  });
});
