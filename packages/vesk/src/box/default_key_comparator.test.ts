/*
 * Pins the key order: integers come before texts, and texts compare by code units.
 */
import { describe, expect, it } from "vitest";
import type { Key } from "../binary/frame.ts";
import { defaultKeyComparator } from "./default_key_comparator.ts";

describe("defaultKeyComparator", () => {
  it.each<[Key, Key, number]>([
    [1, 2, -1],
    [2, 1, 1],
    [7, 7, 0],
    [-5, 0, -1],
    [4294967295, 0, 1],
    [0, "", -1],
    [4294967295, "a", -1],
    ["", 0, 1],
    ["a", 3, 1],
    ["B", "a", -1],
    ["a", "ab", -1],
    ["ab", "a", 1],
    ["", "", 0],
    ["é", "e", 1],
    // A surrogate pair's first unit (0xd83d) sorts below 0xffff although the code point is higher.
    ["\u{1f600}", "\uffff", -1],
  ])("compare(%j, %j) = %i", (a, b, expected) => {
    // Only the sign of a comparison counts.
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(expected);
  });

  it("raises a TypeError when a text is compared against a key that is neither integer nor text", () => {
    // The order of arguments matters: with the text first, the comparator returns 1 before it
    // reaches the throw.
    expect(() => defaultKeyComparator(1.5, "a")).toThrow(TypeError);
  });
});
