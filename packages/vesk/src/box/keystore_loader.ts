import type { Key } from "../binary/frame.ts";
import { OrderedIndex } from "../util/ordered_index.ts";
import type { OrderedLeaf } from "../util/ordered_leaf.ts";
import { sortedByInteger } from "../util/sorted_by_integer.ts";
import { defaultKeyComparator } from "./default_key_comparator.ts";

/** Frames out of key order that are searched into the list, at least, before the rest are kept aside. */
const MIN_SEARCHES = 64;

const integerOf = (key: Key): number => (typeof key === "number" ? key : -1);

/** Marks a deletion among the values kept aside; no decoded value is ever this. */
const DELETION: unique symbol = Symbol("deletion");

/**
 * Fills a key store's list from a box file with what inserting its frames one by one, in file order,
 * gives. Keys in ascending order (a file of adds) are appended. A frame out of key order costs a search
 * through memory that the list has scattered, some microseconds: a file rewritten by compaction keeps
 * file order, not key order, and a file that has seen many updates ends in them. Past a share of the
 * list's length, such frames are kept aside in file order, as flat arrays (no map, no frame object per
 * frame), and `finish` sorts them by key once, merges them in and builds the list once.
 */
export class KeystoreLoader {
  /** The keys of the frames kept aside, in file order; undefined until frames are kept aside. */
  private asideKeys: Key[] | undefined;
  /** Per frame kept aside, its value, or DELETION. */
  private readonly asideValues: unknown[] = [];
  /** Per frame kept aside, its offset and length. */
  private readonly asidePlaces: number[] = [];
  private searches = 0;
  // Not below the highest key in the list: a key above it is appended without a search.
  private ceiling: Key | undefined;
  private _deadInList = 0;

  /** `list` holds each entry as its value and its frame's place. */
  constructor(private readonly list: OrderedIndex<Key, unknown>) {}

  /**
   * Put frames that frames kept aside have made dead, in the list or among themselves, known once `finish`
   * has run; `put` and `delete` returned false for them.
   */
  get deadInList(): number {
    return this._deadInList;
  }

  /** Stores `value` and its frame's place under `key`; returns whether it replaced an entry, as far as known now. */
  put(key: Key, value: unknown, offset: number, length: number): boolean {
    const asideKeys = this.asideKeys;
    if (asideKeys !== undefined) {
      asideKeys.push(key);
      this.asideValues.push(value);
      this.asidePlaces.push(offset, length);
      return false;
    }
    if (this.ceiling === undefined || defaultKeyComparator(key, this.ceiling) > 0) {
      this.ceiling = key;
    } else {
      this.searched();
    }
    const list = this.list;
    list.insert(key, value, offset, length);
    return list.replaced;
  }

  /** Removes the entry of `key`; returns whether it had one, as far as known now. */
  delete(key: Key): boolean {
    const asideKeys = this.asideKeys;
    if (asideKeys !== undefined) {
      asideKeys.push(key);
      this.asideValues.push(DELETION);
      this.asidePlaces.push(-1, 0);
      return false;
    }
    this.searched();
    const list = this.list;
    list.delete(key);
    return list.replaced;
  }

  /** The list with every frame in it: this loader's list, or a new one built in key order. */
  finish(): OrderedIndex<Key, unknown> {
    const keys = this.asideKeys;
    if (keys === undefined || keys.length === 0) return this.list;
    const { asideValues: values, asidePlaces: places } = this;
    // By key, and in file order within a key (the packed sort breaks ties by index, the comparison sort is
    // stable): the last of each run of one key is what the file leaves under it.
    const order = sortedByInteger(
      Array.from(keys.keys()),
      (i) => integerOf(keys[i]!),
      (a, b) => defaultKeyComparator(keys[a]!, keys[b]!),
    );
    const list = new OrderedIndex<Key, unknown>(defaultKeyComparator);
    let leaf: OrderedLeaf<Key, unknown> | null = this.list.firstLeaf;
    let slot = 0;
    // Both in key order, so every insert is an append; a key kept aside replaces or deletes the listed one.
    for (let run = 0; run < order.length; ) {
      const key = keys[order[run]!]!;
      let last = run;
      while (last + 1 < order.length && keys[order[last + 1]!] === key) {
        // A put followed by any later frame of its key is dead.
        if (values[order[last]!] !== DELETION) this._deadInList++;
        last++;
      }
      for (; leaf !== null; slot++) {
        if (slot === leaf.keys.length) {
          leaf = leaf.next;
          slot = -1;
          continue;
        }
        const listedKey = leaf.keys[slot]!;
        const comparison = defaultKeyComparator(listedKey, key);
        if (comparison > 0) break;
        if (comparison === 0) this._deadInList++;
        else list.insert(listedKey, leaf.values[slot], leaf.places[2 * slot], leaf.places[2 * slot + 1]);
      }
      const latest = order[last]!;
      const value = values[latest];
      if (value !== DELETION) list.insert(key, value, places[2 * latest], places[2 * latest + 1]);
      run = last + 1;
    }
    for (; leaf !== null; leaf = leaf.next, slot = 0) {
      for (; slot < leaf.keys.length; slot++) {
        list.insert(leaf.keys[slot]!, leaf.values[slot], leaf.places[2 * slot], leaf.places[2 * slot + 1]);
      }
    }
    return list;
  }

  private searched(): void {
    if (++this.searches >= MIN_SEARCHES && this.searches * 8 >= this.list.length) this.asideKeys = [];
  }
}
