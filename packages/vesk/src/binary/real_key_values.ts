import { Real } from "../value/real.ts";

// A map entry with a real key takes at least the key's type id and 8 bytes, and its value's type id.
const MIN_REAL_ENTRY_BYTES = 10;
// The last real keys seen, by the low bits of their value: a repeat close behind its first is caught at once.
const RECENT_SLOTS = 64;

type Slot = number | string;

/** Where a real key's value is filed: 0 and -0 apart, as a Map would not keep them. */
function slotOf(value: number): Slot {
  return Object.is(value, -0) ? "-0" : value;
}

/**
 * The real keys of a map being read, so that two stored keys of one real value meet in one entry. Such keys are
 * rare (a map that held two Real objects of one value), so at first only their values are noted, 8 bytes a key,
 * and looked at for a repeat once the map is read; a Map from value to key would cost several times that and more
 * while it grows. A repeat close behind its first, as in a map of one key stored over and over, is caught as it is
 * read: from there on every real key is filed and merged at once, so such a map never grows past its few entries.
 */
export class RealKeyValues {
  private readonly values: Float64Array;
  private count = 0;
  /** Ascending values cannot repeat, and need no sort. */
  private ascending = true;
  private readonly recent = new Float64Array(RECENT_SLOTS);
  private readonly recentUsed = new Uint8Array(RECENT_SLOTS);
  /** The first key of each value, once a repeat has been met. */
  private firsts: Map<Slot, Real> | undefined;
  private merged: Map<unknown, unknown> | undefined;

  /**
   * Made at the map's first real key. `entriesLeft` counts that key's entry, `bytesLeft` are the bytes after the key:
   * together they bound how many real keys can follow.
   */
  constructor(entriesLeft: number, bytesLeft: number) {
    this.values = new Float64Array(Math.min(entriesLeft, 1 + Math.floor(bytesLeft / MIN_REAL_ENTRY_BYTES)));
  }

  /**
   * The key to set `key`'s entry under in `map`, which holds the entries read before it: `key` itself, or the first
   * key of its value. When this key is the first repeat met, the map is merged first, and `takeMerged` gives the
   * merged map to go on with.
   */
  keyFor(key: Real, map: Map<unknown, unknown>): Real {
    const value = key.value;
    let firsts = this.firsts;
    if (firsts === undefined) {
      if (!this.isRecent(value)) {
        this.note(value);
        return key;
      }
      const merged = mergedRealKeys(map);
      firsts = merged.firsts;
      this.firsts = firsts;
      this.merged = merged.map;
    }
    const slot = slotOf(value);
    const first = firsts.get(slot);
    if (first !== undefined) return first;
    firsts.set(slot, key);
    return key;
  }

  /** The map merged at the first repeat met, once. */
  takeMerged(): Map<unknown, unknown> | undefined {
    const merged = this.merged;
    this.merged = undefined;
    return merged;
  }

  /** Whether the map as read may hold two entries of one real value, so that it must be merged. */
  repeat(): boolean {
    if (this.firsts !== undefined || this.ascending) return false;
    const sorted = this.values.subarray(0, this.count).sort();
    for (let i = 1; i < sorted.length; i++) if (Object.is(sorted[i], sorted[i - 1])) return true;
    return false;
  }

  /** Whether `value` was among the last real keys, which it then replaces. */
  private isRecent(value: number): boolean {
    const slot = (value >>> 0) % RECENT_SLOTS;
    const seen = this.recentUsed[slot] === 1 && Object.is(this.recent[slot], value);
    this.recent[slot] = value;
    this.recentUsed[slot] = 1;
    return seen;
  }

  private note(value: number): void {
    const count = this.count;
    if (count > 0 && this.ascending && !(value > this.values[count - 1]!)) this.ascending = false;
    this.values[count] = value;
    this.count = count + 1;
  }
}

/**
 * `map` with every real key replaced by the first key of its value, as if each entry had been set in turn: a later
 * entry of a repeated real takes the first one's place with its own value. Also the first key of each value.
 */
export function mergedRealKeys(map: Map<unknown, unknown>): { map: Map<unknown, unknown>; firsts: Map<Slot, Real> } {
  const merged = new Map<unknown, unknown>();
  const firsts = new Map<Slot, Real>();
  for (const [key, value] of map) {
    let mergedKey = key;
    if (key instanceof Real) {
      const slot = slotOf(key.value);
      const first = firsts.get(slot);
      if (first === undefined) firsts.set(slot, key);
      else mergedKey = first;
    }
    merged.set(mergedKey, value);
  }
  return { map: merged, firsts };
}
