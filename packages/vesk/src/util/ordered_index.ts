import { OrderedBranch, type OrderedNode } from "./ordered_branch.ts";
import { OrderedLeaf } from "./ordered_leaf.ts";
import { OrderedWalk } from "./ordered_walk.ts";

export type KeyComparator<K> = (a: K, b: K) => number;

const LEAF_CAPACITY = 64;
const BRANCH_CAPACITY = 64;
/** A leaf below this size is merged with a neighbour that has room. */
const MIN_LEAF_SIZE = LEAF_CAPACITY / 4;

function outOfRange(index: number, length: number): RangeError {
  const valid = length === 0 ? "the list is empty" : `valid positions are 0 to ${length - 1}`;
  return new RangeError(`Index out of range: ${index}, ${valid}.`);
}

function sum(counts: readonly number[]): number {
  let total = 0;
  for (let i = 0; i < counts.length; i++) total += counts[i]!;
  return total;
}

/**
 * An ordered map with lookup, insertion and deletion by key and lookup by position, all logarithmic: a B+tree
 * whose leaves hold up to 64 entries in two plain arrays and whose inner nodes count the entries beneath each
 * child. Keys that arrive in ascending order, as a box file loads and as integer keys are handed out, fill leaf
 * after leaf to the brim. `comparator` must order two numbers numerically; they are compared inline.
 */
export class OrderedIndex<K, V> {
  private root: OrderedNode<K, V>;
  /** Levels of inner nodes above the leaves. */
  private depth = 0;
  private _length = 0;
  /** The leaf of the smallest keys, where walks start. */
  _firstLeaf: OrderedLeaf<K, V>;
  private lastLeaf: OrderedLeaf<K, V>;
  // The inner nodes of the last descent and the child taken in each, root first.
  private readonly pathNodes: OrderedBranch<K, V>[] = [];
  private readonly pathSlots: number[] = [];
  /** The slot that `_leafAbove` found. */
  _slot = 0;
  // The entry that the last lookup by position found, at `hitIndex`, while `changes` was `hitChanges`.
  private hitLeaf: OrderedLeaf<K, V> | null = null;
  private hitSlot = 0;
  private hitIndex = -1;
  /** The position that the last lookup by position read from `flat`, else -1. */
  private flatHit = -1;
  private hitChanges = 0;
  /** Counts the insertions of new keys and the deletions: positions move only then. */
  private changes = 0;
  // The leaf that `settle` found last: the writes it settles come in key order, mostly into one leaf.
  private settledLeaf: OrderedLeaf<K, V> | null = null;
  /**
   * While the keys are the integers from 0 to length-1, as a box of adds holds them, the values in key order: a
   * lookup by key is one array read. Undefined when not known to be so; built again once enough lookups went
   * through the tree to pay for it.
   */
  private flat: V[] | undefined;
  private treeLookups = 0;
  /** Whether the last `insert`, `delete` or `replaceAtLastPosition` replaced an entry; then its two numbers. */
  replaced = false;
  replacedOffset = -1;
  replacedLength = 0;

  constructor(readonly comparator: KeyComparator<K>) {
    const leaf = new OrderedLeaf<K, V>([], [], []);
    this.root = leaf;
    this._firstLeaf = leaf;
    this.lastLeaf = leaf;
  }

  get length(): number {
    return this._length;
  }

  /** Levels of the tree, leaves included. */
  get height(): number {
    return this.depth + 1;
  }

  /** The value stored under `key`, or undefined. */
  get(key: K): V | undefined {
    const flat = this.flat ?? this.flatAfterTreeLookup();
    if (flat !== undefined) {
      return typeof key === "number" && key >= 0 && key < flat.length && Number.isInteger(key)
        ? flat[key as number]
        : undefined;
    }
    const leaf = this.leafFor(key);
    if (typeof key === "number") {
      // A cold lookup's cost is its cache misses: a leaf of consecutive integer keys is not searched.
      if (!leaf.denseChecked) leaf.checkDense();
      const from = leaf.denseFrom;
      if (from < leaf.denseEnd) {
        return key >= from && key < leaf.denseEnd && Number.isInteger(key) ? leaf.values[key - from] : undefined;
      }
    }
    const slot = this.slotOf(leaf.keys, key);
    return slot === -1 ? undefined : leaf.values[slot];
  }

