/*
 * Checks the lower bound on a frame's stored length. The length counts its own 4 bytes and the 4
 * of the checksum, so 8 is the least a frame can have. Every length from 0 to 7 is placed in
 * several surroundings and must end the parse at its own offset, whatever follows; a length of 8
 * must get past the bound and fail later, in decoding.
 */
import { describe, expect, it } from "vitest";
import { crcForcingTail } from "../../test/support/crc_forge.ts";
import { Crc32 } from "../crypto/crc32.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { concatBytes, sealFrame, uint32Bytes } from "../testing/frame_bytes.ts";
import { hexBytes } from "../testing/hex.ts";
import type { Frame } from "./frame.ts";
import { FrameHelper } from "./frame_helper.ts";

const registry = new TypeRegistryImpl();

function parse(bytes: Uint8Array): { frames: Frame[]; result: number } {
  const frames: Frame[] = [];
  const result = new FrameHelper().framesFromBytes(bytes, { insert: (frame) => frames.push(frame) }, registry);
  return { frames, result };
}

/**
 * An intact put of 4 bytes under key 1 whose checksum is 00 00 00 00. A zero length right after it finds, in the 4
 * bytes before it, the checksum of no bytes, which is 0 as well: only the length bound rejects it.
 */
function frameWithZeroChecksum(): Uint8Array {
  // The head is 14 bytes and the forced tail 4, which are also the 4 value bytes that the count 04
  // 00 00 00 announces. With the 4 zero checksum bytes that makes 22.
  const head = concatBytes(uint32Bytes(22), hexBytes("00 01 00 00 00 05 04 00 00 00"));
  const bytes = concatBytes(head, crcForcingTail(head, 0), new Uint8Array(4));
  expect(Crc32.compute(bytes, 0, 18)).toBe(0);
  // Guards the fixture: if it stopped being an intact frame, the cases built on it would end at
  // offset 0 instead of 22.
  expect(parse(bytes)).toMatchObject({ result: -1, frames: [{ key: 1, length: 22 }] });
  return bytes;
}

const put0 = hexBytes("0E 00 00 00 00 00 00 00 00 00 C5 58 43 FD");
const del1 = hexBytes("0D 00 00 00 00 01 00 00 00 9C 94 FA AF");

/**
 * `framesBefore` counts the frames ahead of the short length; intact ones placed after it must not
 * be handed over.
 */
type Context = [name: string, around: (short: Uint8Array) => Uint8Array, framesBefore: number, offset: number];

const contexts: Context[] = [
  ["at the start of a file of zeros", (short) => concatBytes(short, new Uint8Array(60)), 0, 0],
  ["at the start, before intact frames", (short) => concatBytes(short, put0, del1), 0, 0],
  ["as the whole file", (short) => short, 0, 0],
  [
    "after a frame whose checksum is zero, before zeros",
    (short) => concatBytes(frameWithZeroChecksum(), short, new Uint8Array(40)),
    1,
    22,
  ],
  [
    "after a frame whose checksum is zero, before intact frames",
    (short) => concatBytes(frameWithZeroChecksum(), short, put0, del1),
    1,
    22,
  ],
  ["after an intact frame, at the end of the file", (short) => concatBytes(put0, short), 1, 14],
];

const shortLengths = [0, 1, 2, 3, 4, 5, 6, 7];

describe("a frame length below 8", () => {
  const cases = contexts.flatMap(([name, around, framesBefore, offset]) =>
    shortLengths.map((length) => [`of ${length} ${name}`, length, around, framesBefore, offset] as const),
  );

  it.each(cases)("%s ends the readable part there", (_title, length, around, framesBefore, offset) => {
    const { frames, result } = parse(around(uint32Bytes(length)));
    expect(result).toBe(offset);
    expect(frames).toHaveLength(framesBefore);
  });

  it("of 0 at the start of a file of zeros leaves nothing to read, however long the file", () => {
    // Size 4 holds nothing but the length field itself.
    for (const size of [4, 5, 8, 13, 4096]) expect(parse(new Uint8Array(size))).toEqual({ frames: [], result: 0 });
  });
});

describe("a frame length of 8, the smallest the reader takes", () => {
  it.each([
    ["at the start of a file", (frame: Uint8Array) => concatBytes(frame, new Uint8Array(8))],
    ["after a frame whose checksum is zero", (frame: Uint8Array) => concatBytes(frameWithZeroChecksum(), frame)],
  ])("is read, and fails for want of a key %s", (_name, around) => {
    // The throw shows that the length was accepted: a rejected one would return an offset instead.
    expect(() => parse(around(sealFrame(new Uint8Array(0))))).toThrow(new RangeError("Not enough bytes available."));
  });
});
