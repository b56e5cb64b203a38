import type { Key } from "../binary/frame.ts";
import type { EntryWalk } from "./entry_walk.ts";

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * The values of a walk over the key store, each checked by `cast`. A plain iterator: a generator costs a resumption
 * per step, and reading a whole box steps through every entry.
 */
export class ValueWalk<E> implements IterableIterator<E> {
  constructor(
    private readonly entries: EntryWalk,
    private readonly cast: (key: Key, value: unknown) => E,
  ) {}

  next(): IteratorResult<E, undefined> {
    const entries = this.entries;
    // One result object per value: the walks beneath make none.
    return entries.step() ? { done: false, value: this.cast(entries.key, entries.value) } : DONE;
  }

  [Symbol.iterator](): this {
    return this;
  }
}
