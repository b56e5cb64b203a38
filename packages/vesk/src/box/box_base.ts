import type { Key } from "../binary/frame.ts";
import type { Stream } from "../platform/stream.ts";
import type { BoxEvent } from "./box_event.ts";

/**
 * What every box offers. Writes change memory during the call and resolve once the file
 * append (and any compaction it starts) is done; a failed append rolls memory back.
 * `putAt` and `deleteAt` throw a RangeError synchronously for a position outside 0 to length-1.
 */
export interface BoxBase<E> {
  /** The lower-cased box name. */
  readonly name: string;
  readonly isOpen: boolean;
  /** Path of the box file. */
  readonly path: string;
  readonly lazy: boolean;
  readonly length: number;
  readonly isEmpty: boolean;
  /** The key at position `index` in key order; a RangeError outside 0 to length-1. */
  keyAt(index: number): Key;
  add(value: E): Promise<number>;
  put(key: Key, value: E): Promise<void>;
  putAt(index: number, value: E): Promise<void>;
  putAll(entries: Iterable<readonly [Key, E]>): Promise<void>;
  delete(key: Key): Promise<void>;
  deleteAt(index: number): Promise<void>;
  deleteAll(keys: Iterable<Key>): Promise<void>;
  watch(): Stream<BoxEvent>;
  compact(): Promise<void>;
  close(): Promise<void>;
}
