/*
 * Pins the bytes that the writer gives to values and what the reader makes of them, mostly as
 * pairs of a value and its hex text. Tables of round trips, of values that come back as another
 * kind and of bytes that are only read come first. Text decoding around its length bounds follows,
 * then the growth and reuse of the writer's buffer, and last the failures of writing and reading.
 * Tests that look at positions, limits or buffers make a writer or reader of their own, on the one
 * registry shared here, where nothing is registered.
 */
import { describe, expect, it } from "vitest";
import { VeskList } from "../object/vesk_list.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { hexBytes, toHex } from "../testing/hex.ts";
import { valueHexCodec } from "../testing/value_hex.ts";
import { BoolList } from "../value/bool_list.ts";
import { IntList } from "../value/int_list.ts";
import { Real } from "../value/real.ts";
import { RealList } from "../value/real_list.ts";
import { StringList } from "../value/string_list.ts";
import { VeskError } from "../vesk_error.ts";
import { BinaryReaderImpl } from "./binary_reader_impl.ts";
import { BinaryWriterImpl } from "./binary_writer_impl.ts";

const registry = new TypeRegistryImpl();

const { encode, decode } = valueHexCodec(registry);

/**
 * The 8 bytes of a double, lowest first: 1 is 0x3FF0000000000000. Integers are stored as doubles
 * too and differ from reals by their id, 01 against 02.
 */
const ONE = "00 00 00 00 00 00 F0 3F";
const TWO = "00 00 00 00 00 00 00 40";

// Values that read back as themselves (same class too) and write again to the same bytes.
const roundTrips: [name: string, value: unknown, hex: string][] = [
  ["null", null, "00"],
  ["integer 5", 5, "01 00 00 00 00 00 00 14 40"],
  ["integer -0 keeps its sign", -0, "01 00 00 00 00 00 00 00 80"],
  ["integer 2^53", 2 ** 53, "01 00 00 00 00 00 00 40 43"],
  ["real 1.5", 1.5, "02 00 00 00 00 00 00 F8 3F"],
  ["integral real 5.0 stays a real", new Real(5), "02 00 00 00 00 00 00 14 40"],
  ["real -0.0 stays a real", new Real(-0), "02 00 00 00 00 00 00 00 80"],
  ["real 2^60 stays a real", new Real(2 ** 60), "02 00 00 00 00 00 00 B0 43"],
  ["real NaN", Number.NaN, "02 00 00 00 00 00 00 F8 7F"],
  ["real -Infinity", Number.NEGATIVE_INFINITY, "02 00 00 00 00 00 00 F0 FF"],
  ["true", true, "03 01"],
  ["false", false, "03 00"],
  ["text abc", "abc", "04 03 00 00 00 61 62 63"],
  ["text ñ counts bytes", "ñ", "04 02 00 00 00 C3 B1"],
  ["text with a leading BOM keeps it", "\uFEFFa", "04 04 00 00 00 EF BB BF 61"],
  ["text outside the BMP", "😀", "04 04 00 00 00 F0 9F 98 80"],
  ["empty text", "", "04 00 00 00 00"],
  ["byte array", new Uint8Array([1, 2, 255]), "05 03 00 00 00 01 02 FF"],
  ["integer list", new IntList([1, 2]), `06 02 00 00 00 ${ONE} ${TWO}`],
  ["empty integer list", new IntList(), "06 00 00 00 00"],
  ["real list", new RealList([1, 0.5]), `07 02 00 00 00 ${ONE} 00 00 00 00 00 00 E0 3F`],
  ["boolean list", new BoolList([true, false]), "08 02 00 00 00 01 00"],
  ["text list", new StringList(["a", "bc"]), "09 02 00 00 00 01 00 00 00 61 02 00 00 00 62 63"],
  ["list of values 1, null", [1, null], `0A 02 00 00 00 01 ${ONE} 00`],
  ["list of integers is still a list of values", [1, 2], `0A 02 00 00 00 01 ${ONE} 01 ${TWO}`],
  ["empty list of values", [], "0A 00 00 00 00"],
  ["nested lists", [[true], new IntList([1])], `0A 02 00 00 00 0A 01 00 00 00 03 01 06 01 00 00 00 ${ONE}`],
  ["map a to 1", new Map([["a", 1]]), `0B 01 00 00 00 04 01 00 00 00 61 01 ${ONE}`],
  [
    "map with the keys real 5.0 and integer 5 keeps both",
    new Map<unknown, unknown>([
      [new Real(5), "r"],
      [5, "i"],
    ]),
    "0B 02 00 00 00 02 00 00 00 00 00 00 14 40 04 01 00 00 00 72 01 00 00 00 00 00 00 14 40 04 01 00 00 00 69",
  ],
  [
    "map keeps order",
    new Map<unknown, unknown>([
      [2, null],
      ["a", true],
    ]),
    `0B 02 00 00 00 01 ${TWO} 00 04 01 00 00 00 61 03 01`,
  ],
  ["VeskList", new VeskList("bóx", [1, "k"]), "0C 02 00 00 00 03 62 F3 78 00 01 00 00 00 01 01 6B"],
];