  /** Whether `key` has an entry. */
  has(key: K): boolean {
    return this.slotOf(this.leafFor(key).keys, key) !== -1;
  }

  /** The value at 0-based position `index` in key order; a RangeError outside 0 to length-1. */
  at(index: number): V {
    const flat = this.flat;
    // Positions are then the keys: a write back by key finds its entry as cheaply.
    if (flat !== undefined && index >= 0 && index < flat.length && Number.isInteger(index)) {
      this.flatHit = index;
      return flat[index]!;
    }
    this.locate(index);
    return this.hitLeaf!.values[this.hitSlot]!;
  }

  /** The key at position `index`; a RangeError outside 0 to length-1. */
  keyAt(index: number): K {
    this.locate(index);
    return this.hitLeaf!.keys[this.hitSlot]!;
  }

  /**
   * Replaces the entry that the last lookup by position found, if that entry is still `key`'s; returns the value it
   * replaced, or undefined (and changes nothing) when it is not.
   */
  replaceAtLastPosition(key: K, value: V, offset = -1, length = 0): V | undefined {
    let leaf = this.hitLeaf;
    let slot = this.hitSlot;
    if (this.flat !== undefined && (key as unknown) === this.flatHit) {
      // That lookup read `flat`: the entry is found by its key.
      leaf = this.leafFor(key);
      slot = this.slotOf(leaf.keys, key);
    }
    if (leaf === null || slot < 0 || leaf.keys[slot] !== key) {
      this.replaced = false;
      return undefined;
    }
    return this.replaceSlot(leaf, slot, value, offset, length);
  }

  /**
   * Replaces the entry of `key` with `value` and its numbers if it still holds `expected`; returns whether it did.
   * Calls for keys in ascending order, as commits of adds come, search the tree once per leaf.
   */
  settle(key: K, expected: V, value: V, offset: number, length: number): boolean {
    let leaf = this.settledLeaf;
    let keys = leaf?.keys;
    // Leaves split the key space: a key within a leaf's first and last key is there or nowhere.
    if (
      keys === undefined ||
      keys.length === 0 ||
      this.compare(key, keys[0]!) < 0 ||
      this.compare(key, keys[keys.length - 1]!) > 0
    ) {
      leaf = this.leafFor(key);
      keys = leaf.keys;
      this.settledLeaf = leaf;
    }
    const slot = this.lowerBound(keys, key);
    if (slot >= keys.length || leaf!.values[slot] !== expected || this.compare(keys[slot]!, key) !== 0) return false;
    leaf!.values[slot] = value;
    if (this.flat !== undefined) this.flat[key as number] = value;
    leaf!.places[2 * slot] = offset;
    leaf!.places[2 * slot + 1] = length;
    return true;
  }

  /** Stores `value` and its numbers under `key`; returns the value it replaced, or undefined for a new key. */
  insert(key: K, value: V, offset = -1, length = 0): V | undefined {
    const depth = this.depth;
    const { pathNodes, pathSlots } = this;
    this.replaced = false;
    let leaf = this.lastLeaf;
    let slot = leaf.keys.length;
    if (slot === 0 ? this._length === 0 : this.compare(key, leaf.keys[slot - 1]!) > 0) {
      // Above every key: the rightmost path, without a comparison.
      let node = this.root;
      for (let d = 0; d < depth; d++) {
        const branch = node as OrderedBranch<K, V>;
        const last = branch.children.length - 1;
        pathNodes[d] = branch;
        pathSlots[d] = last;
        node = branch.children[last]!;
      }
      this.flatAdded(key, value);
      if (slot === LEAF_CAPACITY) {
        // A full last leaf stays full; the next key starts a new one.
        for (let d = 0; d < depth; d++) pathNodes[d]!.counts[pathSlots[d]!]!++;
        this._length++;
        this.changes++;
        this.addLeafAfter(leaf, new OrderedLeaf([key], [value], [offset, length]), true);
        return undefined;
      }
      leaf.keys.push(key);
      leaf.keysChanged();
      leaf.values.push(value);
      leaf.places.push(offset, length);
    } else {
      leaf = this.leafFor(key);
      const keys = leaf.keys;
      slot = this.lowerBound(keys, key);
      if (slot < keys.length && this.compare(keys[slot]!, key) === 0) {
        return this.replaceSlot(leaf, slot, value, offset, length);
      }
      keys.splice(slot, 0, key);
      leaf.keysChanged();
      this.flat = undefined;
      leaf.values.splice(slot, 0, value);
      leaf.places.splice(2 * slot, 0, offset, length);
    }
    for (let d = 0; d < depth; d++) pathNodes[d]!.counts[pathSlots[d]!]!++;
    this._length++;
    this.changes++;
    if (leaf.keys.length > LEAF_CAPACITY) {
      const half = leaf.keys.length >> 1;
      const right = new OrderedLeaf(leaf.keys.splice(half), leaf.values.splice(half), leaf.places.splice(2 * half));
      this.addLeafAfter(leaf, right, false);
    }
    return undefined;
  }

