/*
 * Exercises adapter registration and lookup, with a new registry in each test, so the visiting
 * order follows the calls made in that test. Small class chains supply exact and subtype matches,
 * and an adapter carrying a marker string shows which entry a lookup chose. Some tests go on
 * through the binary writer, where the stored id and the adapter's own byte appear in hex. Log
 * lines are collected in a shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BinaryReader } from "../binary/binary_reader.ts";
import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import type { BinaryWriter } from "../binary/binary_writer.ts";
import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import { setLogSink } from "../platform/logger.ts";
import { toHex } from "../testing/hex.ts";
import { VeskError } from "../vesk_error.ts";
import type { TypeAdapter } from "./type_adapter.ts";
import { TypeRegistryImpl } from "./type_registry_impl.ts";

/**
 * Compared whole with the logged line, so it has to match the registry's text character for
 * character, odd grammar included.
 */
const WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Vesk will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())";

class A {}
class B extends A {}
class C extends B {}
class D {}
class E extends D {}

/** Writes one marker byte: which adapter served a value shows in the bytes. */
class MarkerAdapter<T> implements TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    readonly marker: string,
  ) {}
  read(reader: BinaryReader): T {
    return { marker: this.marker, byte: reader.readByte() } as T;
  }
  write(writer: BinaryWriter): void {
    writer.writeByte(0xaa);
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink();
});

function markerFor(registry: TypeRegistryImpl, value: unknown): string | undefined {
  return (registry.findAdapterForValue(value)?.adapter as MarkerAdapter<unknown> | undefined)?.marker;
}

