import type { Frame } from "../binary/frame.ts";

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * The values of a walk over frames, each checked by `cast`. A plain iterator: a generator costs a resumption per
 * step, and reading a whole box steps through every entry.
 */
export class ValueWalk<E> implements IterableIterator<E> {
  constructor(
    private readonly frames: Iterator<Frame>,
    private readonly cast: (frame: Frame) => E,
  ) {}

  next(): IteratorResult<E, undefined> {
    const step = this.frames.next();
    return step.done === true ? DONE : { done: false, value: this.cast(step.value) };
  }

  [Symbol.iterator](): this {
    return this;
  }
}
