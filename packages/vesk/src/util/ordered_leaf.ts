/**
 * A leaf of an `OrderedIndex`: entries in key order, each a key, a value and two numbers, at `2 * slot` and
 * `2 * slot + 1` of `places` (the key store keeps the entry's file offset and length there: no object per entry,
 * and one array for both), linked to its neighbours for walks in key order.
 */
export class OrderedLeaf<K, V> {
  prev: OrderedLeaf<K, V> | null = null;
  next: OrderedLeaf<K, V> | null = null;
  /**
   * While `denseChecked`, the keys are the integers from `denseFrom` to `denseEnd - 1` when that range is not empty:
   * a key's slot is then its distance from the first, found without reading the keys. Every change of the keys
   * calls `keysChanged`.
   */
  denseFrom = 0;
  denseEnd = 0;
  denseChecked = false;

  constructor(
    public keys: K[],
    public values: V[],
    public places: number[],
  ) {}

  keysChanged(): void {
    this.denseChecked = false;
  }

  /** Works out whether the keys are consecutive integers, as `add` hands them out. */
  checkDense(): void {
    const keys = this.keys as unknown[];
    this.denseChecked = true;
    this.denseFrom = 0;
    this.denseEnd = 0;
    const first = keys[0];
    if (typeof first !== "number" || !Number.isInteger(first)) return;
    for (let i = 1; i < keys.length; i++) if (keys[i] !== first + i) return;
    this.denseFrom = first;
    this.denseEnd = first + keys.length;
  }

  /** Takes the leaf out of the chain and empties it, so that a walk standing on it looks its place up again. */
  detach(): void {
    if (this.prev !== null) this.prev.next = this.next;
    if (this.next !== null) this.next.prev = this.prev;
    this.keys = [];
    this.values = [];
    this.places = [];
  }
}