// A value starts with a one-byte id, and a count after it takes 4 bytes, lowest first. Typed lists
// give their elements bare, while a list of values repeats an id for each: 1 and 2 take 21 bytes
// as an `IntList` and 23 as a plain array. The VeskList "bóx" has its key count, its name as a
// length byte and one byte a character (F3 for ó), then 00 and 4 bytes for the key 1, and 01, a
// length and the text for "k".
describe("value encoding", () => {
  it.each(roundTrips)("%s: encodes, decodes and encodes again to the same bytes", (_name, value, hex) => {
    expect(encode(value)).toBe(hex);
    const read = decode(hex);
    // `toStrictEqual` compares classes and tells -0 from 0, so a `Real` of 5 does not pass for the
    // number 5, nor an `IntList` for a plain array.
    expect(read).toStrictEqual(value);
    // Also holds a map to the order of its entries, since the bytes follow it.
    expect(encode(read)).toBe(hex);
  });

  // Kinds that the writer maps onto another kind, and bytes that the reader normalises.
  const oneWay: [name: string, value: unknown, hex: string, readBack: unknown][] = [
    ["undefined is written as null", undefined, "00", null],
    ["2^53 + 1 is stored as 2^53", 2 ** 53 + 1, "01 00 00 00 00 00 00 40 43", 2 ** 53],
    [
      "typed list holding null is a list of values",
      new IntList([1, null as unknown as number]),
      `0A 02 00 00 00 01 ${ONE} 00`,
      [1, null],
    ],
    [
      "hole in a text list is null",
      new StringList(3).fill("x", 1),
      "0A 03 00 00 00 00 04 01 00 00 00 78 04 01 00 00 00 78",
      [null, "x", "x"],
    ],
    ["Int32Array is an integer list", new Int32Array([1, 2]), `06 02 00 00 00 ${ONE} ${TWO}`, new IntList([1, 2])],
    ["Uint16Array is an integer list", new Uint16Array([1]), `06 01 00 00 00 ${ONE}`, new IntList([1])],
    [
      "Float32Array is a real list",
      new Float32Array([0.5]),
      "07 01 00 00 00 00 00 00 00 00 00 E0 3F",
      new RealList([0.5]),
    ],
    ["a lone surrogate is stored as U+FFFD", "a\uD800", "04 04 00 00 00 61 EF BF BD", "a\uFFFD"],
    ["Uint8ClampedArray is a byte array", new Uint8ClampedArray([7]), "05 01 00 00 00 07", new Uint8Array([7])],
  ];

  it.each(oneWay)("%s", (_name, value, hex, readBack) => {
    expect(encode(value)).toBe(hex);
    expect(decode(hex)).toStrictEqual(readBack);
  });

  // A real key is looked up among the recent ones by its low bits: 5 lands in slot 5, while 3 and
  // 67 both land in slot 3 (67 % 64). In 3, 67, 3 the last key therefore finds 67 there, and the
  // repeat shows only when the noted values are sorted to 3, 3, 67. The keys -0 and 0 share slot 0
  // but are told apart by `Object.is`.
  const readOnly: [name: string, hex: string, value: unknown][] = [
    ["a boolean byte 07 reads as true", "03 07", true],
    ["integers are truncated toward zero", "01 00 00 00 00 00 00 F8 BF", -1],
    [
      "two stored keys real 5.0 meet in one entry; real -0.0 and 0.0 stay apart",
      `0B 04 00 00 00 02 00 00 00 00 00 00 14 40 00 02 00 00 00 00 00 00 00 80 00 02 ${"00 ".repeat(8)}00 02 00 00 00 00 00 00 14 40 03 01`,
      new Map<unknown, unknown>([
        [new Real(5), true],
        [new Real(-0), null],
        [new Real(0), null],
      ]),
    ],
    [
      "real keys that descend, none repeated, stay apart in their order",
      `0B 03 00 00 00 02 ${"00 ".repeat(6)}14 40 00 02 ${"00 ".repeat(6)}08 40 00 02 ${"00 ".repeat(6)}10 40 00`,
      new Map<unknown, unknown>([
        [new Real(5), null],
        [new Real(3), null],
        [new Real(4), null],
      ]),
    ],
    [
      "a real key repeated at once meets its first entry",
      `0B 02 00 00 00 02 ${"00 ".repeat(6)}14 40 00 02 ${"00 ".repeat(6)}14 40 03 01`,
      new Map<unknown, unknown>([[new Real(5), true]]),
    ],
    [
      "a real key repeated after another meets its first entry, which takes the last value",
      `0B 03 00 00 00 02 ${"00 ".repeat(6)}08 40 00 02 ${"00 ".repeat(6)}14 40 00 02 ${"00 ".repeat(6)}08 40 03 01`,
      new Map<unknown, unknown>([
        [new Real(3), true],
        [new Real(5), null],
      ]),
    ],
    [
      // 67 takes the place of 3 among the last keys seen, so the repeat of 3 is found once the map is read.
      "a real key repeated after one that hides it meets its first entry",
      `0B 03 00 00 00 02 ${"00 ".repeat(6)}08 40 00 02 ${"00 ".repeat(5)}C0 50 40 00 02 ${"00 ".repeat(6)}08 40 03 01`,
      new Map<unknown, unknown>([
        [new Real(3), true],
        [new Real(67), null],
      ]),
    ],
    [
      "a hidden repeat and a repeat met at once both meet their first entries",
      `0B 05 00 00 00 02 ${"00 ".repeat(6)}08 40 00 02 ${"00 ".repeat(5)}C0 50 40 00 02 ${"00 ".repeat(6)}08 40 03 01 02 ${"00 ".repeat(6)}14 40 00 02 ${"00 ".repeat(6)}14 40 03 00`,
      new Map<unknown, unknown>([
        [new Real(3), true],
        [new Real(67), null],
        [new Real(5), false],
      ]),
    ],
    ["boolean list bytes other than 0 read as true", "08 02 00 00 00 02 00", new BoolList([true, false])],
    [
      "a repeated map key keeps the first position and the last value",
      `0B 03 00 00 00 04 01 00 00 00 61 01 ${ONE} 04 01 00 00 00 62 00 04 01 00 00 00 61 01 ${TWO}`,
      new Map<unknown, unknown>([
        ["a", 2],
        ["b", null],
      ]),
    ],
  ];

  it.each(readOnly)("%s", (_name, hex, value) => {
    expect(decode(hex)).toStrictEqual(value);
  });

  it("reads every empty byte array as one frozen array that nothing can be written through or detached", () => {
    const [first, second] = decode("0A 02 00 00 00 05 00 00 00 00 05 00 00 00 00") as Uint8Array[];
    expect(first).toBe(second);
    // `Object.freeze` throws on a typed array that has elements, so only an empty one can be
    // shared this way.
    expect([first!.length, Object.isFrozen(first)]).toEqual([0, true]);
    // Writing past the end of a typed array is ignored without an error, even in strict mode;
    // adding a named property to a frozen object throws.
    first![0] = 1;
    expect(first![0]).toBeUndefined();
    expect(() => Object.assign(first!, { note: 1 })).toThrow(TypeError);
    // A transfer elsewhere must not take the buffer from every other entry that holds the array: newer Node
    // lines refuse to transfer it, older ones copy it and leave it in place.
    try {
      structuredClone(first, { transfer: [first!.buffer] });
    } catch (error) {
      expect((error as Error).name).toBe("DataCloneError");
    }
    // A view cannot be made on a detached buffer: the constructor would throw here had the
    // transfer taken it.
    expect(new Uint8Array(second!.buffer).length).toBe(0);
    expect(encode(second)).toBe("05 00 00 00 00");
  });

  it("returns byte arrays as copies, independent of the buffer", () => {
    const bytes = hexBytes("05 02 00 00 00 0A 0B");
    const read = new BinaryReaderImpl(bytes, registry).read() as Uint8Array;
    read[0] = 0xff;
    expect(toHex(bytes)).toBe("05 02 00 00 00 0A 0B");
  });
});