describe("TypeRegistryImpl", () => {
  it("stores a user adapter with typeId 0 under 32, and its values are written with the byte 20", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(0, "a"), false, A);
    // User id 0 is stored as 0 + 32 = 32, which is 0x20 in the bytes. Lookup by type id takes the
    // stored id, so 0 finds nothing.
    expect(registry.findAdapterForTypeId(32)?.typeId).toBe(32);
    expect(registry.findAdapterForTypeId(0)).toBeUndefined();
    const writer = new BinaryWriterImpl(registry);
    writer.write(new A());
    expect(toHex(writer.toBytes())).toBe("20 AA");
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toEqual({ marker: "a", byte: 0xaa });
  });

  // 223 + 32 = 255, the largest value one byte holds. The resolved entry carries 255 while the
  // adapter keeps its own 223.
  it("accepts typeId 223 under 255", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(223, "a"), false, A);
    expect(registry.findAdapterForTypeId(255)?.adapter.typeId).toBe(223);
  });

  // 224 + 32 would be 256, one more than a byte can hold. NaN and 1.5 pass both range comparisons,
  // so the integer check is what stops them.
  it.each([224, -1, 1.5, Number.NaN])("refuses the user typeId %s and registers nothing", (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(new MarkerAdapter<A>(typeId, "a"), false, A)).toThrow(
      new VeskError(`TypeId ${typeId} not allowed.`),
    );
    // The check throws before the map is touched, so no entry is left behind to find.
    expect(registry.findAdapterForValue(new A())).toBeUndefined();
  });

  // Internal ids are stored without the offset, so here the limit is 255 itself, not 223.
  it.each([256, -1, 2.5])("refuses the internal typeId %s, which one byte cannot hold", (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(new MarkerAdapter<A>(typeId, "a"), true, A)).toThrow(
      new VeskError(`TypeId ${typeId} not allowed.`),
    );
  });

  it("refuses a second user adapter for the same typeId and keeps the first", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(5, "first"), false, A);
    // The message names the id the adapter gave, 5, though the clash is at stored id 37.
    expect(() => registry.registerAdapter(new MarkerAdapter<D>(5, "second"), false, D)).toThrow(
      new VeskError("There is already a TypeAdapter for typeId 5."),
    );
    expect(markerFor(registry, new A())).toBe("first");
    expect(registry.findAdapterForValue(new D())).toBeUndefined();
  });

  it("refuses a user adapter whose stored id an internal one holds", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(40, "internal"), true, A);
    // 8 + 32 = 40, the slot already taken: both kinds of registration share one map, keyed by the
    // stored id.
    expect(() => registry.registerAdapter(new MarkerAdapter<D>(8, "user"), false, D)).toThrow(
      "There is already a TypeAdapter for typeId 8.",
    );
  });

  it("lets an internal registration replace a taken id silently, in its old place", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(40, "first at 40"), true, A);
    registry.registerAdapter(new MarkerAdapter<A>(41, "at 41"), true, A);
    // Setting a key that a Map already holds replaces the value but keeps its position, so 40 is
    // still visited before 41.
    registry.registerAdapter(new MarkerAdapter<A>(40, "second at 40"), true, A);
    expect(registry.findAdapterForTypeId(40)?.adapter).toMatchObject({ marker: "second at 40" });
    // B matches both only as a subtype: the earlier place in the visiting order wins.
    expect(markerFor(registry, new B())).toBe("second at 40");
    expect(lines).toEqual([]);
  });

  it("prefers an exact type anywhere, then the earliest subtype match", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(1, "A"), false, A);
    registry.registerAdapter(new MarkerAdapter<B>(2, "B"), false, B);
    expect(markerFor(registry, new A())).toBe("A");
    expect(markerFor(registry, new B())).toBe("B");
    // C is an instance of both A and B and exactly neither. A was registered first, so it wins
    // although B is the nearer ancestor.
    expect(markerFor(registry, new C())).toBe("A");
    expect(markerFor(registry, new D())).toBeUndefined();
  });

  it("answers a repeated lookup as the first one did, until an adapter is registered or the type's prototype is replaced", () => {
    // A constructor function, whose prototype can be replaced, unlike a class's.
    function plain(this: object) {}
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(40, "first at 40"), true, A);
    const Plain = plain as unknown as new () => object;
    registry.registerAdapter(new MarkerAdapter<object>(41, "plain"), true, Plain);
    const f = new Plain();
    // The order matters: the first A fills the one-entry memory of the last exact match, B and the
    // empty object miss it, f replaces it, the second f is answered from it, and the last A has to
    // search again.
    expect([new A(), new B(), {}, f, f, new A()].map((value) => markerFor(registry, value))).toEqual([
      "first at 40",
      "first at 40",
      undefined,
      "plain",
      "plain",
      "first at 40",
    ]);
    // The memory holds the old adapter for A at this point. Registering clears it, or the next
    // lookup would still answer "first at 40".
    registry.registerAdapter(new MarkerAdapter<A>(40, "second at 40"), true, A);
    expect(markerFor(registry, new A())).toBe("second at 40");
    // Both the exact check and `instanceof` read the function's prototype at lookup time. f still
    // points to the old object, so it matches neither way.
    plain.prototype = {};
    expect(markerFor(registry, f)).toBeUndefined();
  });

  it("finds primitive kinds by typeof", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<bigint>(1, "bigint"), false, BigInt);
    const resolved = registry.findAdapterForValue(5n);
    expect(resolved?.matchesRuntimeType(5n)).toBe(true);
    expect(markerFor(registry, 5n)).toBe("bigint");
    // A boxed bigint has the typeof "object", so the primitive entry does not claim it.
    expect(registry.findAdapterForValue(Object(5n))).toBeUndefined();
    expect(registry.findAdapterForValue(5)).toBeUndefined();
  });

  it("warns once for the universal type, which then serves what no other entry claims first", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<A>(1, "A"), false, A);
    // Neither `internal` nor a type is given: this is a user adapter, stored under 2 + 32 = 34,
    // the 0x22 in the bytes below.
    registry.registerAdapter(new MarkerAdapter<unknown>(2, "any"));
    registry.registerAdapter(new MarkerAdapter<D>(3, "D"), false, D);
    expect(lines).toEqual([WARNING]);

    const cases: [value: unknown, marker: string][] = [
      [new A(), "A"], // exact
      [new C(), "A"], // subtype, registered before the universal entry
      [new D(), "D"], // exact, even though registered after it
      [new E(), "any"], // the universal entry is the earlier subtype match
      [{}, "any"],
      [7n, "any"],
    ];
    for (const [value, marker] of cases) expect(markerFor(registry, value)).toBe(marker);

    const writer = new BinaryWriterImpl(registry);
    writer.write(new Set());
    expect(toHex(writer.toBytes())).toBe("22 AA");
  });

  it("never lets an adapter take over a built-in kind", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new MarkerAdapter<unknown>(0, "any"));
    const writer = new BinaryWriterImpl(registry);
    // The universal adapter would match each of these values, so the absence of 0xaa shows that
    // the writer encoded them without it.
    for (const value of [null, 1, 1.5, true, "t", [1], new Map(), new Uint8Array(1)]) writer.write(value);
    expect(writer.toBytes().includes(0xaa)).toBe(false);
  });

  it("returns undefined for stored ids nobody registered", () => {
    expect(new TypeRegistryImpl().findAdapterForTypeId(32)).toBeUndefined();
  });
});
