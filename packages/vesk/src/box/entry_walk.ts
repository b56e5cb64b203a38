import { Frame, type Key } from "../binary/frame.ts";
import type { OrderedWalk } from "../util/ordered_walk.ts";

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/** The key store's live values in key order, each a value even where its entry holds a pending write's frame. */
export class EntryWalk implements IterableIterator<unknown> {
  constructor(private readonly entries: OrderedWalk<Key, unknown>) {}

  /** The key of the value that `next` yielded last. */
  get key(): Key {
    return this.entries.key;
  }

  next(): IteratorResult<unknown, undefined> {
    const step = this.entries.next();
    if (step.done === true) return DONE;
    const entry = step.value;
    return { done: false, value: entry instanceof Frame ? entry.value : entry };
  }

  [Symbol.iterator](): this {
    return this;
  }
}