// Short texts are decoded in JavaScript, longer ASCII ones are cut from a decoded run of the buffer, the rest go to
// TextDecoder: these sit on either side of each bound.
const ascii = (n: number) => "abcdefghijklmnopqrstuvwxyz0123456789".repeat(60).slice(0, n);
/**
 * Frames UTF-8 bytes as a stored text: "C3 41" becomes "04 02 00 00 00 C3 41". The count is right
 * even for malformed bytes, so a failure comes from decoding and not from running out of bytes.
 */
const textBytes = (hex: string) => {
  const count = new Uint8Array(4);
  new DataView(count.buffer).setUint32(0, hexBytes(hex).length, true);
  return `04 ${toHex(count)} ${hex}`;
};

// The bounds count bytes, not characters: the six two-byte letters of "ñáéíóú" just fill the 12
// bytes of a short text, and 11 ASCII bytes with ñ pass them by one.
describe("text decoding", () => {
  const texts: [name: string, text: string][] = [
    ["12 ASCII bytes", ascii(12)],
    ["13 ASCII bytes", ascii(13)],
    ["1024 ASCII bytes", ascii(1024)],
    ["1025 ASCII bytes", ascii(1025)],
    ["DEL and NUL, the ends of ASCII", "\u007f\u0000"],
    ["the smallest and largest two-byte letters", "\u0080\u07ff"],
    ["two-byte letters filling 12 bytes", "ñáéíóú"],
    ["a two-byte letter ending at byte 12", `${ascii(10)}ñ`],
    ["a two-byte letter ending at byte 13", `${ascii(11)}ñ`],
    ["a two-byte letter after 13 ASCII bytes", `${ascii(13)}ñ`],
    ["a two-byte letter before 13 ASCII bytes", `ñ${ascii(13)}`],
    ["a three-byte letter in a short text", "a€b"],
    ["a four-byte letter in a short text", "a😀"],
    ["Greek beyond Latin-1", "λόγος"],
  ];

  it.each(texts)("%s reads back exactly", (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    const hex = encode(text);
    // Held to TextEncoder's bytes first, so that a writer and a reader with the same mistake
    // cannot simply agree with each other.
    expect(hex).toBe(textBytes(toHex(bytes)));
    expect(decode(hex)).toBe(text);
  });

  // The bytes of a count below 128 are ASCII themselves, so a run can reach over the counts from
  // one text into the next. Lengths of 13 and more stand beside short texts, an empty one, and
  // bytes such as C3 that end a run; a start or end wrong by one byte would show in the text.
  it("cuts the texts that follow in the same ASCII run exactly, beside values that end the run", () => {
    const values = [
      ascii(13),
      "",
      "x",
      ascii(40),
      7,
      ascii(20),
      "ñandú",
      ascii(14),
      new Uint8Array([0x41, 0xc3]),
      ascii(12),
      new StringList(Array.from({ length: 80 }, (_, i) => ascii(13 + (i % 7)))),
      `${ascii(13)}ü`,
      ascii(13),
    ];
    const writer = new BinaryWriterImpl(registry);
    writer.write(values);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual(values);
  });

  it("reads every short text right when many distinct ones are read again and again", () => {
    // More distinct texts than the table of short texts has slots, so that they displace one another.
    const words = Array.from({ length: 10_000 }, (_, i) => `${i % 3 === 0 ? "ñ" : "w"}${i.toString(36)}`);
    // Each word comes three times. The last ones of the first pass return at once in the reversed
    // pass, while their slots can still hold their hashes; the first ones return after thousands
    // of others have been offered to the 4096 slots.
    const list = new StringList([...words, ...words.slice().reverse(), ...words]);
    const writer = new BinaryWriterImpl(registry);
    writer.write(list);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual(list);
  });

  it("rejects malformed short bytes of the length of a short text read before", () => {
    expect(decode(textBytes(toHex(new TextEncoder().encode("añ"))))).toBe("añ");
    // As long as "añ" (61 C3 B1) and different only in the last byte. Bad bytes throw in
    // `decodeShort` before `offer` is reached, so they are not kept, and "añ" has to read right
    // again afterwards.
    expect(() => decode(textBytes("61 C3 28"))).toThrow(TypeError);
    expect(() => decode(textBytes("61 C3"))).toThrow(TypeError);
    expect(decode(textBytes(toHex(new TextEncoder().encode("añ"))))).toBe("añ");
  });

  // C1 BF would work out to 0x7F, which a single byte carries, so no lead below C2 is accepted. C3
  // as the 12th byte still falls within a short text, as the 13th it makes a longer one that goes
  // another way; both must throw.
  it.each([
    ["an overlong two-byte NUL", "C0 80"],
    ["C1, a lead that is always overlong", "C1 BF"],
    ["a lead byte at the end", "61 C3"],
    ["a lead byte before ASCII", "C3 41"],
    ["a lead byte before another lead", "61 C3 C3"],
    ["a lone continuation byte after ASCII", "61 62 80"],
    ["FF", "61 FF"],
    ["a lead byte as the 12th byte", `${toHex(new TextEncoder().encode(ascii(11)))} C3`],
    ["a lead byte as the 13th byte", `${toHex(new TextEncoder().encode(ascii(12)))} C3`],
    ["a continuation byte after 13 ASCII bytes", `${toHex(new TextEncoder().encode(ascii(13)))} 80`],
    ["an encoded surrogate after 20 ASCII bytes", `${toHex(new TextEncoder().encode(ascii(20)))} ED A0 80`],
  ])("rejects %s", (_name, hex) => {
    expect(() => decode(textBytes(hex))).toThrow(TypeError);
  });

  // Each text has to be judged within its own bounds. In the second list the first text ends in C3
  // and the next count, 128, begins with 80: read together they would make a valid À.
  it.each([
    ["follows a text of an ASCII run", `0D 00 00 00 ${toHex(new TextEncoder().encode(ascii(13)))} 02 00 00 00 C3 28`],
    // The continuation byte that would complete it is the next text's count.
    ["ends in a lead byte", `02 00 00 00 61 C3 80 00 00 00 ${toHex(new TextEncoder().encode(ascii(128)))}`],
  ])("rejects a text list whose text %s", (_name, texts) => {
    expect(() => decode(`09 02 00 00 00 ${texts}`)).toThrow(TypeError);
  });
});

