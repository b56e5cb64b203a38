import type { FramePlaces, LiveFrames, MovedPlaces } from "../backend/live_frames.ts";
import { Frame, type Key } from "../binary/frame.ts";
import type { FrameSink } from "../binary/frame_sink.ts";
import type { Stream } from "../platform/stream.ts";
import { OrderedIndex } from "../util/ordered_index.ts";
import type { OrderedLeaf } from "../util/ordered_leaf.ts";
import { VeskError } from "../vesk_error.ts";
import type { BoxEvent } from "./box_event.ts";
import type { ChangeNotifier } from "./change_notifier.ts";
import { defaultKeyComparator } from "./default_key_comparator.ts";
import { EntryWalk } from "./entry_walk.ts";
import { KeyTransaction } from "./key_transaction.ts";
import { KeystoreLoader } from "./keystore_loader.ts";

/** Queue heads past this many spent slots are cut off, so that the queue does not keep them alive. */
const QUEUE_TRIM = 1024;

/**
 * A box's in-memory index: every live key in key order with its value and the place of its frame in the box file,
 * the dead-frame count that drives compaction, the integer-key counter, and one undo record per write whose file
 * append is still pending. An entry loaded from the box file holds its value and place, so that a box holds no
 * object per entry beyond its values; an entry that a write put holds the write's frame instead (frames are
 * internal: no value is ever one), which carries the place once written, until its commit settles a lone new key.
 */
export class Keystore implements FrameSink, LiveFrames {
  private _store = new OrderedIndex<Key, unknown>(defaultKeyComparator);
  // Takes the box file's frames until the entries are first used.
  private loader: KeystoreLoader | undefined = new KeystoreLoader(this._store);
  // A first-in, first-out queue from `head` on: shift() would cost O(n) per commit with
  // thousands of writes pending.
  private transactions: PendingWrite[] = [];
  private head = 0;
  private _deletedEntries = 0;
  private highestIntKey = -1;
  private notifierClosed = false;

  constructor(private readonly notifier: ChangeNotifier) {}

  private get store(): OrderedIndex<Key, unknown> {
    if (this.loader !== undefined) this.finishLoad();
    return this._store;
  }

  /** The number of live entries. */
  get length(): number {
    return this.store.length;
  }

  /** Put frames in the box file that later frames have made dead. */
  get deletedEntries(): number {
    if (this.loader !== undefined) this.finishLoad();
    return this._deletedEntries;
  }

  resetDeletedEntries(): void {
    if (this.loader !== undefined) this.finishLoad();
    this._deletedEntries = 0;
  }

  /** The value stored under `key`, or undefined. */
  get(key: Key): unknown {
    return entryValue(this.store.get(key));
  }

  has(key: Key): boolean {
    return this.store.has(key);
  }

  /** The value at position `index` in key order; a RangeError outside 0 to length-1. */
  valueAt(index: number): unknown {
    return entryValue(this.store.at(index));
  }

  /** The key at position `index` in key order; a RangeError outside 0 to length-1. */
  keyAt(index: number): Key {
    return this.store.keyAt(index);
  }

  /** Writes that have changed memory and wait for their file append. */
  get pendingTransactions(): number {
    return this.transactions.length - this.head;
  }

  /**
   * Applies one frame; returns the entry it replaced or removed, as a frame. A put of the key that the last
   * lookup by position found (the play screen reads a level by position and writes it back at once) replaces
   * its entry without a search. A frame with a place in the file (notify false: a box file loads) is stored as
   * its value and place. While a box file loads and its entries are not used yet, nothing is returned; the
   * dead-frame count is right once the entries are used.
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const key = frame.key;
    const loader = notify ? undefined : this.loader;
    if (loader !== undefined) {
      if (frame.deleted ? loader.delete(key) : loader.put(key, frame.value, frame.offset, frame.length!)) {
        this._deletedEntries++;
      }
      if (!frame.deleted) this.noteKey(key);
      return undefined;
    }
    const store = this.store;
    let old: unknown;
    if (frame.deleted) {
      old = store.delete(key);
    } else {
      this.noteKey(key);
      const placed = !notify && frame.offset !== -1;
      const entry = placed ? frame.value : frame;
      const offset = placed ? frame.offset : -1;
      const length = placed ? frame.length! : 0;
      old = store.replaceAtLastPosition(key, entry, offset, length);
      if (!store.replaced) old = store.insert(key, entry, offset, length);
    }
    if (!store.replaced) {
      if (notify && !frame.deleted) this.send(frame);
      return undefined;
    }
    this._deletedEntries++;
    if (notify) this.send(frame);
    return entryFrame(key, old, store.replacedOffset, store.replacedLength);
  }

  /** `insert(frame, false)` for a put frame of the box file, given by its parts. */
  putRecord(key: Key, value: unknown, offset: number, length: number): void {
    const loader = this.loader;
    if (loader === undefined) {
      const frame = new Frame(key, value);
      frame.offset = offset;
      frame.length = length;
      this.insert(frame, false);
      return;
    }
    if (loader.put(key, value, offset, length)) this._deletedEntries++;
    this.noteKey(key);
  }

