import { Frame, type Key } from "../binary/frame.ts";
import type { FrameSink } from "../binary/frame_sink.ts";
import type { Stream } from "../platform/stream.ts";
import { OrderedIndex } from "../util/ordered_index.ts";
import { VeskError } from "../vesk_error.ts";
import type { BoxEvent } from "./box_event.ts";
import type { ChangeNotifier } from "./change_notifier.ts";
import { defaultKeyComparator } from "./default_key_comparator.ts";
import { KeyTransaction } from "./key_transaction.ts";
import { KeystoreLoader } from "./keystore_loader.ts";

/** Queue heads past this many spent slots are cut off, so that the queue does not keep them alive. */
const QUEUE_TRIM = 1024;

/**
 * A box's in-memory index: the latest put frame of every live key in key order, the dead-frame
 * count that drives compaction, the integer-key counter, and one undo record per write whose
 * file append is still pending.
 */
export class Keystore implements FrameSink {
  private _store = new OrderedIndex<Key, Frame>(defaultKeyComparator);
  // Takes the box file's frames until the entries are first used.
  private loader: KeystoreLoader | undefined = new KeystoreLoader(this._store);
  // A first-in, first-out queue from `head` on: shift() would cost O(n) per commit with
  // thousands of writes pending.
  private transactions: KeyTransaction[] = [];
  private head = 0;
  private _deletedEntries = 0;
  private highestIntKey = -1;
  private notifierClosed = false;

  constructor(private readonly notifier: ChangeNotifier) {}

  /** The live entries; the box looks them up by key and by position directly. */
  get store(): OrderedIndex<Key, Frame> {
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

  /** The frame at position `index` in key order; a RangeError outside 0 to length-1. */
  frameAt(index: number): Frame {
    return this.store.at(index);
  }

  /** Writes that have changed memory and wait for their file append. */
  get pendingTransactions(): number {
    return this.transactions.length - this.head;
  }

  /**
   * Applies one frame; returns the frame it replaced or removed. A put of the key that the last
   * lookup by position found (the play screen reads a level by position and writes it back at once)
   * replaces its frame without a search. While a box file loads (notify false, entries not used yet), a frame that the loader keeps aside
   * returns nothing for an entry it replaces; the dead-frame count is right once the entries are used.
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const key = frame.key;
    const loader = notify ? undefined : this.loader;
    let old: Frame | undefined;
    if (frame.deleted) {
      old = loader !== undefined ? loader.delete(key) : this.store.delete(key);
    } else {
      if (typeof key === "number" && key > this.highestIntKey && Number.isInteger(key)) this.highestIntKey = key;
      if (loader !== undefined) {
        old = loader.put(frame);
      } else {
        const store = this.store;
        old = store.replaceAtLastPosition(key, frame) ?? store.insert(key, frame);
      }
    }
    if (old !== undefined) this._deletedEntries++;
    if (notify && (old !== undefined || !frame.deleted)) this.send(frame);
    return old;
  }

  /** The next integer key: one above the highest integer key seen or handed out. */
  autoIncrement(): number {
    return ++this.highestIntKey;
  }

  /** Applies a write's frames in order and records their undo; false when nothing changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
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

  /** The oldest pending write reached the file: keep its changes. Returns its record. */
  commitTransaction(): KeyTransaction {
    return this.takeOldest();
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

  /** The live values in key order: lazy and live. */
  getValues(): Iterable<unknown> {
    const frames = this.store.values;
    return {
      *[Symbol.iterator]() {
        for (const frame of frames) yield frame.value;
      },
    };
  }

  /** The live frames in key order: lazy and live. */
  get frames(): Iterable<Frame> {
    return this.store.values;
  }

  /**
   * The frames that the box file holds live, worked out when walked: memory with the
   * changes of writes not yet in the file taken back. A compaction copies these; copying
   * memory instead would drop the file's frame of a key whose pending overwrite then fails.
   */
  get committedFrames(): Iterable<Frame> {
    return {
      // With no write pending, memory is what the file holds.
      [Symbol.iterator]: () =>
        this.pendingTransactions === 0
          ? this.store.values[Symbol.iterator]()
          : this.collectCommittedFrames()[Symbol.iterator](),
    };
  }

  watch(): Stream<BoxEvent> {
    return this.notifier.watch();
  }

  /** Closes the notifier; a roll-back after this restores memory without events. */
  close(): Promise<void> {
    this.notifierClosed = true;
    return this.notifier.close();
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

  private takeOldest(): KeyTransaction {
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

  /** The first pending write from position `from` on that touches `key`. */
  private laterTouching(from: number, key: Key): KeyTransaction | undefined {
    const transactions = this.transactions;
    for (let i = from; i < transactions.length; i++) {
      const transaction = transactions[i]!;
      if (transaction.touches(key)) return transaction;
    }
    return undefined;
  }

  /** Undoes `cancelled`, already out of the queue, whose later writes start at position `from`. */
  private undo(cancelled: KeyTransaction, from: number): void {
    // Bypasses `insert`: the dead-frame count and the key counter keep their values.
    for (const frame of cancelled.replacedFrames) {
      const key = frame.key;
      const later = this.laterTouching(from, key);
      if (later !== undefined) {
        later.setReplaced(frame);
      } else {
        this.store.insert(key, frame);
        this.send(frame);
      }
    }
    for (const key of cancelled.addedKeys) {
      const override = cancelled.hasReplaced(key);
      const later = this.laterTouching(from, key);
      if (later !== undefined) {
        if (!override) later.deleteReplaced(key);
      } else if (!override && this.store.delete(key) !== undefined) {
        this.send(Frame.deleted(key));
      }
    }
  }

  private collectCommittedFrames(): Frame[] {
    // Newest write first: per key, the oldest unwritten write after the newest written one
    // tells what the file holds (its undo record: the frame before it, or none).
    const fileState = new Map<Key, Frame | undefined>();
    const settled = new Set<Key>();
    for (let i = this.transactions.length - 1; i >= this.head; i--) {
      const transaction = this.transactions[i]!;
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

    const frames: Frame[] = [];
    for (const frame of this.store.values) if (!fileState.has(frame.key)) frames.push(frame);
    for (const frame of fileState.values()) if (frame !== undefined) frames.push(frame);
    return frames;
  }
}

function noPendingTransaction(): VeskError {
  return new VeskError("There is no pending transaction.");
}