describe("writer buffer", () => {
  // The 4 bytes of count and 4086 of content fill 4090 of the 4096. The second list needs 4 + 6
  // more, 4100 in all; twice that is 8200, and the next power of two is 16384.
  it("grows to the smallest power of two not below twice the size needed, keeping its bytes", () => {
    const writer = new BinaryWriterImpl(registry);
    expect(writer.capacity).toBe(4096);
    const head = new Uint8Array(4086).map((_, i) => i);
    writer.writeByteList(head);
    expect(writer.writePosition).toBe(4090);
    writer.writeByteList(new Uint8Array(6));
    expect(writer.capacity).toBe(16384);
    const bytes = writer.toBytes();
    expect(bytes.length).toBe(4100);
    expect(bytes.subarray(4, 4090)).toStrictEqual(head);
  });

  it("hands out a view of its buffer, not a copy", () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeByte(1);
    const bytes = writer.toBytes();
    expect(bytes.buffer.byteLength).toBe(4096);
  });

  // The text is 8005 code units and 8012 bytes: ñ, €, 😀 and the lone surrogate take 2, 3, 4 and 3.
  // Starting from 16 bytes of room, the buffer has to grow on the way. A wrong count for the first
  // text would shift the second or leave bytes over.
  it("encodes long and non-ASCII texts across growth, counting their bytes exactly", () => {
    const text = `${"x".repeat(3000)}ñ€😀\uDC00${"y".repeat(5000)}`;
    const stored = text.replace("\uDC00", "\uFFFD");
    const writer = new BinaryWriterImpl(registry, 16);
    writer.write(text);
    writer.write(text);
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    expect([reader.read(), reader.read()]).toStrictEqual([stored, stored]);
    expect(reader.remainingBytes).toBe(0);
  });

  it("stays usable after a failed write", () => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.write(new Set())).toThrow(VeskError);
    writer.write(1);
    expect(toHex(writer.toBytes())).toBe(`01 ${ONE}`);
  });
});

