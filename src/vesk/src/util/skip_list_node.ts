/** What the head and the nodes share: one outgoing link and one width per level. */
export interface SkipListLinks<K, V> {
  readonly next: (SkipListNode<K, V> | null)[];
  /** Per level, the positions the incoming link skips: this node's position minus its predecessor's. */
  readonly width: number[];
}

/** One entry of an `IndexableSkipList`; only `value` ever changes. */
export class SkipListNode<K, V> implements SkipListLinks<K, V> {
  readonly next: (SkipListNode<K, V> | null)[];
  readonly width: number[];

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    // Sized exactly: an array grown by push from empty reserves 17 slots, most of a node's memory.
    this.next = new Array<SkipListNode<K, V> | null>(levels).fill(null);
    this.width = new Array<number>(levels).fill(0);
  }
}
