import { SkipListNode } from "./skip_list_node.ts";
import { SkipListWalk } from "./skip_list_walk.ts";

export type KeyComparator<K> = (a: K, b: K) => number;

/** A draw for a node's level: 0 (or a float below 0.5) raises the level, anything else stops. */
export type RandomSource = () => number;

export interface SkipListOptions {
  readonly random?: RandomSource;
}

const MAX_HEIGHT = 32;
const MAX_LEVEL = MAX_HEIGHT - 1;

function outOfRange(index: number, length: number): RangeError {
  const valid = length === 0 ? "the list is empty" : `valid positions are 0 to ${length - 1}`;
  return new RangeError(`Index out of range: ${index}, ${valid}.`);
}

/**
 * An ordered map with lookup, insertion and deletion by key and lookup by position. Each link
 * records how many positions it skips. Up to 32 levels keep every operation logarithmic for any
 * number of entries a box can hold (a 12-level cap walked about length / 4,096 nodes on its top level).
 */
export class IndexableSkipList<K, V> {
  readonly head = SkipListNode.head<K, V>(MAX_HEIGHT);
  readonly random: RandomSource;
  private _height = 1;
  private _length = 0;
  // Scratch space of insert and delete: per level, the last node before the key and its position.
  private readonly update: SkipListNode<K, V>[] = [];
  private readonly rank: number[] = [];
  // Whether `update` and `rank` still hold the last node of every level, as an append leaves them:
  // the next key above all others is then linked without a search (a box file loads in key order).
  private tailsKnown = true;

  constructor(
    readonly comparator: KeyComparator<K>,
    options: SkipListOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    for (let level = 0; level < MAX_HEIGHT; level++) {
      this.update.push(this.head);
      this.rank.push(0);
    }
  }

  /** Levels in use, 1 to 32. */
  get height(): number {
    return this._height;
  }

  /** Number of entries. */
  get length(): number {
    return this._length;
  }

  /** Stores `value` under `key`; returns the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    const { comparator, update, rank } = this;
    let position = this._length;
    const last = update[0]!;
    if (!this.tailsKnown || (last !== this.head && comparator(key, last.key) <= 0)) {
      this.tailsKnown = false;
      let current = this.head;
      position = 0;
      for (let level = this._height - 1; level >= 0; level--) {
        let next = current.nextAt(level);
        while (next !== null) {
          const order = comparator(key, next.key);
          if (order < 0) break;
          if (order === 0) {
            // Nothing has been touched yet; a replacement changes no links.
            const old = next.value;
            next.value = value;
            return old;
          }
          position += next.widthAt(level);
          current = next;
          next = current.nextAt(level);
        }
        update[level] = current;
        rank[level] = position;
      }
    }

    let top = this.randomLevel();
    if (top >= this._height) {
      top = this._height;
      update[top] = this.head;
      rank[top] = 0;
      this._height++;
    }

    const node = new SkipListNode<K, V>(key, value, top + 1);
    const nodePosition = position + 1;
    for (let level = 0; level <= top; level++) {
      const previous = update[level]!;
      const width = nodePosition - rank[level]!;
      const following = previous.nextAt(level);
      node.setWidthAt(level, width);
      node.setNextAt(level, following);
      previous.setNextAt(level, node);
      if (following !== null) following.setWidthAt(level, following.widthAt(level) - (width - 1));
    }
    for (let level = top + 1; level < this._height; level++) {
      const following = update[level]!.nextAt(level);
      if (following !== null) following.setWidthAt(level, following.widthAt(level) + 1);
    }
    this._length++;
    if (node.next === null) {
      // The new node is now the last of its levels; the higher levels keep their last nodes.
      for (let level = 0; level <= top; level++) {
        update[level] = node;
        rank[level] = nodePosition;
      }
      this.tailsKnown = true;
    }
    return undefined;
  }

  /** Removes `key`; returns its value, or undefined when it had no node. */
  delete(key: K): V | undefined {
    const { comparator, update } = this;
    this.tailsKnown = false;
    let current = this.head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = current.nextAt(level);
      while (next !== null && comparator(key, next.key) > 0) {
        current = next;
        next = current.nextAt(level);
      }
      update[level] = current;
    }
    const node = current.next;
    if (node === null || comparator(key, node.key) !== 0) return undefined;

    const top = node.levels - 1;
    for (let level = 0; level < this._height; level++) {
      const previous = update[level]!;
      if (level <= top) {
        // The removed node keeps its own links, so a walk standing on it can go on.
        const following = node.nextAt(level);
        previous.setNextAt(level, following);
        if (following !== null) following.setWidthAt(level, following.widthAt(level) + node.widthAt(level) - 1);
      } else {
        const following = previous.nextAt(level);
        if (following !== null) following.setWidthAt(level, following.widthAt(level) - 1);
      }
    }
    if (top === this._height - 1 && this._height > 1 && this.head.nextAt(top) === null) this._height--;
    this._length--;
    return node.value;
  }

  _getNode(key: K): SkipListNode<K, V> | undefined {
    const comparator = this.comparator;
    let current = this.head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = current.nextAt(level);
      while (next !== null) {
        const order = comparator(key, next.key);
        if (order === 0) return next;
        if (order < 0) break;
        current = next;
        next = current.nextAt(level);
      }
    }
    return undefined;
  }

  /** The node at 0-based position `index` in key order; a RangeError outside 0 to length-1. */
  _getNodeAt(index: number): SkipListNode<K, V> {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) throw outOfRange(index, this._length);
    let previous = this.head;
    let remaining = index;
    let node: SkipListNode<K, V> | null = null;
    for (let level = this._height - 1; level >= 0; level--) {
      node = previous.nextAt(level);
      while (node !== null && remaining >= node.widthAt(level)) {
        remaining -= node.widthAt(level);
        previous = node;
        node = node.nextAt(level);
      }
    }
    // The range check guarantees a node at every valid position.
    return node!;
  }

  /** The values in key order: lazy and live, each step follows the current link. */
  get values(): Iterable<V> {
    const head = this.head;
    return { [Symbol.iterator]: () => new SkipListWalk(head) };
  }

  private randomLevel(): number {
    let level = 0;
    while (this.random() < 0.5 && level < MAX_LEVEL) level++;
    return level;
  }
}
