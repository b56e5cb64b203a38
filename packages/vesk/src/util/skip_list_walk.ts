import type { SkipListNode } from "./skip_list_node.ts";

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * A walk along level 0 that yields the values in key order. Each step follows the current link of the
 * node it stands on, so the walk sees changes made meanwhile. A plain iterator: a generator costs a
 * resumption per step, and box reads and compactions walk every entry.
 */
export class SkipListWalk<K, V> implements IterableIterator<V> {
  private at: SkipListNode<K, V> | undefined;

  constructor(head: SkipListNode<K, V>) {
    this.at = head;
  }

  next(): IteratorResult<V, undefined> {
    const node = this.at?.next;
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
