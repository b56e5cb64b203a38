import { Real } from "../value/real.ts";

// A map entry with a real key takes at least the key's type id and 8 bytes, and its value's type id.
const MIN_REAL_ENTRY_BYTES = 10;

/**
 * The values of a stored map's real keys, noted as they are read, to tell afterwards whether two of them are equal:
 * 8 bytes a key, where a Map from value to key would cost several times that and more while it grows.
 */
export class RealKeyValues {
  private readonly values: Float64Array;
  private count = 0;
  /** Ascending values cannot repeat, and need no sort. */
  private ascending = true;

  /**
   * Made at the map's first real key. `entriesLeft` counts that key's entry, `bytesLeft` are the bytes after the key:
   * together they bound how many real keys can follow.
   */
  constructor(entriesLeft: number, bytesLeft: number) {
    this.values = new Float64Array(Math.min(entriesLeft, 1 + Math.floor(bytesLeft / MIN_REAL_ENTRY_BYTES)));
  }

  add(value: number): void {
    const count = this.count;
    if (count > 0 && this.ascending && !(value > this.values[count - 1]!)) this.ascending = false;
    this.values[count] = value;
    this.count = count + 1;
  }

  /** Whether two of the values are the same real (0 and -0 are not). */
  repeat(): boolean {
    if (this.ascending) return false;
    const sorted = this.values.subarray(0, this.count).sort();
    for (let i = 1; i < sorted.length; i++) if (Object.is(sorted[i], sorted[i - 1])) return true;
    return false;
  }
}

/**
 * `map` with every real key replaced by the first key of its value, as if each entry had been set in turn: a later
 * entry of a repeated real takes the first one's place with its own value.
 */
export function mergedRealKeys(map: Map<unknown, unknown>): Map<unknown, unknown> {
  const merged = new Map<unknown, unknown>();
  const firsts = new Map<number | string, Real>();
  for (const [key, value] of map) {
    let mergedKey = key;
    if (key instanceof Real) {
      const slot = Object.is(key.value, -0) ? "-0" : key.value;
      const first = firsts.get(slot);
      if (first === undefined) firsts.set(slot, key);
      else mergedKey = first;
    }
    merged.set(mergedKey, value);
  }
  return merged;
}
