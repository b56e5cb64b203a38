/**
 * A leaf of an `OrderedIndex`: entries in key order, each a key, a value and two numbers, at `2 * slot` and
 * `2 * slot + 1` of `places` (the key store keeps the entry's file offset and length there: no object per entry,
 * and one array for both), linked to its neighbours for walks in key order.
 */
export class OrderedLeaf<K, V> {
  prev: OrderedLeaf<K, V> | null = null;
  next: OrderedLeaf<K, V> | null = null;

  constructor(
    public keys: K[],
    public values: V[],
    public places: number[],
  ) {}

  /** Takes the leaf out of the chain and empties it, so that a walk standing on it looks its place up again. */
  detach(): void {
    if (this.prev !== null) this.prev.next = this.next;
    if (this.next !== null) this.next.prev = this.prev;
    this.keys = [];
    this.values = [];
    this.places = [];
  }
}
