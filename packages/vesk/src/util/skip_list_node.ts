// Shared by every node on level 0 only, which has no links above it; never written.
const NO_LINKS: readonly null[] = Object.freeze([]);
const NO_WIDTHS: readonly number[] = Object.freeze([]);

/**
 * One entry of an `IndexableSkipList`, or its head: per level, the link to the following node and
 * the positions that the link into this node skips. Only `value` ever changes.
 * Level 0, which every walk in key order follows, is a field of the node itself: a step then costs
 * one memory load instead of three (the array object, its elements, the node), and half of all
 * nodes, those on level 0 only, need no arrays at all.
 */
export class SkipListNode<K, V> {
  /** The following node on level 0. */
  next: SkipListNode<K, V> | null = null;
  // Levels 1 and up, at index level - 1. Level 0 always skips exactly one position.
  private readonly upperNext: (SkipListNode<K, V> | null)[];
  private readonly upperWidth: number[];

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    if (levels === 1) {
      this.upperNext = NO_LINKS as null[];
      this.upperWidth = NO_WIDTHS as number[];
    } else {
      this.upperNext = new Array<SkipListNode<K, V> | null>(levels - 1).fill(null);
      this.upperWidth = new Array<number>(levels - 1).fill(0);
    }
  }

  /** The head of a list: a node with links on every level, whose key and value are never read. */
  static head<K, V>(levels: number): SkipListNode<K, V> {
    return new SkipListNode<K, V>(undefined as K, undefined as V, levels);
  }

  /** The number of levels the node is on, fixed when it is made. */
  get levels(): number {
    return this.upperNext.length + 1;
  }

  nextAt(level: number): SkipListNode<K, V> | null {
    return level === 0 ? this.next : this.upperNext[level - 1]!;
  }

  setNextAt(level: number, node: SkipListNode<K, V> | null): void {
    if (level === 0) this.next = node;
    else this.upperNext[level - 1] = node;
  }

  /** The positions from the previous node on `level` to this one: this node's position minus its. */
  widthAt(level: number): number {
    return level === 0 ? 1 : this.upperWidth[level - 1]!;
  }

  setWidthAt(level: number, width: number): void {
    if (level !== 0) this.upperWidth[level - 1] = width;
  }
}
