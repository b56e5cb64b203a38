import { Frame, type Key } from "../binary/frame.ts";
import type { OrderedWalk } from "../util/ordered_walk.ts";

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/** The key store's live values in key order, each a value even where its entry holds a pending write's frame. */
export class EntryWalk implements IterableIterator<unknown> {
  constructor(private readonly entries: OrderedWalk<Key, unknown>) {}

  /** The key of the entry that `next` or `step` went to last. */
  get key(): Key {
    return this.entries.key;
  }

  next(): IteratorResult<unknown, undefined> {
    return this.entries.step() ? { done: false, value: this.value } : DONE;
  }

  /** Goes to the next entry; false when there is none. */
  step(): boolean {
    return this.entries.step();
  }

  /** The value of the entry that `step` went to last. */
  get value(): unknown {
    const entry = this.entries.value;
    return entry instanceof Frame ? entry.value : entry;
  }

  [Symbol.iterator](): this {
    return this;
  }
}
