import type { StorageBackend } from "../backend/storage_backend";
import { Frame, type Key } from "../binary/frame";
import { checkKey } from "../binary/key_check";
import { runtimeTypeName } from "../binary/runtime_type_name";
import type { Box } from "./box";
import { BoxBaseImpl, type BoxOwner } from "./box_base_impl";
import { isOfValueType, type ValueType, valueTypeName } from "./value_type";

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
    const frames = this.keystore.frames;
    const box = this;
    return {
      *[Symbol.iterator]() {
        for (const frame of frames) yield box.castValue(frame);
      },
    };
  }

  get(key: Key): E | undefined {
    this.checkOpen();
    checkKey(key);
    const node = this.keystore.store._getNode(key);
    return node === undefined ? undefined : this.castValue(node.value);
  }

  /** Throws a RangeError for a position outside 0 to length-1. */
  getAt(index: number): E {
    this.checkOpen();
    return this.castValue(this.keystore.store._getNodeAt(index).value);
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
  async _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    // Everything is checked before memory changes, so a bad write leaves no trace.
    for (const frame of frames) {
      checkKey(frame.key);
      if (!frame.deleted) this.checkValue(frame.value);
    }
    const keystore = this.keystore;
    if (!keystore.beginTransaction(frames)) return;

    let written: Promise<void>;
    try {
      written = this.backend.writeFrames(frames);
    } catch (error) {
      // Not queued behind the pending writes: this write's record is the newest, undo it alone.
      keystore.cancelNewestTransaction();
      throw error;
    }
    try {
      await written;
    } catch (error) {
      // The backend completes writes in call order, so the oldest pending record is this one.
      keystore.cancelTransaction();
      throw error;
    }
    keystore.commitTransaction();
    // A closed box no longer compacts: failing a write whose frames are committed would
    // report a lost write that is in fact in the file.
    if (this.isOpen) await this.performCompactionIfNeeded();
  }

  private castValue(frame: Frame): E {
    const value = frame.value;
    if (isOfValueType(this.valueType, value)) return value as E;
    throw new TypeError(
      `The value under key ${frame.key} is of type ${runtimeTypeName(value)}, not of the box's value type ${valueTypeName(this.valueType)}.`,
    );
  }

  private checkValue(value: unknown): void {
    if (isOfValueType(this.valueType, value)) return;
    throw new TypeError(
      `Cannot store a value of type ${runtimeTypeName(value)} in the box "${this.name}" of value type ${valueTypeName(this.valueType)}.`,
    );
  }
}
