/*
 * Pins the binary form of a level byte by byte, then checks what the adapter accepts and refuses.
 * Small helpers build the expected hex by hand, independently of the writer, so a change that
 * alters reading and writing alike still fails. Records are put together from those pieces, with
 * fields reordered, repeated, added or left out. Generated levels then cover the round trip.
 */
import { BinaryWriterImpl, TypeRegistryImpl, toHex, valueHexCodec } from "@mirelo/vesk/testing";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ItemModel } from "./item_model";
import { ItemModelAdapter } from "./item_model.g";

const registry = new TypeRegistryImpl();
registry.registerAdapter(new ItemModelAdapter(), false, ItemModel);

/**
 * A tag byte 4, the length in four bytes with the lowest first, then the UTF-8 bytes: "Sol" gives
 * 04 03 00 00 00 53 6F 6C. Only for short ASCII texts, as the length counts UTF-16 units and fills
 * just one byte.
 */
const text = (s: string) => toHex(new Uint8Array([4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)]));
/**
 * A tag byte 1, then the number as a little-endian 64-bit float: 3 gives 01 00 00 00 00 00 00 08
 * 40.
 */
const int = (n: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = 1;
  new DataView(bytes.buffer).setFloat64(1, n, true);
  return toHex(bytes);
};
const field = (index: number, value: string) => `${index.toString(16).padStart(2, "0")} ${value}`;

/**
 * The use count is left out, so each test can add its own, or none.
 */
const LEVEL_FIELDS = [
  field(0, text("a")),
  field(1, text("b")),
  field(2, text("c")),
  field(3, text("d")),
  field(4, text("Sol")),
];
/**
 * Hex 20 is the type byte 32, under which the adapter with type id 0 appears, and 06 is the number
 * of fields.
 */
const LEVEL_HEX = `20 06 ${[...LEVEL_FIELDS, field(5, int(3))].join(" ")}`;

const { encode, decode } = valueHexCodec(registry);

