import type { StorageBackend } from "../backend/storage_backend.ts";
import { Frame, type Key } from "../binary/frame.ts";
import { checkKey } from "../binary/key_check.ts";
import type { Stream } from "../platform/stream.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { VeskError } from "../vesk_error.ts";
import type { BoxBase } from "./box_base.ts";
import type { BoxEvent } from "./box_event.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { type CompactionStrategy, defaultCompactionStrategy } from "./default_compaction_strategy.ts";
import { Keystore } from "./keystore.ts";

/** What a box needs of the engine that opened it: adapters to encode with, and its close. */
export interface BoxOwner extends TypeRegistry {
  unregisterBox(name: string): void;
}

/**
 * Every box operation that `putAll`, `deleteAll` and the write path `_writeFrames` can express.
 * Writes change memory during the call; their Promise reports the file append.
 */
export abstract class BoxBaseImpl<E> implements BoxBase<E> {
  readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy;
  /** Made here, owned by the box, never replaced and not cleared at close. */
  readonly keystore: Keystore;
  private open = true;
  abstract readonly lazy: boolean;

  constructor(
    readonly engine: BoxOwner,
    /** The lower-cased name the engine registered the box under. */
    readonly name: string,
    readonly backend: StorageBackend,
  ) {
    this.keystore = new Keystore(new ChangeNotifier());
  }

  get isOpen(): boolean {
    return this.open;
  }

  get path(): string {
    return this.backend.path;
  }

  /** Loads the box file into the key store, without events; no compaction check follows. */
  initialize(): Promise<void> {
    return this.backend.initialize(this.engine, this.keystore, this.lazy);
  }

  checkOpen(): void {
    if (!this.open) throw new VeskError("Box has already been closed.");
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  keyAt(index: number): Key {
    this.checkOpen();
    return this.keystore.keyAt(index);
  }

  /** Resolves with the new integer key; the counter advances even when the write then fails. */
  add(value: E): Promise<number> {
    return this._addFrame(new Frame(this.keystore.autoIncrement(), value));
  }

  /** `putAll` with one pair, without building the pair. */
  put(key: Key, value: E): Promise<void> {
    return this._writeFrames([new Frame(key, value)]);
  }

  /** Throws a RangeError at once for a position outside 0 to length-1. */
  putAt(index: number, value: E): Promise<void> {
    // The key store remembers the entry it found, so the write replaces it without a search.
    return this._writeFrames([new Frame(this.keystore.keyAt(index), value)]);
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Throws a RangeError at once for a position outside 0 to length-1. */
  deleteAt(index: number): Promise<void> {
    const key = this.keystore.keyAt(index);
    return this.delete(key);
  }

  /** One deletion frame per key that has an entry; keys without one are skipped. */
  async deleteAll(keys: Iterable<Key>): Promise<void> {
    this.checkOpen();
    const keystore = this.keystore;
    const frames: Frame[] = [];
    for (const key of keys) {
      checkKey(key);
      if (keystore.has(key)) frames.push(Frame.deleted(key));
    }
    return this._writeFrames(frames);
  }

  abstract putAll(entries: Iterable<readonly [Key, E]>): Promise<void>;

  abstract _writeFrames(frames: Frame[]): Promise<void>;

  /** The write path for `add`'s one put frame, completing with its key. */
  abstract _addFrame(frame: Frame): Promise<number>;

  async performCompactionIfNeeded(): Promise<void> {
    const keystore = this.keystore;
    if (this.compactionStrategy(keystore.length, keystore.deletedEntries)) await this.compact();
  }

  /** Has the backend rewrite the box file with only the frames that are live in it. */
  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.canCompact) return;
    if (this.keystore.deletedEntries === 0) return;
    await this.backend.compact(this.keystore);
    // Also when the backend did nothing because a compaction is pending or has failed.
    this.keystore.resetDeletedEntries();
  }

  watch(): Stream<BoxEvent> {
    this.checkOpen();
    return this.keystore.watch();
  }

  /** Marks the box closed during the call; writes already under way still finish. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    try {
      await this.keystore.close();
    } finally {
      this.engine.unregisterBox(this.name);
      await this.backend.close();
    }
  }
}