  /** `insert(frame, false)` for a deletion frame of the box file. */
  deleteRecord(key: Key): void {
    const loader = this.loader;
    if (loader === undefined) this.insert(Frame.deleted(key), false);
    else if (loader.delete(key)) this._deletedEntries++;
  }

  /** The next integer key: one above the highest integer key seen or handed out. */
  autoIncrement(): number {
    return ++this.highestIntKey;
  }

  /** Applies a write's frames in order and records their undo; false when nothing changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    if (frames.length === 1) {
      const frame = frames[0]!;
      const old = this.insert(frame, true);
      // A lone new key, as `add` writes it: the write's own frame list is its record.
      if (!frame.deleted && old === undefined) {
        this.transactions.push(frames);
        return true;
      }
      if (old === undefined) return false;
      const transaction = new KeyTransaction(frames);
      if (!frame.deleted) transaction.addKey(frame.key);
      transaction.setReplaced(old);
      this.transactions.push(transaction);
      return true;
    }
    const transaction = new KeyTransaction(frames);
    // A key that one write touches twice must undo to its state before the write, not between.
    const touched = frames.length > 1 ? new Set<Key>() : undefined;
    for (const frame of frames) {
      const key = frame.key;
      const firstTouch = touched === undefined || !touched.has(key);
      const old = this.insert(frame, true);
      if (!firstTouch) continue;
      if (!frame.deleted) transaction.addKey(key);
      if (old !== undefined) transaction.setReplaced(old);
      if (!frame.deleted || old !== undefined) touched?.add(key);
    }
    if (transaction.isEmpty) return false;
    this.transactions.push(transaction);
    return true;
  }

  /**
   * The oldest pending write reached the file: keep its changes. The entry of a lone new key, as `add` makes it,
   * takes the frame's value and place instead of the frame; that is one store where the write put it. An entry
   * that a write replaced keeps the frame: putting the value back would cost a cache miss on a random leaf per
   * update, and the frame is its next overwrite's undo record. Returns the write's frames.
   */
  commitTransaction(): readonly Frame[] {
    const oldest = this.takeOldest();
    if (!isLoneAdd(oldest)) return oldest.frames;
    const frame = oldest[0]!;
    if (frame.offset !== -1) this.store.settle(frame.key, frame, frame.value, frame.offset, frame.length!);
    return oldest;
  }

  /** The oldest pending write failed: undo it, keeping the effect of every later pending write. */
  cancelTransaction(): void {
    const cancelled = this.takeOldest();
    this.undo(cancelled, this.head);
  }

  /**
   * The newest pending write failed before it could be queued behind the others: undo it.
   * No later write exists, so its undo record applies as it stands.
   */
  cancelNewestTransaction(): void {
    if (this.pendingTransactions === 0) throw noPendingTransaction();
    const cancelled = this.transactions.pop()!;
    this.undo(cancelled, this.transactions.length);
  }

  /** A walk over the live values in key order that sees changes made meanwhile and tells each value's key. */
  walk(): EntryWalk {
    return new EntryWalk(this.store.walk());
  }

  /** The live values in key order: lazy and live. */
  getValues(): Iterable<unknown> {
    return { [Symbol.iterator]: () => this.walk() };
  }

