import type { Key } from "../binary/frame.ts";
import type { BoxBase } from "./box_base.ts";

/** A normal box: every value is held in memory and read synchronously. */
export interface Box<E> extends BoxBase<E> {
  /** The values in key order: a lazy, live sequence; copy it for a stable list. */
  readonly values: Iterable<E>;
  get(key: Key): E | undefined;
  /** Throws a RangeError for a position outside 0 to length-1. */
  getAt(index: number): E;
}