  /** Removes `key`; returns its value, or undefined when it had no entry. */
  delete(key: K): V | undefined {
    const leaf = this.leafFor(key);
    const slot = this.lowerBound(leaf.keys, key);
    this.replaced = slot < leaf.keys.length && this.compare(leaf.keys[slot]!, key) === 0;
    if (!this.replaced) return undefined;
    const flat = this.flat;
    if (flat !== undefined) {
      // Only the highest key leaves the others where they were.
      if (key === flat.length - 1) flat.pop();
      else this.flat = undefined;
    }
    const old = leaf.values[slot];
    this.replacedOffset = leaf.places[2 * slot]!;
    this.replacedLength = leaf.places[2 * slot + 1]!;
    leaf.keys.splice(slot, 1);
    leaf.keysChanged();
    leaf.values.splice(slot, 1);
    leaf.places.splice(2 * slot, 2);
    const { pathNodes, pathSlots } = this;
    for (let d = 0; d < this.depth; d++) pathNodes[d]!.counts[pathSlots[d]!]!--;
    this._length--;
    this.changes++;
    if (this._length === 0) this.clear();
    else if (this.depth > 0 && leaf.keys.length < MIN_LEAF_SIZE) this.rebalance(leaf);
    return old;
  }

  /** The values in key order: lazy and live. */
  get values(): Iterable<V> {
    return { [Symbol.iterator]: () => this.walk() };
  }

  /** A walk over the values in key order that sees changes made meanwhile, and tells the key of each. */
  walk(): OrderedWalk<K, V> {
    return new OrderedWalk(this);
  }

  /** The leaves in key order, for a walk over every entry that does not change the index meanwhile. */
  get firstLeaf(): OrderedLeaf<K, V> {
    return this._firstLeaf;
  }

