import type { Frame } from "../../binary/frame.ts";
import type { WriteOutcome } from "../write_outcome.ts";

/** Writes whose promises settle together; a group settles once its writes are all done. */
const GROUP_BITS = 10;
const GROUP_SIZE = 1 << GROUP_BITS;
const GROUP_MASK = GROUP_SIZE - 1;

/**
 * Writes queued together for one file task. Each write's promise is a reaction to the promise of
 * its group; reactions run in the order they were added, so each takes the next write's outcome.
 * That is one promise and one reaction per write, where a promise with resolvers of its own would
 * keep several more objects alive while thousands of writes wait. A write that brings its own
 * outcome settles through it in that same reaction, so its caller needs no reaction of its own.
 * The writes are kept a group to an array, each made at its full size: one array that grows by a push per write
 * would be copied again and again as it grows, and at a million pending writes it costs some 40 ms a list.
 */
export class WriteBatch {
  /** Per group, per write in call order, its frames. */
  private readonly frameGroups: (readonly Frame[])[][] = [];
  /** Per group, per write, what its promise resolves with once it is written, or nothing. */
  private readonly outcomeGroups: (WriteOutcome<unknown> | undefined)[][] = [];
  private count = 0;
  private readonly groups: (() => void)[] = [];
  private newestGroup: Promise<void> = Promise.resolve();
  private settledGroups = 0;
  private failures: Map<number, unknown> | undefined;
  /** The write whose outcome the next reaction takes. */
  private nextOutcome = 0;

  /** Adds a write; its promise settles with its own outcome once its group is settled. */
  add<R = void>(frames: readonly Frame[], outcome?: WriteOutcome<R>): Promise<R | undefined> {
    const index = this.count++;
    const slot = index & GROUP_MASK;
    if (slot === 0) {
      this.newestGroup = new Promise((resolve) => this.groups.push(resolve));
      this.frameGroups.push(new Array(GROUP_SIZE));
      this.outcomeGroups.push(new Array(GROUP_SIZE));
    }
    const group = index >>> GROUP_BITS;
    this.frameGroups[group]![slot] = frames;
    this.outcomeGroups[group]![slot] = outcome;
    return this.newestGroup.then(this.takeOutcome) as Promise<R | undefined>;
  }

  /** The number of writes. */
  get length(): number {
    return this.count;
  }

  /** The frames of write `index`. */
  frames(index: number): readonly Frame[] {
    return this.frameGroups[index >>> GROUP_BITS]![index & GROUP_MASK]!;
  }

  /** Records that write `index` failed with `error`. */
  fail(index: number, error: unknown): void {
    this.failures ??= new Map();
    this.failures.set(index, error);
  }

  /** Settles the groups whose writes all come before `end`: their outcomes are recorded. */
  settleBefore(end: number): void {
    const groups = this.groups;
    while (this.settledGroups < groups.length && Math.min((this.settledGroups + 1) * GROUP_SIZE, this.count) <= end) {
      groups[this.settledGroups++]!();
    }
  }

  private readonly takeOutcome = (): unknown => {
    const index = this.nextOutcome++;
    const outcomes = this.outcomeGroups[index >>> GROUP_BITS]!;
    const outcome = outcomes[index & GROUP_MASK];
    outcomes[index & GROUP_MASK] = undefined;
    const failures = this.failures;
    if (failures?.has(index)) {
      const error = failures.get(index);
      if (outcome === undefined) throw error;
      return outcome.failed(error);
    }
    return outcome?.written();
  };
}
