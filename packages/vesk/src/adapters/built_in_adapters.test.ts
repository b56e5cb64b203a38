/*
 * Pins the exact bytes that date-times and big integers are stored as, and what those bytes read
 * back as, with one registry that holds the built-in adapters for the whole file. `encode` turns a
 * value into hex text that starts with its type id, and `decode` turns such text back into a
 * value. Malformed and out-of-range bytes go to `decode` directly. The last group tests `DateTime`
 * alone, without registry or bytes.
 */
import { describe, expect, it } from "vitest";
import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { valueHexCodec } from "../testing/value_hex.ts";
import { DateTime } from "../value/date_time.ts";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz.ts";
import { VeskError } from "../vesk_error.ts";
import { registerBuiltInAdapters } from "./register_built_in_adapters.ts";

const registry = new TypeRegistryImpl();
registerBuiltInAdapters(registry);

const { encode, decode } = valueHexCodec(registry);

describe("built-in adapters", () => {
  it("registers 18, 16 and 17, in that order", () => {
    expect([18, 16, 17].map((id) => registry.findAdapterForTypeId(id)?.adapter.constructor.name)).toEqual([
      "DateTimeWithTimezoneAdapter",
      "DateTimeAdapter",
      "BigIntAdapter",
    ]);
  });

  // The first byte is the type id: 12, 10 and 11 are 18, 16 and 17. A date-time follows as a
  // little-endian double, where the ending F0 3F makes 1 and F0 BF makes -1; id 18 adds a flag
  // byte, 01 for UTC. A big integer follows as a length and ASCII digits, so 03 32 35 35 is "255".
  // One microsecond before the epoch is -1 ms plus 999 µs, and dropping the 999 leaves -1 ms.
  const vectors: [name: string, value: unknown, hex: string, readBack: unknown][] = [
    ["UTC 1 ms after the epoch", new DateTime(1, true), "12 00 00 00 00 00 00 F0 3F 01", new DateTime(1, true)],
    ["local 1 ms after the epoch", new DateTime(1), "12 00 00 00 00 00 00 F0 3F 00", new DateTime(1)],
    [
      "without zone 1 ms before the epoch",
      new DateTimeWithoutTZ(-1),
      "10 00 00 00 00 00 00 F0 BF",
      new DateTimeWithoutTZ(-1),
    ],
    [
      "without zone 1 µs before the epoch is -1 ms",
      DateTimeWithoutTZ.fromMicrosecondsSinceEpoch(-1),
      "10 00 00 00 00 00 00 F0 BF",
      new DateTimeWithoutTZ(-1),
    ],
    ["microseconds are dropped", new DateTime(1, true, 999), "12 00 00 00 00 00 00 F0 3F 01", new DateTime(1, true)],
    [
      "without zone, in UTC, reads back local",
      new DateTimeWithoutTZ(1, true),
      "10 00 00 00 00 00 00 F0 3F",
      new DateTimeWithoutTZ(1),
    ],
    ["big integer 255", 255n, "11 03 32 35 35", 255n],
    ["big integer -42", -42n, "11 03 2D 34 32", -42n],
    ["big integer 0", 0n, "11 01 30", 0n],
    ["big integer of 255 digits", 10n ** 254n, `11 FF 31${" 30".repeat(254)}`, 10n ** 254n],
  ];

  it.each(vectors)("%s", (_name, value, hex, readBack) => {
    expect(encode(value)).toBe(hex);
    const read = decode(hex);
    expect(read).toStrictEqual(readBack);
    // One date-time class is a subtype of the other, so the prototype shows that the id brought
    // back the right one.
    expect(Object.getPrototypeOf(read)).toBe(Object.getPrototypeOf(readBack));
  });

  it("reads each small big integer by its own digits, though they are shared", () => {
    const texts = ["7", "77", "-7", "007", "-0", "999", "-99", "1000"];
    const hex = (text: string) =>
      `11 ${text.length.toString(16).padStart(2, "0")} ${[...text].map((c) => c.charCodeAt(0).toString(16)).join(" ")}`;
    // The first round parses the texts; the second finds those of up to three characters in the
    // shared map. The key is the text, so "7" and "007" are two entries of equal value, while
    // "1000" is too long to be shared and is parsed twice.
    for (let round = 0; round < 2; round++) {
      expect(texts.map((text) => decode(hex(text)))).toEqual([7n, 77n, -7n, 7n, 0n, 999n, -99n, 1000n]);
    }
    expect(() => decode(hex("7a"))).toThrow(SyntaxError);
  });

  it("reads a flag byte of 2 as UTC", () => {
    expect(decode("12 00 00 00 00 00 00 F0 3F 02")).toStrictEqual(new DateTime(1, true));
  });

  it("writes a date-time subclass without its own adapter with id 18", () => {
    class Stamp extends DateTime {}
    expect(encode(new Stamp(1, true))).toBe("12 00 00 00 00 00 00 F0 3F 01");
  });

  // Both lie about 8.73e15 ms from the epoch, past the limit of 8.64e15 but still exact integers,
  // so it is the range that fails.
  it.each([
    ["beyond the last instant", "12 00 00 00 00 00 00 3F 43 01"], // 2^52 × 1.9375 ms
    ["before the first instant, without zone", "10 00 00 00 00 00 00 3F C3"],
  ])("fails with a RangeError for a stored date-time %s", (_name, hex) => {
    expect(() => decode(hex)).toThrow(RangeError);
    expect(() => decode(hex)).toThrow(/^Date-time out of range: /);
  });

  // `BigInt()` itself would turn the last three into 0n, 1n and 1n, so they fail only through the
  // adapter's digit check.
  it.each([
    ["a letter", "11 02 31 61"],
    ["an empty text", "11 00"],
    ["a hexadecimal form", "11 03 30 78 31"],
    ["a leading blank", "11 02 20 31"],
  ])("fails with a SyntaxError for a big integer text with %s", (_name, hex) => {
    expect(() => decode(hex)).toThrow(SyntaxError);
  });

  it("refuses a big integer of more than 255 digits, which its length byte cannot hold", () => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.write(10n ** 255n)).toThrow(
      new VeskError("Cannot write a big integer of 256 decimal characters; at most 255 fit."),
    );
  });
});