describe("ItemModelAdapter", () => {
  it("writes a level as the type byte 32 and six indexed fields", () => {
    expect(encode(new ItemModel("a", "b", "c", "d", "Sol", 3))).toBe(LEVEL_HEX);
    expect(decode(LEVEL_HEX)).toStrictEqual(new ItemModel("a", "b", "c", "d", "Sol", 3));
  });

  it("writes a new level with use count 0", () => {
    expect(encode(new ItemModel("a", "b", "c", "d", "Sol"))).toBe(
      `20 06 ${[...LEVEL_FIELDS, field(5, int(0))].join(" ")}`,
    );
  });

  // The value of the unknown seventh field has a text nested in it. Skipping it must consume all
  // of it, or the decoder would be left in the middle of the record.
  const readable: [name: string, fields: string[], level: ItemModel][] = [
    [
      "fields in another order",
      [field(5, int(3)), ...LEVEL_FIELDS.slice().reverse()],
      new ItemModel("a", "b", "c", "d", "Sol", 3),
    ],
    [
      "a seventh field, skipped",
      [...LEVEL_FIELDS, field(5, int(3)), field(6, `0A 01 00 00 00 ${text("x")}`)],
      new ItemModel("a", "b", "c", "d", "Sol", 3),
    ],
    [
      "two words, the second winning",
      [...LEVEL_FIELDS, field(5, int(3)), field(4, text("Luna"))],
      new ItemModel("a", "b", "c", "d", "Luna", 3),
    ],
  ];

  it.each(readable)("reads a record with %s", (_name, fields, level) => {
    const count = fields.length.toString(16).padStart(2, "0");
    expect(decode(`20 ${count} ${fields.join(" ")}`)).toStrictEqual(level);
  });

  // Tag 02 marks a stored real. An integral one decodes to a `Real` and is reported as "the real
  // 3.0", while 1.5 arrives as a plain number and fails the integer check instead.
  const unreadable: [name: string, fields: string[], message: string][] = [
    ["only five fields", LEVEL_FIELDS, "ItemModel field 5 (timesUsed) must be an integer, found undefined."],
    [
      "a text use count",
      [...LEVEL_FIELDS, field(5, text("3"))],
      "ItemModel field 5 (timesUsed) must be an integer, found string.",
    ],
    [
      "a use count stored as a real, even an integral one",
      [...LEVEL_FIELDS, field(5, "02 00 00 00 00 00 00 08 40")],
      "ItemModel field 5 (timesUsed) must be an integer, found the real 3.0.",
    ],
    [
      "a fractional use count",
      [...LEVEL_FIELDS, field(5, "02 00 00 00 00 00 00 F8 3F")],
      "ItemModel field 5 (timesUsed) must be an integer, found 1.5.",
    ],
    [
      "a null word",
      [...LEVEL_FIELDS.slice(0, 4), field(4, "00"), field(5, int(0))],
      "ItemModel field 4 (word) must be a text, found null.",
    ],
    [
      "an integer picture path",
      [field(0, int(1)), ...LEVEL_FIELDS.slice(1), field(5, int(0))],
      "ItemModel field 0 (image1) must be a text, found 1.",
    ],
  ];

  it.each(unreadable)("refuses a record with %s with a TypeError", (_name, fields, message) => {
    const count = fields.length.toString(16).padStart(2, "0");
    expect(() => decode(`20 ${count} ${fields.join(" ")}`)).toThrow(new TypeError(message));
  });

  // These run out of bytes in three places: at the field count, at the index of a seventh field,
  // and at a value. The error comes from the reader, before the adapter checks any field.
  it.each([
    ["no field count", "20"],
    ["a count larger than the fields", `20 07 ${[...LEVEL_FIELDS, field(5, int(3))].join(" ")}`],
    ["a field index without its value", "20 01 00"],
  ])("refuses a short record with %s", (_name, hex) => {
    expect(() => decode(hex)).toThrow(new RangeError("Not enough bytes available."));
  });

  it("reads back every level it writes, to the same bytes", () => {
    const path = fc.string({ unit: "grapheme", maxLength: 80 });
    // The use counts go up to the largest safe integer, which a 64-bit float still holds exactly.
    // The fixed seed makes each run try the same 200 levels.
    fc.assert(
      fc.property(path, path, path, path, path, fc.maxSafeNat(), (a, b, c, d, word, timesUsed) => {
        const level = new ItemModel(a, b, c, d, word, timesUsed);
        const hex = encode(level);
        const read = decode(hex);
        expect(read).toStrictEqual(level);
        expect(encode(read)).toBe(hex);
      }),
      { seed: 0x1e7e1, numRuns: 200 },
    );
  });

  it("gives back a word with an accented capital and a trailing blank exactly", () => {
    const level = new ItemModel("/p/1.jpg", "/p/2.jpg", "/p/3.jpg", "/p/4.jpg", "Árbol ", 7);
    // Nothing may trim or normalize the word on the way. The accented capital takes two bytes in
    // UTF-8, so its byte length differs from its string length.
    expect(decode(encode(level))).toStrictEqual(level);
  });

  it.each([
    ["a fractional use count", new ItemModel("a", "b", "c", "d", "w", 0.5)],
    ["a NaN use count", new ItemModel("a", "b", "c", "d", "w", Number.NaN)],
    ["a missing word", new ItemModel("a", "b", "c", "d", undefined as unknown as string)],
  ])("refuses to write a level with %s, which would never read back", (_name, level) => {
    const writer = new BinaryWriterImpl(registry);
    // One byte goes in first, so a position of 1 afterwards proves that the refused level added
    // nothing, not even its field count.
    writer.writeByte(9);
    expect(() => new ItemModelAdapter().write(writer, level)).toThrow(TypeError);
    expect(writer.writePosition).toBe(1);
  });

  it("equals any other ItemModelAdapter and nothing else", () => {
    const a = new ItemModelAdapter();
    const b = new ItemModelAdapter();
    // It inherits type id 0, so only its constructor tells it apart; the plain object with the
    // same id already fails the `instanceof` test.
    class OtherAdapter extends ItemModelAdapter {}
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.hashCode()).toBe(0);
    for (const other of [new OtherAdapter(), { typeId: 0 }, null, undefined]) expect(a.equals(other)).toBe(false);
  });
});

describe("ItemModel", () => {
  it("has identity equality only", () => {
    const level = new ItemModel("a", "b", "c", "d", "w");
    const read = decode(encode(level)) as ItemModel;
    expect(read).not.toBe(level);
    // `indexOf` compares with strict equality, so a decoded copy is not found in a list that holds
    // the original, even though all its fields match.
    expect([level].indexOf(read)).toBe(-1);
  });
});
