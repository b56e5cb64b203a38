import { reportBackgroundFailure } from "../backend/report_background_failure.ts";
import type { StorageBackend } from "../backend/storage_backend.ts";
import type { WriteOutcome } from "../backend/write_outcome.ts";
import { Frame, type Key } from "../binary/frame.ts";
import { checkKey } from "../binary/key_check.ts";
import { runtimeTypeName } from "../binary/runtime_type_name.ts";
import type { Box } from "./box.ts";
import { BoxBaseImpl, type BoxOwner } from "./box_base_impl.ts";
import { isOfValueType, type ValueType, valueTypeName } from "./value_type.ts";
import { ValueWalk } from "./value_walk.ts";

/** The normal box: every value is decoded at open and held in memory; reads are synchronous. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  readonly lazy = false;

  constructor(
    owner: BoxOwner,
    name: string,
    backend: StorageBackend,
    /** What the box was opened for; the engine compares it when the box is asked for again. */
    readonly valueType: ValueType<E>,
  ) {
    super(owner, name, backend);
  }

  /** The values in key order: lazy and live; copy them for a stable list. */
  get values(): Iterable<E> {
    this.checkOpen();
    const keystore = this.keystore;
    return { [Symbol.iterator]: () => new ValueWalk(keystore.walk(), this.castEntry) };
  }

  get(key: Key): E | undefined {
    this.checkOpen();
    checkKey(key);
    const value = this.keystore.get(key);
    return value === undefined ? undefined : this.castValue(key, value);
  }

  /** Throws a RangeError for a position outside 0 to length-1. */
  getAt(index: number): E {
    this.checkOpen();
    const keystore = this.keystore;
    const value = keystore.valueAt(index);
    // Only a value that fails the check needs its key, for the message.
    return isOfValueType(this.valueType, value) ? (value as E) : this.castValue(keystore.keyAt(index), value);
  }

  async putAll(entries: Iterable<readonly [Key, E]>): Promise<void> {
    const frames: Frame[] = [];
    for (const [key, value] of entries) frames.push(new Frame(key, value));
    return this._writeFrames(frames);
  }

  /**
   * The write path: memory, events and the hand-over to the backend during the call; then the
   * file append, its commit or roll-back, and the compaction check.
   */
  _writeFrames(frames: Frame[]): Promise<void> {
    return this.write(frames, this.committedOutcome) as Promise<void>;
  }

  /** `add`'s write of its one put frame: completes with the frame's key. */
  _addFrame(frame: Frame): Promise<number> {
    // A put frame always changes memory, so the write never completes without a key.
    return this.write([frame], this.addedOutcome) as Promise<number>;
  }

  // Not async, and one set of callbacks per box: with thousands of writes pending, every
  // object a write keeps alive until its append is garbage that survives to the old generation.
  private write<R>(frames: Frame[], outcome: WriteOutcome<R>): Promise<R | undefined> {
    const keystore = this.keystore;
    try {
      this.checkOpen();
      // Everything is checked before memory changes, so a bad write leaves no trace.
      for (const frame of frames) {
        checkKey(frame.key);
        if (!frame.deleted) this.checkValue(frame.value);
      }
      if (!keystore.beginTransaction(frames)) return Promise.resolve(undefined);
    } catch (error) {
      return Promise.reject(error);
    }
    try {
      return this.backend.writeFrames(frames, outcome);
    } catch (error) {
      // Not queued behind the pending writes: this write's record is the newest, undo it alone.
      keystore.cancelNewestTransaction();
      return Promise.reject(error);
    }
  }

  private readonly committed = (): void | Promise<void> => {
    this.keystore.commitTransaction();
    return this.compactIfNeeded();
  };

  private readonly added = (): number | Promise<number> => {
    const key = this.keystore.commitTransaction()[0]!.key as number;
    const compaction = this.compactIfNeeded();
    return compaction === undefined ? key : compaction.then(() => key);
  };

  // The backend completes writes in call order, so the oldest pending record is this write's.
  private readonly failed = (error: unknown): never => {
    this.keystore.cancelTransaction();
    throw error;
  };

  private readonly committedOutcome: WriteOutcome<void> = { written: this.committed, failed: this.failed };
  private readonly addedOutcome: WriteOutcome<number> = { written: this.added, failed: this.failed };

  /**
   * A closed box no longer compacts: failing a write whose frames are committed would report a
   * lost write that is in fact in the file. For the same reason a failed compaction is reported
   * as background work, and the write resolves. Undefined when no compaction is due.
   */
  private compactIfNeeded(): Promise<void> | undefined {
    const keystore = this.keystore;
    if (!this.isOpen || !this.compactionStrategy(keystore.length, keystore.deletedEntries)) return undefined;
    return this.compact().catch(this.compactionFailed);
  }

  private readonly compactionFailed = (error: unknown): void => {
    reportBackgroundFailure(error, { task: "compaction", boxName: this.name, path: this.backend.path });
  };

  private readonly castEntry = (key: Key, value: unknown): E => this.castValue(key, value);

  private castValue(key: Key, value: unknown): E {
    if (isOfValueType(this.valueType, value)) return value as E;
    throw new TypeError(
      `The value under key ${key} is of type ${runtimeTypeName(value)}, not of the box's value type ${valueTypeName(this.valueType)}.`,
    );
  }

  private checkValue(value: unknown): void {
    if (isOfValueType(this.valueType, value)) return;
    throw new TypeError(
      `Cannot store a value of type ${runtimeTypeName(value)} in the box "${this.name}" of value type ${valueTypeName(this.valueType)}.`,
    );
  }
}
