import type { Frame } from "../../binary/frame.ts";
import type { WriteOutcome } from "../write_outcome.ts";

/** Writes whose promises settle together; a group settles once its writes are all done. */
const GROUP_SIZE = 1024;

/**
 * Writes queued together for one file task. Each write's promise is a reaction to the promise of
 * its group; reactions run in the order they were added, so each takes the next write's outcome.
 * That is one promise and one reaction per write, where a promise with resolvers of its own would
 * keep several more objects alive while thousands of writes wait. A write that brings its own
 * outcome settles through it in that same reaction, so its caller needs no reaction of its own.
 */
export class WriteBatch {
  /** Per write, in call order, its frames. */
  readonly writes: (readonly Frame[])[] = [];
  /** Per write, what its promise resolves with once it is written, or nothing. */
  private readonly outcomes: (WriteOutcome<unknown> | undefined)[] = [];
  private readonly groups: (() => void)[] = [];
  private newestGroup: Promise<void> = Promise.resolve();
  private settledGroups = 0;
  private failures: Map<number, unknown> | undefined;
  /** The write whose outcome the next reaction takes. */
  private nextOutcome = 0;

  /** Adds a write; its promise settles with its own outcome once its group is settled. */
  add<R = void>(frames: readonly Frame[], outcome?: WriteOutcome<R>): Promise<R | undefined> {
    if (this.writes.length % GROUP_SIZE === 0) {
      this.newestGroup = new Promise((resolve) => this.groups.push(resolve));
    }
    this.writes.push(frames);
    this.outcomes.push(outcome);
    return this.newestGroup.then(this.takeOutcome) as Promise<R | undefined>;
  }

  /** Records that write `index` failed with `error`. */
  fail(index: number, error: unknown): void {
    this.failures ??= new Map();
    this.failures.set(index, error);
  }

  /** Settles the groups whose writes all come before `end`: their outcomes are recorded. */
  settleBefore(end: number): void {
    const groups = this.groups;
    while (
      this.settledGroups < groups.length &&
      Math.min((this.settledGroups + 1) * GROUP_SIZE, this.writes.length) <= end
    ) {
      groups[this.settledGroups++]!();
    }
  }

  private readonly takeOutcome = (): unknown => {
    const index = this.nextOutcome++;
    const outcome = this.outcomes[index];
    this.outcomes[index] = undefined;
    const failures = this.failures;
    if (failures?.has(index)) {
      const error = failures.get(index);
      if (outcome === undefined) throw error;
      return outcome.failed(error);
    }
    return outcome?.written();
  };
}
