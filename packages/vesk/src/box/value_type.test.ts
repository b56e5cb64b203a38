import { describe, expect, expectTypeOf, it } from "vitest";
import { IntList } from "../value/int_list.ts";
import type { Box } from "./box.ts";
import { AnyValue, isOfValueType, type ValueOf, type ValueType, valueTypeName } from "./value_type.ts";

/**
 * TypeScript compares classes by their members, so the differing field names `word` and `path` are
 * what make a Picture unassignable to a Level.
 */
class Level {
  constructor(readonly word: string) {}
}
class HardLevel extends Level {}
class Picture {
  constructor(readonly path: string) {}
}

describe("ValueOf", () => {
  // Equality here is stricter than assignability. The instance type of `StringConstructor` is the
  // wrapper `String`, and that of `ArrayConstructor` is `any[]`; neither would pass for `string`
  // or `unknown[]`.
  it("maps each kind of value type to the values a box of it holds", () => {
    expectTypeOf<ValueOf<typeof Level>>().toEqualTypeOf<Level>();
    expectTypeOf<ValueOf<typeof HardLevel>>().toEqualTypeOf<HardLevel>();
    expectTypeOf<ValueOf<StringConstructor>>().toEqualTypeOf<string>();
    expectTypeOf<ValueOf<NumberConstructor>>().toEqualTypeOf<number>();
    expectTypeOf<ValueOf<BooleanConstructor>>().toEqualTypeOf<boolean>();
    expectTypeOf<ValueOf<BigIntConstructor>>().toEqualTypeOf<bigint>();
    expectTypeOf<ValueOf<typeof AnyValue>>().toEqualTypeOf<unknown>();
    expectTypeOf<ValueOf<ArrayConstructor>>().toEqualTypeOf<unknown[]>();
    expectTypeOf<ValueOf<MapConstructor>>().toEqualTypeOf<Map<unknown, unknown>>();
    expectTypeOf<ValueOf<Uint8ArrayConstructor>>().toEqualTypeOf<Uint8Array<ArrayBuffer>>();
    expectTypeOf<ValueOf<typeof IntList>>().toEqualTypeOf<IntList>();
  });

  it("gives a typed box that takes no other value type", () => {
    // Never called: only the types are checked.
    const typeChecks = (levels: Box<ValueOf<typeof Level>>, words: Box<ValueOf<StringConstructor>>) => {
      void levels.add(new Level("sol"));
      void levels.add(new HardLevel("luna"));
      // @ts-expect-error: a Picture is not a Level
      void levels.add(new Picture("a.jpg"));
      // @ts-expect-error: nor is a text
      void levels.putAt(0, "sol");
      void words.add("sol");
      // @ts-expect-error: a String box holds texts only
      void words.add(new Level("sol"));
      // `getAt` gives the bare value type, while `get` adds `undefined` for a key that has no
      // entry.
      expectTypeOf(levels.getAt(0)).toEqualTypeOf<Level>();
      expectTypeOf(words.get(1)).toEqualTypeOf<string | undefined>();
    };
    // Uses the function without calling it; a call would need real boxes.
    expect(typeChecks).toBeTypeOf("function");
  });

  it("accepts no value type that is not a class, a primitive constructor or AnyValue", () => {
    // @ts-expect-error: a plain object does not name a value type
    const notAType: ValueType = { name: "Level" };
    expect(notAType).toBeDefined();
  });
});

describe("valueTypeName", () => {
  // The cast gives all rows one tuple type, though their constructors have unrelated types.
  it.each([
    [Level, "Level"],
    [String, "String"],
    [BigInt, "BigInt"],
    [Uint8Array, "Uint8Array"],
    [AnyValue, "dynamic"],
  ] as [ValueType, string][])("names %o %s", (type, name) => {
    expect(valueTypeName(type)).toBe(name);
  });
});

describe("isOfValueType", () => {
  const level = new Level("sol");
  // Each row is a title, the box's type, a value and the expected answer. Primitive boxes take
  // primitives only, so a String object fails, yet NaN passes as a number. A class box goes by the
  // instance, not the shape: `{ word: "sol" }` fails although it has Level's field. An Array box
  // takes an IntList as well as a plain array, but not bytes. Null passes for AnyValue and fails
  // for Level.
  const cases: [string, ValueType, unknown, boolean][] = [
    ["an instance of the class", Level, level, true],
    ["an instance of a subclass", Level, new HardLevel("luna"), true],
    ["an instance of another class", Level, new Picture("a.jpg"), false],
    ["null in a class box", Level, null, false],
    ["a look-alike plain object", Level, { word: "sol" }, false],
    ["a text in a String box", String, "sol", true],
    ["a String object in a String box", String, Object("sol"), false],
    ["an integer in a Number box", Number, 3, true],
    ["NaN in a Number box", Number, Number.NaN, true],
    ["a bigint in a Number box", Number, 3n, false],
    ["false in a Boolean box", Boolean, false, true],
    ["a bigint in a BigInt box", BigInt, 3n, true],
    ["an engine list in an Array box", Array, new IntList([1, 2]), true],
    ["a plain array in an Array box", Array, [1, "a"], true],
    ["bytes in an Array box", Array, new Uint8Array(2), false],
    ["bytes in a Uint8Array box", Uint8Array, new Uint8Array(2), true],
    ["a map in a Map box", Map, new Map(), true],
    ["null in an AnyValue box", AnyValue, null, true],
    ["a level in an AnyValue box", AnyValue, level, true],
  ];
  it.each(cases)("%s: %s", (_name, type, value, expected) => {
    expect(isOfValueType(type, value)).toBe(expected);
  });
});