  /** The leaf where a key above `key` would be, with the slot of the first such key in `_slot`. */
  _leafAbove(key: K): OrderedLeaf<K, V> {
    const leaf = this.leafFor(key);
    const keys = leaf.keys;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(keys[middle]!, key) <= 0) low = middle + 1;
      else high = middle;
    }
    this._slot = low;
    return leaf;
  }

  /** Puts `value` and its numbers in a slot that holds the key already; returns what the slot held. */
  private replaceSlot(leaf: OrderedLeaf<K, V>, slot: number, value: V, offset: number, length: number): V | undefined {
    const old = leaf.values[slot];
    this.replaced = true;
    this.replacedOffset = leaf.places[2 * slot]!;
    this.replacedLength = leaf.places[2 * slot + 1]!;
    leaf.values[slot] = value;
    if (this.flat !== undefined) this.flat[leaf.keys[slot] as number] = value;
    leaf.places[2 * slot] = offset;
    leaf.places[2 * slot + 1] = length;
    return old;
  }

  /** Keeps `flat` for a new key above every other. */
  private flatAdded(key: K, value: V): void {
    const flat = this.flat;
    if (flat === undefined) return;
    if ((key as unknown) === flat.length) flat.push(value);
    else this.flat = undefined;
  }

  /**
   * Builds `flat` when the keys are 0 to length-1, once lookups through the tree since the last try have cost about
   * as much as the build: a box that changes between lookups never builds it each time.
   */
  private flatAfterTreeLookup(): V[] | undefined {
    if (++this.treeLookups < this._length >> 4) return undefined;
    this.treeLookups = 0;
    const n = this._length;
    const lastKeys = this.lastLeaf.keys;
    if (n === 0 || (this._firstLeaf.keys[0] as unknown) !== 0 || (lastKeys[lastKeys.length - 1] as unknown) !== n - 1) {
      return undefined;
    }
    // A comparator may put other keys among the integers: every key is checked.
    const flat = new Array<V>(n);
    let position = 0;
    for (let leaf: OrderedLeaf<K, V> | null = this._firstLeaf; leaf !== null; leaf = leaf.next) {
      const { keys, values } = leaf;
      for (let i = 0; i < keys.length; i++, position++) {
        if ((keys[i] as unknown) !== position) return undefined;
        flat[position] = values[i]!;
      }
    }
    this.flat = flat;
    return flat;
  }

  private compare(a: K, b: K): number {
    if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
    return this.comparator(a, b);
  }

  /** The leaf that holds, or would hold, `key`; records the path to it. */
  private leafFor(key: K): OrderedLeaf<K, V> {
    let node = this.root;
    for (let d = 0; d < this.depth; d++) {
      const branch = node as OrderedBranch<K, V>;
      const lowKeys = branch.lowKeys;
      // The last child whose low key is not above `key`; the first child takes everything below the second.
      let low = 1;
      let high = lowKeys.length;
      if (typeof key === "number" && high > 2) {
        // Numbers spread evenly over the children, as integer keys handed out in order do, give the child at
        // once; a guess that misses is where the binary search starts.
        const second = lowKeys[1];
        const last = lowKeys[high - 1];
        if (typeof second === "number" && typeof last === "number" && key >= second && key < last) {
          const guess = 1 + Math.floor(((key - second) * (high - 2)) / (last - second));
          const at = lowKeys[guess];
          const after = lowKeys[guess + 1];
          // A comparator may put other keys among numbers: then the search goes on as without the guess.
          if (typeof at === "number" && typeof after === "number") {
            if (at > key) high = guess;
            else if (after > key) low = high = guess + 1;
            else low = guess + 1;
          }
        }
      }
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (this.compare(lowKeys[middle]!, key) <= 0) low = middle + 1;
        else high = middle;
      }
      this.pathNodes[d] = branch;
      this.pathSlots[d] = low - 1;
      node = branch.children[low - 1]!;
    }
    return node as OrderedLeaf<K, V>;
  }

  /** The slot of `key` in a leaf's keys, or -1. */
  private slotOf(keys: readonly K[], key: K): number {
    if (typeof key === "number") {
      // Integer keys handed out in order fill a leaf without gaps: the slot is the key's distance from the first.
      const first = keys[0];
      if (typeof first === "number") {
        const guess = key - first;
        if (guess >= 0 && guess < keys.length && keys[guess] === key) return guess;
      }
    }
    const slot = this.lowerBound(keys, key);
    return slot < keys.length && this.compare(keys[slot]!, key) === 0 ? slot : -1;
  }

  private lowerBound(keys: readonly K[], key: K): number {
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(keys[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private locate(index: number): void {
    this.flatHit = -1;
    // The play screen reads a level by position and writes it back there at once: the same lookup twice.
    if (index === this.hitIndex && this.hitChanges === this.changes && this.hitLeaf !== null) return;
    if (!(index >= 0 && index < this._length && Number.isInteger(index))) throw outOfRange(index, this._length);
    let node = this.root;
    let remaining = index;
    for (let d = 0; d < this.depth; d++) {
      const branch = node as OrderedBranch<K, V>;
      const counts = branch.counts;
      let i = 0;
      while (remaining >= counts[i]!) remaining -= counts[i++]!;
      node = branch.children[i]!;
    }
    this.hitLeaf = node as OrderedLeaf<K, V>;
    this.hitSlot = remaining;
    this.hitIndex = index;
    this.hitChanges = this.changes;
  }

  /** Links `right`, just split off `leaf` or started after it, into the chain and into the tree. */
  private addLeafAfter(leaf: OrderedLeaf<K, V>, right: OrderedLeaf<K, V>, atEnd: boolean): void {
    right.prev = leaf;
    right.next = leaf.next;
    if (leaf.next !== null) leaf.next.prev = right;
    leaf.next = right;
    if (this.lastLeaf === leaf) this.lastLeaf = right;
    this.addChild(this.depth - 1, right, right.keys.length, right.keys[0]!, atEnd);
  }

  /** Adds `child` after the child that the path took at depth `d` (above the root: a new root). */
  private addChild(d: number, child: OrderedNode<K, V>, count: number, lowKey: K, atEnd: boolean): void {
    if (d < 0) {
      const left = this.root;
      const leftCount = this._length - count;
      const leftLow = left instanceof OrderedLeaf ? left.keys[0]! : left.lowKeys[0]!;
      this.root = new OrderedBranch<K, V>([left, child], [leftCount, count], [leftLow, lowKey]);
      this.depth++;
      return;
    }
    const branch = this.pathNodes[d]!;
    const slot = this.pathSlots[d]! + 1;
    branch.counts[slot - 1]! -= count;
    if (slot === branch.children.length) {
      branch.children.push(child);
      branch.counts.push(count);
      branch.lowKeys.push(lowKey);
    } else {
      branch.children.splice(slot, 0, child);
      branch.counts.splice(slot, 0, count);
      branch.lowKeys.splice(slot, 0, lowKey);
    }
    if (branch.children.length <= BRANCH_CAPACITY) return;
    // Growing at its end, a node stays full and starts a new one; otherwise it halves.
    const split = atEnd ? branch.children.length - 1 : branch.children.length >> 1;
    const right = new OrderedBranch<K, V>(
      branch.children.splice(split),
      branch.counts.splice(split),
      branch.lowKeys.splice(split),
    );
    this.addChild(d - 1, right, sum(right.counts), right.lowKeys[0]!, atEnd);
  }

  /** Merges a small leaf with a neighbour under the same node that has room, or drops it when empty. */
  private rebalance(leaf: OrderedLeaf<K, V>): void {
    const d = this.depth - 1;
    const parent = this.pathNodes[d]!;
    const slot = this.pathSlots[d]!;
    if (leaf.keys.length === 0) {
      this.dropLeaf(leaf, d, slot);
      return;
    }
    const right = parent.children[slot + 1] as OrderedLeaf<K, V> | undefined;
    if (right !== undefined && leaf.keys.length + right.keys.length <= LEAF_CAPACITY) {
      for (let i = 0; i < right.keys.length; i++) {
        leaf.keys.push(right.keys[i]!);
        leaf.values.push(right.values[i]!);
        leaf.places.push(right.places[2 * i]!, right.places[2 * i + 1]!);
      }
      parent.counts[slot]! += parent.counts[slot + 1]!;
      parent.counts[slot + 1] = 0;
      this.dropLeaf(right, d, slot + 1);
      return;
    }
    const left = slot > 0 ? (parent.children[slot - 1] as OrderedLeaf<K, V>) : undefined;
    if (left !== undefined && left.keys.length + leaf.keys.length <= LEAF_CAPACITY) {
      for (let i = 0; i < leaf.keys.length; i++) {
        left.keys.push(leaf.keys[i]!);
        left.values.push(leaf.values[i]!);
        left.places.push(leaf.places[2 * i]!, leaf.places[2 * i + 1]!);
      }
      left.keysChanged();
      parent.counts[slot - 1]! += parent.counts[slot]!;
      parent.counts[slot] = 0;
      this.dropLeaf(leaf, d, slot);
    }
  }

  private dropLeaf(leaf: OrderedLeaf<K, V>, d: number, slot: number): void {
    if (this._firstLeaf === leaf) this._firstLeaf = leaf.next!;
    if (this.lastLeaf === leaf) this.lastLeaf = leaf.prev!;
    leaf.detach();
    this.removeChild(d, slot);
  }

  /** Removes the child at `slot` of the path's node at depth `d`, and that node too when it is left empty. */
  private removeChild(d: number, slot: number): void {
    const branch = this.pathNodes[d]!;
    branch.children.splice(slot, 1);
    branch.counts.splice(slot, 1);
    branch.lowKeys.splice(slot, 1);
    if (branch.children.length === 0 && d > 0) {
      this.removeChild(d - 1, this.pathSlots[d - 1]!);
      return;
    }
    // A root with one child gives up its level.
    while (this.depth > 0 && (this.root as OrderedBranch<K, V>).children.length === 1) {
      this.root = (this.root as OrderedBranch<K, V>).children[0]!;
      this.depth--;
    }
  }

  private clear(): void {
    for (let leaf: OrderedLeaf<K, V> | null = this._firstLeaf; leaf !== null; ) {
      const next: OrderedLeaf<K, V> | null = leaf.next;
      leaf.detach();
      leaf = next;
    }
    const empty = new OrderedLeaf<K, V>([], [], []);
    this.root = empty;
    this._firstLeaf = empty;
    this.lastLeaf = empty;
    this.depth = 0;
    this.hitLeaf = null;
  }
}