describe("DateTime", () => {
  // -1 µs becomes -1 ms and 999 µs, since -1000 + 999 is -1; the microsecond part stays within 0
  // to 999 before the epoch too.
  it("splits microseconds into whole milliseconds toward negative infinity", () => {
    const cases: [micros: number, ms: number, micro: number][] = [
      [0, 0, 0],
      [1999, 1, 999],
      [-1, -1, 999],
      [-1000, -1, 0],
      [-1001, -2, 999],
    ];
    for (const [micros, ms, micro] of cases) {
      const dt = DateTime.fromMicrosecondsSinceEpoch(micros);
      expect([dt.millisecondsSinceEpoch, dt.microsecond, dt.microsecondsSinceEpoch]).toEqual([ms, micro, micros]);
    }
  });

  it("equals another date-time of the same instant and flag, whatever its class", () => {
    expect(new DateTime(5, true).equals(new DateTimeWithoutTZ(5, true))).toBe(true);
    // Equal date-times must share a hash code, or a hashed lookup would miss one by the other.
    expect(new DateTime(5, true).hashCode()).toBe(new DateTimeWithoutTZ(5, true).hashCode());
    expect(new DateTime(5, true).equals(new DateTime(5, false))).toBe(false);
    expect(new DateTime(5, true, 1).equals(new DateTime(5, true))).toBe(false);
  });

  // At 8.64e15 ms, the last instant, not even one more microsecond fits; within the limits,
  // milliseconds must be whole and microseconds from 0 to 999.
  it.each([
    [8.64e15 + 1, 0],
    [-8.64e15 - 1, 0],
    [8.64e15, 1],
    [0.5, 0],
    [0, 1000],
    [0, -1],
  ])("refuses %s ms + %s µs", (ms, micro) => {
    expect(() => new DateTime(ms, false, micro)).toThrow(RangeError);
  });

  it("prints ISO 8601 with microseconds", () => {
    expect(String(new DateTime(1, true, 2))).toBe("1970-01-01T00:00:00.001002Z");
    expect(String(new DateTime(-8.64e15, true))).toBe("-271821-04-20T00:00:00.000000Z");
    expect(String(new DateTime(0))).not.toMatch(/Z$/);
  });
});