  /**
   * The places of the frames that the box file holds live, worked out now: memory with the changes of writes
   * not yet in the file taken back. A compaction copies these; copying memory instead would drop the file's
   * frame of a key whose pending overwrite then fails.
   */
  places(): FramePlaces {
    const fileState = this.pendingTransactions === 0 ? undefined : this.fileStateOfPendingKeys();
    // Sized for every place at once: a million pushes cost a compaction some 30 ms more in reallocations.
    const most = this.store.length + (fileState?.size ?? 0);
    const offsets = new Array<number>(most);
    const lengths = new Array<number>(most);
    let count = 0;
    for (let leaf: OrderedLeaf<Key, unknown> | null = this.store.firstLeaf; leaf !== null; leaf = leaf.next) {
      const { keys, values } = leaf;
      for (let i = 0; i < keys.length; i++) {
        if (fileState?.has(keys[i]!)) continue;
        const value = values[i];
        if (value instanceof Frame) {
          if (value.offset === -1) continue;
          offsets[count] = value.offset;
          lengths[count++] = value.length!;
        } else {
          offsets[count] = leaf.places[2 * i]!;
          lengths[count++] = leaf.places[2 * i + 1]!;
        }
      }
    }
    if (fileState !== undefined) {
      for (const frame of fileState.values()) {
        if (frame === undefined || frame.offset === -1) continue;
        offsets[count] = frame.offset;
        lengths[count++] = frame.length!;
      }
    }
    offsets.length = count;
    lengths.length = count;
    return { offsets, lengths };
  }

  /**
   * Moves every place that memory holds: the entries', the undo records' and those of the pending writes' frames,
   * so that a roll-back or a later commit after a compaction puts places in the new file. Every frame of the view
   * that `places` gave is among them, whatever was written or rolled back since.
   */
  relocate(move: (offset: number) => number, moved?: MovedPlaces): void {
    if (moved !== undefined && this.pendingTransactions === 0) {
      this.relocateInOrder(move, moved);
      return;
    }
    const frames = new Set<Frame>();
    for (let leaf: OrderedLeaf<Key, unknown> | null = this.store.firstLeaf; leaf !== null; leaf = leaf.next) {
      const { values, places } = leaf;
      for (let i = 0; i < values.length; i++) {
        const value = values[i];
        if (value instanceof Frame) frames.add(value);
        else if (places[2 * i] !== -1) places[2 * i] = move(places[2 * i]!);
      }
    }
    for (let t = this.head; t < this.transactions.length; t++) {
      const pending = this.transactions[t]!;
      if (isLoneAdd(pending)) {
        frames.add(pending[0]!);
        continue;
      }
      const transaction = pending;
      for (const frame of transaction.frames) frames.add(frame);
      for (const frame of transaction.replacedFrames) frames.add(frame);
    }
    for (const frame of frames) if (frame.offset !== -1) frame.offset = move(frame.offset);
  }

  /**
   * `relocate` without undo records, whose frames would need moving once each: the entries are walked in the order
   * that `places` gave them, and one that still has the place it gave there takes the new place from `moved`, with
   * no search of the copied ranges.
   */
  private relocateInOrder(move: (offset: number) => number, { offsets, moved }: MovedPlaces): void {
    let k = 0;
    for (let leaf: OrderedLeaf<Key, unknown> | null = this.store.firstLeaf; leaf !== null; leaf = leaf.next) {
      const { values, places } = leaf;
      for (let i = 0; i < values.length; i++) {
        const value = values[i];
        const frame = value instanceof Frame ? value : undefined;
        const offset = frame === undefined ? places[2 * i]! : frame.offset;
        if (offset === -1) continue;
        let to: number;
        if (offsets[k] === offset) to = moved[k++]!;
        else to = move(offset);
        if (frame === undefined) places[2 * i] = to;
        else frame.offset = to;
      }
    }
  }

  watch(): Stream<BoxEvent> {
    return this.notifier.watch();
  }

  /** Closes the notifier; a roll-back after this restores memory without events. */
  close(): Promise<void> {
    this.notifierClosed = true;
    return this.notifier.close();
  }

  private noteKey(key: Key): void {
    if (typeof key === "number" && key > this.highestIntKey && Number.isInteger(key)) this.highestIntKey = key;
  }

  private finishLoad(): void {
    const loader = this.loader!;
    this.loader = undefined;
    this._store = loader.finish();
    this._deletedEntries += loader.deadInList;
  }

  private send(frame: Frame): void {
    if (!this.notifierClosed) this.notifier.notify(frame);
  }

