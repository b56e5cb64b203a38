import type { OrderedLeaf } from "./ordered_leaf.ts";

/** What a walk needs of its index: the first leaf, and a lookup of the leaf and slot at or after a key. */
export interface WalkedIndex<K, V> {
  readonly _firstLeaf: OrderedLeaf<K, V> | null;
  _leafAbove(key: K): OrderedLeaf<K, V>;
  readonly _slot: number;
}

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * A walk that yields the values in key order and sees changes made meanwhile: each step goes to the entry after
 * the key it yielded last. While the leaf it stands on is unchanged that is the next slot; otherwise the walk
 * looks its place up again by that key.
 */
export class OrderedWalk<K, V> implements IterableIterator<V> {
  private leaf: OrderedLeaf<K, V> | null | undefined;
  private slot = -1;
  private lastKey: K | undefined;

  constructor(private readonly index: WalkedIndex<K, V>) {}

  /** The key of the entry that `next` or `step` went to last. */
  get key(): K {
    return this.lastKey as K;
  }

  next(): IteratorResult<V, undefined> {
    return this.step() ? { done: false, value: this.value } : DONE;
  }

  /** The value that `step` went to last. */
  get value(): V {
    return this.leaf!.values[this.slot]!;
  }

  /**
   * Goes to the next entry; false when there is none. `next` without its result object, for walks that make their
   * own.
   */
  step(): boolean {
    let leaf = this.leaf;
    let slot: number;
    if (leaf === undefined) {
      leaf = this.index._firstLeaf;
      slot = 0;
    } else if (leaf === null) {
      return false;
    } else if (leaf.keys[this.slot] === this.lastKey) {
      slot = this.slot + 1;
    } else {
      leaf = this.index._leafAbove(this.lastKey as K);
      slot = this.index._slot;
    }
    while (leaf !== null && slot >= leaf.keys.length) {
      leaf = leaf.next;
      slot = 0;
    }
    this.leaf = leaf;
    if (leaf === null) return false;
    this.slot = slot;
    this.lastKey = leaf.keys[slot];
    return true;
  }

  [Symbol.iterator](): this {
    return this;
  }
}
