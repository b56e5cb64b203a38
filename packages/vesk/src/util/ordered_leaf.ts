/** A leaf of an `OrderedIndex`: entries in key order, linked to its neighbours for walks in key order. */
export class OrderedLeaf<K, V> {
  prev: OrderedLeaf<K, V> | null = null;
  next: OrderedLeaf<K, V> | null = null;

  constructor(
    public keys: K[],
    public values: V[],
  ) {}

  /** Takes the leaf out of the chain and empties it, so that a walk standing on it looks its place up again. */
  detach(): void {
    if (this.prev !== null) this.prev.next = this.next;
    if (this.next !== null) this.next.prev = this.prev;
    this.keys = [];
    this.values = [];
  }
}
