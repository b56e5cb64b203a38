import type { OrderedLeaf } from "./ordered_leaf.ts";

export type OrderedNode<K, V> = OrderedLeaf<K, V> | OrderedBranch<K, V>;

/**
 * An inner node of an `OrderedIndex`: per child, the number of entries beneath it (lookups by position) and a
 * key no greater than any of the child's keys (lookups by key; the first child's is never read).
 */
export class OrderedBranch<K, V> {
  constructor(
    public children: OrderedNode<K, V>[],
    public counts: number[],
    public lowKeys: K[],
  ) {}
}