  private takeOldest(): PendingWrite {
    const transactions = this.transactions;
    if (this.head === transactions.length) throw noPendingTransaction();
    const oldest = transactions[this.head]!;
    this.head++;
    if (this.head === transactions.length) {
      this.transactions = [];
      this.head = 0;
    } else if (this.head > QUEUE_TRIM && this.head * 2 > transactions.length) {
      this.transactions = transactions.slice(this.head);
      this.head = 0;
    }
    return oldest;
  }

  /** The record of the first pending write from position `from` on that touches `key`, made one that can change. */
  private laterTouching(from: number, key: Key): KeyTransaction | undefined {
    const transactions = this.transactions;
    for (let i = from; i < transactions.length; i++) {
      const pending = transactions[i]!;
      if (!isLoneAdd(pending)) {
        if (pending.touches(key)) return pending;
      } else if (pending[0]!.key === key) {
        const transaction = KeyTransaction.ofAdd(pending);
        transactions[i] = transaction;
        return transaction;
      }
    }
    return undefined;
  }

  /** Undoes `pending`, already out of the queue, whose later writes start at position `from`. */
  private undo(pending: PendingWrite, from: number): void {
    const cancelled = isLoneAdd(pending) ? KeyTransaction.ofAdd(pending) : pending;
    // Bypasses `insert`: the dead-frame count and the key counter keep their values.
    for (const frame of cancelled.replacedFrames) {
      const key = frame.key;
      const later = this.laterTouching(from, key);
      if (later !== undefined) {
        later.setReplaced(frame);
      } else {
        // A frame in the file goes back as its value and place; one still pending, as itself, for its commit.
        if (frame.offset === -1) this.store.insert(key, frame);
        else this.store.insert(key, frame.value, frame.offset, frame.length!);
        this.send(frame);
      }
    }
    for (const key of cancelled.addedKeys) {
      const override = cancelled.hasReplaced(key);
      const later = this.laterTouching(from, key);
      if (later !== undefined) {
        if (!override) later.deleteReplaced(key);
      } else if (!override) {
        const store = this.store;
        store.delete(key);
        if (store.replaced) this.send(Frame.deleted(key));
      }
    }
  }

  /**
   * Per key that a pending write not in the file yet touches, what the file holds: the undo record of the oldest
   * unwritten write after the newest written one (the entry before it, or none).
   */
  private fileStateOfPendingKeys(): Map<Key, Frame | undefined> {
    // Newest write first.
    const fileState = new Map<Key, Frame | undefined>();
    const settled = new Set<Key>();
    for (let i = this.transactions.length - 1; i >= this.head; i--) {
      const pending = this.transactions[i]!;
      if (isLoneAdd(pending)) {
        const frame = pending[0]!;
        if (settled.has(frame.key)) continue;
        if (frame.offset !== -1) settled.add(frame.key);
        else fileState.set(frame.key, undefined);
        continue;
      }
      const transaction = pending;
      const written = transaction.isWritten;
      for (const key of transaction.addedKeys) {
        if (settled.has(key)) continue;
        if (written) settled.add(key);
        else fileState.set(key, transaction.replacedFrame(key));
      }
      for (const frame of transaction.replacedFrames) {
        const key = frame.key;
        if (settled.has(key)) continue;
        if (written) settled.add(key);
        else fileState.set(key, frame);
      }
    }
    return fileState;
  }
}

/**
 * A pending write's undo record. Most pending writes are adds: a lone put frame that added its key needs no record
 * beyond its own frame list, which the backend holds anyway, and one object less per add is less garbage that
 * survives while thousands wait. It becomes a `KeyTransaction` if a roll-back before it hands it a frame.
 */
type PendingWrite = KeyTransaction | readonly Frame[];

// Array.isArray does not narrow away a readonly array type.
function isLoneAdd(pending: PendingWrite): pending is readonly Frame[] {
  return Array.isArray(pending);
}

/** An entry's value: the value itself, or the value of the pending write's frame it holds. */
function entryValue(entry: unknown): unknown {
  return entry instanceof Frame ? entry.value : entry;
}

/** An entry as a frame, for an undo record: the pending write's frame itself, or one made with the entry's place. */
function entryFrame(key: Key, entry: unknown, offset: number, length: number): Frame {
  if (entry instanceof Frame) return entry;
  const frame = new Frame(key, entry);
  frame.length = length;
  frame.offset = offset;
  return frame;
}

function noPendingTransaction(): VeskError {
  return new VeskError("There is no pending transaction.");
}
