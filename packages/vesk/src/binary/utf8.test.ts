/*
 * Holds the writing and reading of text to the platform's own TextEncoder and strict TextDecoder.
 * `written` and `read` go through the real writer and reader and strip or add the 4-byte count, so
 * that bare UTF-8 bytes are compared. `encodeUtf8Short` is also called directly, which covers its
 * loop at lengths that `encodeUtf8` would hand to the platform. Well-formed texts come first, then
 * lone surrogates, the edges of the byte widths, and malformed bytes.
 */
import { describe, expect, it } from "vitest";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { hexBytes } from "../testing/hex.ts";
import { BinaryReaderImpl } from "./binary_reader_impl.ts";
import { BinaryWriterImpl } from "./binary_writer_impl.ts";
import { encodeUtf8Short } from "./utf8.ts";

const registry = new TypeRegistryImpl();
const platformEncoder = new TextEncoder();
/**
 * With `fatal`, malformed bytes throw, and with `ignoreBOM` a leading U+FEFF stays in the text:
 * the same options as the decoder in utf8.ts, so results and errors compare directly.
 */
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** `unit` repeated to `count` code units, or one short where a pair would be cut. */
const filled = (unit: string, count: number) => {
  const text = unit.repeat(Math.ceil(count / unit.length)).slice(0, count);
  // Without the `u` flag the class matches a single code unit. Asked for 14 units of "aé€😀", which
  // is 5 long, the text is cut from 15 units right after the lead of the third emoji, and that
  // lead is dropped: 13 are left.
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
};

function written(text: string): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeString(text);
  return writer.toBytes().subarray(4).slice();
}

function read(bytes: Uint8Array): string {
  const framed = new Uint8Array(bytes.length + 4);
  new DataView(framed.buffer).setUint32(0, bytes.length, true);
  framed.set(bytes, 4);
  return new BinaryReaderImpl(framed, registry).readString();
}

// The platform's encoder and decoder are the oracle; the lengths sit on both sides of where the writer stops
// encoding in a loop (12 code units on Node, 128 in a browser) and where the reader's short texts end (12 bytes).
const LENGTHS = [0, 1, 5, 6, 11, 12, 13, 14, 24, 63, 64, 127, 128, 129, 200];
const UNITS: [width: string, unit: string][] = [
  ["ASCII", "ab"],
  ["ASCII from its first to its last code", "\u0000 ~\u007f"],
  ["two-byte", "ñ"],
  ["three-byte", "€"],
  ["four-byte", "😀"],
  ["mixed widths", "aé€😀"],
  ["the edges of each width", "\u0000\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\ud800\udc00\udbff\udfff"],
];
const textCases = UNITS.flatMap(([width, unit]) =>
  LENGTHS.map((length): [string, string] => [`${width}, ${length} code units`, filled(unit, length)]),
);

describe("short texts", () => {
  it.each(textCases)("%s: written as TextEncoder writes it, in the loop too, and read back", (_name, text) => {
    const expected = platformEncoder.encode(text);
    expect(written(text)).toStrictEqual(expected);
    // No code unit needs more than 3 bytes (a pair takes 4 for two units). The extra byte is for
    // starting at 1, which shows that the result is an end position and not a length.
    const target = new Uint8Array(3 * text.length + 1);
    expect(target.subarray(0, encodeUtf8Short(text, target, 1)).subarray(1)).toStrictEqual(expected);
    expect(read(expected)).toBe(text);
    // A second read of the same bytes may come from the table of texts that repeat.
    expect(read(expected)).toBe(text);
    // The table only notes a hash at its first offer and copies the bytes at the second, so a
    // third read can meet the copy.
    expect(read(expected)).toBe(text);
  });

  it.each([
    ["a lead surrogate at the end", "ab\ud800"],
    ["a lead surrogate before ASCII", "\ud800a"],
    ["a trail surrogate alone", "a\udc00b"],
    ["a reversed pair", "\ude00\ud83d"],
    ["two leads before a trail", "\ud83d\ud83d\ude00"],
    ["a lone surrogate past the loop's length", `${"a".repeat(140)}\udfff`],
  ])("writes %s as U+FFFD, as TextEncoder does", (_name, text) => {
    const expected = platformEncoder.encode(text);
    expect(written(text)).toStrictEqual(expected);
    const target = new Uint8Array(3 * text.length);
    expect(target.subarray(0, encodeUtf8Short(text, target, 0))).toStrictEqual(expected);
    expect(read(expected)).toBe(strictDecoder.decode(expected));
  });

  it.each([
    ["U+0800, the least three-byte letter", "E0 A0 80"],
    ["U+D7FF, below the surrogates", "ED 9F BF"],
    ["U+E000, above them", "EE 80 80"],
    ["U+FFFF", "EF BF BF"],
    ["U+10000, the least four-byte letter", "F0 90 80 80"],
    ["U+10FFFF, the largest", "F4 8F BF BF"],
  ])("reads %s", (_name, hex) => {
    expect(read(hexBytes(hex))).toBe(strictDecoder.decode(hexBytes(hex)));
  });

  // In several of these it is the code point that fails: E0 9F BF works out to 0x7FF, below the
  // 0x800 that three bytes start at, and F4 90 80 80 to 0x110000, one above the largest.
  it.each([
    ["an overlong three-byte form", "E0 80 80"],
    ["an overlong three-byte form just below U+0800", "E0 9F BF"],
    ["an encoded lead surrogate", "61 ED A0 80"],
    ["an encoded trail surrogate", "ED BF BF"],
    ["a three-byte letter cut short", "61 E2 82"],
    ["a three-byte letter cut by ASCII", "E2 82 41"],
    ["an overlong four-byte form", "F0 8F BF BF"],
    ["a code point above U+10FFFF", "F4 90 80 80"],
    ["F5, a lead beyond Unicode", "F5 80 80 80"],
    ["a four-byte letter cut short", "F0 9F 98"],
    ["a four-byte letter cut by ASCII", "F0 9F 98 41"],
    ["a continuation byte first", "80 61"],
    ["FE and FF", "FE FF"],
    ["a bad byte at the 12th place", "61 62 63 64 65 66 67 68 69 6A 6B FF"],
  ])("fails on %s with the decoder's own error", (_name, hex) => {
    const bytes = hexBytes(hex);
    let expected: unknown;
    try {
      strictDecoder.decode(bytes);
    } catch (error) {
      expected = error;
    }
    // Had the decoder accepted the bytes, `expected` would still be undefined and the check below
    // would not pin any particular error.
    expect(expected).toBeInstanceOf(TypeError);
    // Twice: the second time the bytes have been offered to the table of repeated texts.
    for (let round = 0; round < 2; round++) expect(() => read(bytes)).toThrow(expected as TypeError);
  });
});
