import type { SkipListLinks, SkipListNode } from "./skip_list_node";

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * A walk along level 0 that yields the values in key order. Each step follows the current link of the
 * node it stands on, so the walk sees changes made meanwhile. A plain iterator: a generator costs a
 * resumption per step, and box reads and compactions walk every entry.
 */
export class SkipListWalk<K, V> implements IterableIterator<V> {
  private at: SkipListLinks<K, V> | undefined;

  constructor(head: SkipListLinks<K, V>) {
    this.at = head;
  }

  next(): IteratorResult<V, undefined> {
    const node: SkipListNode<K, V> | null | undefined = this.at?.next[0];
    if (node == null) {
      this.at = undefined;
      return DONE;
    }
    this.at = node;
    return { done: false, value: node.value };
  }

  [Symbol.iterator](): this {
    return this;
  }
}
