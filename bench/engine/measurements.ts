/*
 * Collects benchmark results and failures per workload and contender. The measure method awaits
 * one run and either files its result under the contender's name or records the error message and
 * resolves to undefined instead of rejecting. A contender can hold both runs and an error, and the
 * report reads them back by name.
 */
import type { CompactResult, InsertResult, LookupResult, ReadResult, UpdateResult } from "./results";
import type { WorkerRun } from "./spawn_worker";

/** The runs of one workload, by contender, and the first failure of each. */
export class Samples<R> {
  private readonly runs = new Map<string, WorkerRun<R>[]>();
  private readonly errors = new Map<string, string>();

  add(name: string, run: WorkerRun<R>): void {
    const list = this.runs.get(name);
    if (list === undefined) this.runs.set(name, [run]);
    else list.push(run);
  }

  fail(name: string, message: string): void {
    // Later failures of the same name are not kept here, though measure still counts and prints
    // them.
    if (!this.errors.has(name)) this.errors.set(name, message);
  }

  of(name: string): readonly WorkerRun<R>[] {
    return this.runs.get(name) ?? [];
  }

  error(name: string): string | undefined {
    return this.errors.get(name);
  }

  names(): string[] {
    // The union keeps a contender that failed each time, so it still gets a report row.
    return [...new Set([...this.runs.keys(), ...this.errors.keys()])];
  }
}

export class MeasurementLog {
  readonly insert = new Samples<InsertResult>();
  readonly read = new Samples<ReadResult>();
  readonly lookup = new Samples<LookupResult>();
  readonly update = new Samples<UpdateResult>();
  readonly compact = new Samples<CompactResult>();
  failures = 0;

  /** Runs one worker; a failure is noted, printed and kept for the report, and the benchmark goes on. */
  async measure<R>(samples: Samples<R>, name: string, run: () => Promise<WorkerRun<R>>): Promise<R | undefined> {
    try {
      const done = await run();
      samples.add(name, done);
      return done.result;
    } catch (error) {
      this.failures++;
      const message = error instanceof Error ? error.message : String(error);
      samples.fail(name, message);
      console.log(`  ${name} failed: ${message.replaceAll("\n", "\n    ")}`);
      return undefined;
    }
  }
}
