import type { Frame, Key } from "../binary/frame.ts";
import { OrderedIndex } from "../util/ordered_index.ts";
import type { OrderedLeaf } from "../util/ordered_leaf.ts";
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

  /** `list` holds each entry as its value and its frame's place. */
  constructor(private readonly list: OrderedIndex<Key, unknown>) {}

  /**
   * Entries of the list that frames kept aside have replaced or deleted, known once `finish` has run;
   * `put` and `delete` returned nothing for them.
   */
  get deadInList(): number {
    return this._deadInList;
  }

  /** Stores `frame`'s value and place under its key; returns whether it replaced an entry, as far as known now. */
  put(frame: Frame): boolean {
    const key = frame.key;
    const aside = this.aside;
    if (aside !== undefined) {
      const old = aside.get(key);
      aside.set(key, frame);
      return old != null;
    }
    if (this.ceiling === undefined || defaultKeyComparator(key, this.ceiling) > 0) {
      this.ceiling = key;
    } else {
      this.searched();
    }
    const list = this.list;
    list.insert(key, frame.value, frame.offset, frame.length!);
    return list.replaced;
  }

  /** Removes the entry of `key`; returns whether it had one, as far as known now. */
  delete(key: Key): boolean {
    const aside = this.aside;
    if (aside !== undefined) {
      const old = aside.get(key);
      aside.set(key, null);
      return old != null;
    }
    this.searched();
    const list = this.list;
    list.delete(key);
    return list.replaced;
  }

  /** The list with every frame in it: this loader's list, or a new one built in key order. */
  finish(): OrderedIndex<Key, unknown> {
    const aside = this.aside;
    if (aside === undefined || aside.size === 0) return this.list;
    const keys = sortedByInteger(Array.from(aside.keys()), integerOf, defaultKeyComparator);
    const list = new OrderedIndex<Key, unknown>(defaultKeyComparator);
    let leaf: OrderedLeaf<Key, unknown> | null = this.list.firstLeaf;
    let slot = 0;
    // Both in key order, so every insert is an append; a key kept aside replaces or deletes the listed one.
    for (const key of keys) {
      for (; leaf !== null; slot++) {
        if (slot === leaf.keys.length) {
          leaf = leaf.next;
          slot = -1;
          continue;
        }
        const listedKey = leaf.keys[slot]!;
        const order = defaultKeyComparator(listedKey, key);
        if (order > 0) break;
        if (order === 0) this._deadInList++;
        else list.insert(listedKey, leaf.values[slot], leaf.places[2 * slot], leaf.places[2 * slot + 1]);
      }
      const frame = aside.get(key);
      if (frame != null) list.insert(key, frame.value, frame.offset, frame.length!);
    }
    for (; leaf !== null; leaf = leaf.next, slot = 0) {
      for (; slot < leaf.keys.length; slot++) {
        list.insert(leaf.keys[slot]!, leaf.values[slot], leaf.places[2 * slot], leaf.places[2 * slot + 1]);
      }
    }
    return list;
  }

  private searched(): void {
    if (++this.searches >= MIN_SEARCHES && this.searches * 8 >= this.list.length) this.aside = new Map();
  }
}
