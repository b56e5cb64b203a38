/*
 * Sends texts through BinaryWriterImpl and BinaryReaderImpl and holds the written bytes against
 * those of the platform's TextEncoder. The first suite crosses kinds of text with lengths around
 * the loops' limits, one text per writer. The last case packs strings of mixed lengths into one
 * buffer, where a reader that stops at the wrong byte garbles the values that follow.
 */
import { describe, expect, it } from "vitest";
import { BinaryReaderImpl } from "../../binary/binary_reader_impl.ts";
import { BinaryWriterImpl } from "../../binary/binary_writer_impl.ts";
import { TypeRegistryImpl } from "../../registry/type_registry_impl.ts";
import { StringList } from "../../value/string_list.ts";

// In a browser the writer encodes texts of up to 128 code units in a loop and the reader decodes ASCII runs of up to
// 1024 bytes in one; the platform's encoder is the oracle.
const registry = new TypeRegistryImpl();
const platformEncoder = new TextEncoder();

/**
 * A cut through a surrogate pair drops the dangling half, so the result can be one unit short: "😀"
 * to 13 units gives 12.
 */
const filled = (unit: string, count: number) => {
  const text = unit.repeat(Math.ceil(count / unit.length)).slice(0, count);
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
};

const EVERY_ASCII_CODE = String.fromCharCode(...Array.from({ length: 128 }, (_, code) => code));
const UNITS = ["path/0123456789_", EVERY_ASCII_CODE, "ñ", "€", "😀", "aé€😀", "\ud800a", "b\udc00"];
const LENGTHS = [12, 13, 127, 128, 129, 1023, 1024, 1025];

describe("texts in the browser", () => {
  it.each(UNITS.flatMap((unit) => LENGTHS.map((length): [string, number] => [unit, length])))(
    "%j to %i code units: written as TextEncoder writes it and read back",
    (unit, length) => {
      const text = filled(unit, length);
      const writer = new BinaryWriterImpl(registry);
      writer.writeString(text);
      expect(writer.toBytes().subarray(4)).toStrictEqual(platformEncoder.encode(text));
      const expected = new TextDecoder().decode(platformEncoder.encode(text));
      expect(new BinaryReaderImpl(writer.toBytes(), registry).readString()).toBe(expected);
    },
  );

  it("cuts texts from ASCII runs that end at the run's limit, at a value and at a non-ASCII byte", () => {
    // Lengths run from 13 to 212 and every fifth text holds non-ASCII characters: entry 5 is "añ"
    // repeated to 13 + 185 = 198 units.
    const list = new StringList(
      Array.from({ length: 300 }, (_, i) => filled(i % 5 === 0 ? "añ" : "/data/pic_", 13 + ((i * 37) % 200))),
    );
    const writer = new BinaryWriterImpl(registry);
    writer.write([list, 7, filled("x", 2000), filled("y", 14)]);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual([
      list,
      7,
      filled("x", 2000),
      filled("y", 14),
    ]);
  });
});
