import { describe, expect, it } from "vitest";
import { BoolList } from "../value/bool_list.ts";
import { presizedArray, presizedList } from "./presized_array.ts";

// With a flat maximum of 4, the lengths past it are joined from blocks of 4 and a rest, as past 32 Mi elements.
describe("presizedArray", () => {
  it.each([0, 1, 4, 5, 8, 9, 13])("makes %i holes, ready to be filled", (length) => {
    const array = presizedArray<number>(length, 4);
    expect([Array.isArray(array), array.length, Object.keys(array)]).toEqual([true, length, []]);
    for (let i = 0; i < length; i++) array[i] = i;
    expect(array).toEqual(Array.from({ length }, (_, i) => i));
  });

  it.each([3, 9])("makes a list of %i as its own class", (length) => {
    const list = presizedList(BoolList, length, 4);
    list.fill(true);
    expect([list instanceof BoolList, list.constructor, Array.isArray(list), list.length]).toEqual([
      true,
      BoolList,
      true,
      length,
    ]);
    expect(list.map((item) => !item)).toBeInstanceOf(BoolList);
  });
});
