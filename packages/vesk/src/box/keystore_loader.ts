import type { Frame, Key } from "../binary/frame.ts";
import { OrderedIndex } from "../util/ordered_index.ts";
import { sortedByInteger } from "../util/sorted_by_integer.ts";
import { defaultKeyComparator } from "./default_key_comparator.ts";

/** Frames out of key order that are searched into the list, at least, before the rest are kept aside. */
const MIN_SEARCHES = 64;

const integerOf = (key: Key): number => (typeof key === "number" ? key : -1);

/**
 * Fills a key store's list from a box file with what inserting its frames one by one, in file order,
 * gives. Keys in ascending order (a file of adds) are appended. A frame out of key order costs a search
 * through memory that the list has scattered, some microseconds: a file rewritten by compaction keeps
 * file order, not key order, and a file that has seen many updates ends in them. Past a share of the
 * list's length, such frames are kept aside by key, and `finish` merges them in and builds the list once.
 */
export class KeystoreLoader {
  /** Per key, the latest frame kept aside, or null for a deletion. */
  private aside: Map<Key, Frame | null> | undefined;
  private searches = 0;
  // Not below the highest key in the list: a key above it is appended without a search.
  private ceiling: Key | undefined;
  private _deadInList = 0;

  constructor(private readonly list: OrderedIndex<Key, Frame>) {}

  /**
   * Entries of the list that frames kept aside have replaced or deleted, known once `finish` has run;
   * `put` and `delete` returned nothing for them.
   */
  get deadInList(): number {
    return this._deadInList;
  }

  /** Stores `frame` under its key; returns the frame it replaced, as far as known now. */
  put(frame: Frame): Frame | undefined {
    const key = frame.key;
    const aside = this.aside;
    if (aside !== undefined) {
      const old = aside.get(key);
      aside.set(key, frame);
      return old ?? undefined;
    }
    if (this.ceiling === undefined || defaultKeyComparator(key, this.ceiling) > 0) {
      this.ceiling = key;
      return this.list.insert(key, frame);
    }
    this.searched();
    return this.list.insert(key, frame);
  }

  /** Removes the entry of `key`; returns its frame, as far as known now. */
  delete(key: Key): Frame | undefined {
    const aside = this.aside;
    if (aside !== undefined) {
      const old = aside.get(key);
      aside.set(key, null);
      return old ?? undefined;
    }
    this.searched();
    return this.list.delete(key);
  }

  /** The list with every frame in it: this loader's list, or a new one built in key order. */
  finish(): OrderedIndex<Key, Frame> {
    const aside = this.aside;
    if (aside === undefined || aside.size === 0) return this.list;
    const keys = sortedByInteger(Array.from(aside.keys()), integerOf, defaultKeyComparator);
    const list = new OrderedIndex<Key, Frame>(defaultKeyComparator);
    const walk = this.list.values[Symbol.iterator]();
    let listed = walk.next();
    // Both in key order, so every insert is an append; a key kept aside replaces or deletes the listed one.
    for (const key of keys) {
      for (; !listed.done; listed = walk.next()) {
        const order = defaultKeyComparator(listed.value.key, key);
        if (order > 0) break;
        if (order === 0) {
          this._deadInList++;
        } else {
          list.insert(listed.value.key, listed.value);
        }
      }
      const frame = aside.get(key);
      if (frame != null) list.insert(key, frame);
    }
    for (; !listed.done; listed = walk.next()) list.insert(listed.value.key, listed.value);
    return list;
  }

  private searched(): void {
    if (++this.searches >= MIN_SEARCHES && this.searches * 8 >= this.list.length) this.aside = new Map();
  }
}
