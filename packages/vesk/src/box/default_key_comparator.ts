import type { Key } from "../binary/frame.ts";

function isInteger(key: Key): key is number {
  return typeof key === "number" && Number.isInteger(key);
}

/**
 * The key order of every box: integers ascending, then texts by UTF-16 code units.
 * A text compared with a key that is neither integer nor text raises a TypeError.
 */
export function defaultKeyComparator(a: Key, b: Key): number {
  if (isInteger(a)) {
    if (isInteger(b)) return a > b ? 1 : a < b ? -1 : 0;
    return -1;
  }
  if (typeof b !== "string") return 1;
  if (typeof a !== "string") throw new TypeError(`Cannot compare the key ${String(a)} with the text key "${b}".`);
  // JavaScript's relational operators compare strings by UTF-16 code units.
  return a > b ? 1 : a < b ? -1 : 0;
}
