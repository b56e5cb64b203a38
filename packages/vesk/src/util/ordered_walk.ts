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

  /** The key of the value that `next` yielded last. */
  get key(): K {
    return this.lastKey as K;
  }

  next(): IteratorResult<V, undefined> {
    let leaf = this.leaf;
    let slot: number;
    if (leaf === undefined) {
      leaf = this.index._firstLeaf;
      slot = 0;
    } else if (leaf === null) {
      return DONE;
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
    if (leaf === null) return DONE;
    this.slot = slot;
    this.lastKey = leaf.keys[slot];
    return { done: false, value: leaf.values[slot]! };
  }

  [Symbol.iterator](): this {
    return this;
  }
}