// The names are those `runtimeTypeName` gives: an object without prototype has no constructor to
// name it and falls back to "Object", and a bigint is named by `typeof`.
describe("write failures", () => {
  class Widget {}
  const unknownTypes: [name: string, value: unknown, typeName: string][] = [
    ["a plain object", { a: 1 }, "Object"],
    ["a class instance", new Widget(), "Widget"],
    ["an object without prototype", Object.create(null), "Object"],
    ["a Set", new Set([1]), "Set"],
    ["a Date", new Date(0), "Date"],
    ["a bigint without its adapter", 1n, "bigint"],
    ["a function", () => 1, "Function"],
    ["a DataView", new DataView(new ArrayBuffer(1)), "DataView"],
  ];

  it.each(unknownTypes)("%s has no kind and no adapter", (_name, value, typeName) => {
    expect(() => encode(value)).toThrow(
      new VeskError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`),
    );
  });

  it("names the unknown type nested in a list", () => {
    expect(() => encode([1, new Widget()])).toThrow("Cannot write, unknown type: Widget.");
  });

  // An element of the wrong type would be stored as something that reads back differently, or not at all.
  const badElements: [name: string, value: unknown, message: string][] = [
    ["a fraction in an integer list", new IntList([1, 1.5]), "Integer list element 1 is not an integer: 1.5."],
    ["NaN in an integer list", new IntList([Number.NaN]), "Integer list element 0 is not an integer: NaN."],
    ["a text in a real list", new RealList(["1" as unknown as number]), "Real list element 0 is not a number: 1."],
    [
      "a number in a boolean list",
      new BoolList([1 as unknown as boolean]),
      "Boolean list element 0 is not a boolean: 1.",
    ],
    ["a number in a text list", new StringList([1 as unknown as string]), "Text list element 0 is not a text: 1."],
  ];

  // A null or a hole turns a typed list into a list of values, as the table further up shows, but
  // an element of a wrong kind is refused. The message gives the element's index, counted from 0:
  // 1.5 is element 1 of [1, 1.5].
  it.each(badElements)("rejects %s", (_name, value, message) => {
    expect(() => encode(value)).toThrow(new TypeError(message));
  });

  it("writeInt rejects numbers that are not integers", () => {
    const writer = new BinaryWriterImpl(registry);
    for (const value of [0.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => writer.writeInt(value)).toThrow(TypeError);
    }
    // The number is checked before a byte is written, so a caught error leaves the output as it
    // was.
    expect(writer.writePosition).toBe(0);
  });

  // The box name is stored as one length byte and one byte a character, which sets both limits at
  // 255. In [1, -1] the first key is good, and still the position must stay at 0 when the second
  // is refused.
  it.each([
    [
      "a box name over 255 characters",
      new VeskList("b".repeat(256), []),
      "VeskList box name has 256 characters; at most 255 fit.",
    ],
    [
      "a box name with a character above 255",
      new VeskList("box€", []),
      'VeskList box name "box€" has a character above 255 at index 3.',
    ],
    [
      "a key that does not fit",
      new VeskList("box", [1, -1]),
      "Invalid key -1: integer keys are whole numbers from 0 to 4294967295.",
    ],
  ])("rejects a VeskList with %s before writing it", (_name, list, message) => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.writeVeskList(list)).toThrow(new VeskError(message));
    expect(writer.writePosition).toBe(0);
  });

  it("accepts a VeskList box name of 255 characters", () => {
    const list = new VeskList("\u00ff".repeat(255), [0]);
    expect(decode(encode(list))).toStrictEqual(list);
  });
});

describe("read failures", () => {
  const notEnough = new RangeError("Not enough bytes available.");
  const truncated: [name: string, hex: string][] = [
    ["no byte at all", ""],
    ["a real with 7 bytes left", "02 00 00 00 00 00 00 14"],
    ["an integer with nothing after the id", "01"],
    ["a boolean without its byte", "03"],
    ["a text shorter than its count", "04 04 00 00 00 61 62 63"],
    ["a text count cut short", "04 03 00"],
    ["a byte array shorter than its count", "05 02 00 00 00 01"],
    ["an integer list whose count exceeds the bytes", "06 FF FF FF FF 00 00 00 00 00 00 F0 3F"],
    ["a real list cut inside an element", "07 01 00 00 00 00 00 00"],
    ["a boolean list whose count exceeds the bytes", "08 FF FF FF FF 01"],
    ["a text list missing its second element", "09 02 00 00 00 01 00 00 00 61"],
    ["a list of values missing an element", "0A 02 00 00 00 00"],
    ["a map missing a value", "0B 01 00 00 00 00"],
    ["a VeskList whose name is cut", "0C 00 00 00 00 05 61 62"],
    ["a VeskList missing a key", "0C 01 00 00 00 00 00 00"],
  ];

  // Running out of bytes gives the same error wherever the cut falls: at an id, a count, a name or
  // an element. A count of FF FF FF FF claims 4294967295 elements and has to end in this error
  // too.
  it.each(truncated)("%s: Not enough bytes available.", (_name, hex) => {
    expect(() => decode(hex)).toThrow(notEnough);
  });

  // The kinds in the tables above end at id 12 (0C), so 13 is the first that needs an adapter, and
  // 255 is the last a byte can hold.
  it.each([13, 15, 19, 31, 32, 255])("id %i with nothing registered fails", (id) => {
    expect(() => decode(id.toString(16).padStart(2, "0"))).toThrow(
      new VeskError(`Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`),
    );
  });

  it.each([
    ["a lone continuation byte", "04 01 00 00 00 80"],
    ["a truncated sequence", "04 02 00 00 00 E2 82"],
    ["an overlong encoding", "04 02 00 00 00 C0 AF"],
    ["an encoded surrogate", "04 03 00 00 00 ED A0 80"],
    ["bad bytes in a text list", "09 01 00 00 00 01 00 00 00 FF"],
  ])("rejects %s instead of replacing it", (_name, hex) => {
    expect(() => decode(hex)).toThrow(TypeError);
  });

  it.each([
    ["NaN", "01 00 00 00 00 00 00 F8 7F"],
    ["Infinity", "01 00 00 00 00 00 00 F0 7F"],
    ["-Infinity in an integer list", "06 01 00 00 00 00 00 00 00 00 00 F0 FF"],
  ])("refuses to read %s as an integer", (_name, hex) => {
    expect(() => decode(hex)).toThrow(VeskError);
    expect(() => decode(hex)).toThrow(
      /^Cannot read an integer from the stored number -?(NaN|Infinity) at offset \d+\.$/,
    );
  });

  it("confines reads to the limit and lifts it again", () => {
    const reader = new BinaryReaderImpl(hexBytes(`03 01 01 ${ONE}`), registry);
    // Covers just the boolean, 2 bytes; the integer's 9 stay in the buffer but out of reach.
    reader._limitAvailableBytes(2);
    expect(reader.read()).toBe(true);
    expect(reader.remainingBytes).toBe(0);
    expect(() => reader.readByte()).toThrow(notEnough);
    reader._resetLimit();
    // The failed `readByte` must not have moved the position, or the integer's id would not be
    // found here. This read takes the last byte, so even a limit of 1 is then more than is left.
    expect(reader.read()).toBe(1);
    expect(() => reader._limitAvailableBytes(1)).toThrow(notEnough);
  });

  it("reads from a view that starts at an odd offset of a larger buffer, as pooled Node buffers do", () => {
    const stored = hexBytes(`07 02 00 00 00 ${ONE} ${TWO} 04 01 00 00 00 61`);
    const pool = new Uint8Array(stored.length + 8);
    // The list's doubles come to lie at byte 8 of the pool (3, 1 for the id and 4 for the count),
    // where a Float64Array could be laid over them. Offsets have to count from the view's start:
    // from the pool's start the reader would find 00, a null.
    pool.set(stored, 3);
    const reader = new BinaryReaderImpl(pool.subarray(3, 3 + stored.length), registry);
    expect([reader.read(), reader.read()]).toStrictEqual([new RealList([1, 2]), "a"]);
    expect(reader.remainingBytes).toBe(0);
  });

  it("views bytes without copying them", () => {
    const bytes = hexBytes("01 02 03");
    const reader = new BinaryReaderImpl(bytes.subarray(1), registry);
    const view = reader.viewBytes(2);
    expect(view.buffer).toBe(bytes.buffer);
    expect(reader.readOffset).toBe(2);
  });
});
