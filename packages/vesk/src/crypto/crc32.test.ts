/*
 * Checks the CRC-32 code against published check values, against zlib on random input, and for its
 * range checks and replaceable implementation. The installed implementation is module state shared
 * by the tests, so it is reset after each one.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { Crc32, crc32WithView } from "./crc32.ts";

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * zlib's function takes no range, so the range is cut out as a subarray first, which gives it the
 * signature that useImplementation expects.
 */
const zlibImplementation = (bytes: Uint8Array, offset: number, length: number) =>
  zlibCrc32(bytes.subarray(offset, offset + length));

describe("Crc32", () => {
  // Without an argument this restores the portable code, so a failing test cannot leave its stub
  // installed for the next.
  afterEach(() => Crc32.useImplementation());

  it.each([
    ["", 0x00000000],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("CRC-32 of %j is the standard check value", (text, expected) => {
    expect(Crc32.compute(ascii(text))).toBe(expected);
  });

  it("covers only the given range", () => {
    const bytes = ascii("xx123456789yy");
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
    // The same nine bytes through a view that starts one byte into the buffer: this holds only if
    // the code adds the view's byteOffset to the offset.
    expect(Crc32.compute(bytes.subarray(1), 1, 9)).toBe(0xcbf43926);
  });

  // In turn: a start before the array, one byte too many from 0, a range ending at 10 + 4 = 14,
  // and a negative length.
  it.each([
    [-1, 1],
    [0, 14],
    [10, 4],
    [0, -1],
  ])("rejects the range %i+%i outside 13 bytes", (offset, length) => {
    expect(() => Crc32.compute(ascii("xx123456789yy"), offset, length)).toThrow(RangeError);
  });

  it("the portable code, its DataView path and zlib agree on every length, offset, alignment and content", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.nat(16),
        fc.nat(16),
        fc.nat(7),
        (content, head, tail, shift) => {
          // A view that starts `shift` bytes into its buffer, as pooled Node buffers do, so words are read unaligned.
          const bytes = new Uint8Array(content.length + shift + 3).subarray(shift, shift + content.length);
          bytes.set(content);
          // Head and tail are clamped so that the range stays valid, down to an empty one: 5 bytes
          // with head 3 and tail 4 give offset 3 and length max(0, 5 - 3 - 4) = 0.
          const offset = Math.min(head, bytes.length);
          const length = Math.max(0, bytes.length - offset - tail);
          const expected = zlibImplementation(bytes, offset, length);
          const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          expect(Crc32.computePortable(bytes, offset, length)).toBe(expected);
          expect(Crc32.compute(bytes, offset, length)).toBe(expected);
          expect(crc32WithView(bytes, view, offset, length)).toBe(expected);
        },
      ),
      { seed: 3_2_1, numRuns: 1000 },
    );
  });

  it("uses an installed implementation until it is reset", () => {
    const bytes = ascii("123456789");
    Crc32.useImplementation(zlibImplementation);
    expect(Crc32.compute(bytes)).toBe(0xcbf43926);
    Crc32.useImplementation(() => 7);
    expect(Crc32.compute(bytes)).toBe(7);
    // The view variant must honour the installed implementation too, although it could compute
    // from the view directly.
    expect(crc32WithView(bytes, new DataView(bytes.buffer), 0, bytes.length)).toBe(7);
    Crc32.useImplementation();
    expect(Crc32.compute(bytes)).toBe(0xcbf43926);
  });
});
