/** A file system that records every call the engine makes of another, with how long each was in flight. */

import type { FileHandle, FileOpenMode, FileSystem, FlushOptions } from "../../packages/vesk/src/platform/file_system";
import { PHASES, type Phase, phaseEnd, phaseStart } from "./phase_profile";

/**
 * One call, recorded when it settles, whether it succeeded or failed.
 */
export interface FileCall {
  /**
   * The method's name, with exceptions: `read` for readInto, `copyRanges` for copyRangesTo, and an
   * open carries its mode.
   */
  readonly op: string;
  /** On the page's clock. */
  readonly start: number;
  /** From the call to its settling: a read ahead overlaps the parse meanwhile. */
  readonly waitMs: number;
}

/** One phase's calls: how many of each, their time in flight, and the time before its first read. */
export interface PhaseCalls {
  readonly phase: Phase;
  readonly calls: number;
  /**
   * Summed over the calls, so overlapping ones each count in full: two reads in flight over the
   * same 10 ms give 20, and the total can exceed the phase's length.
   */
  readonly waitMs: number;
  /** From the phase's start to the first read's request; -1 without a read. */
  readonly beforeFirstReadMs: number;
  readonly byOp: Readonly<Record<string, { readonly count: number; readonly waitMs: number }>>;
}

/**
 * Wraps one open handle and reports its asynchronous calls to the `timed` of the file system that
 * opened it, so all handles share one list. Path, position and setPosition pass through
 * unrecorded, as they return no promise.
 */
class TimedFileHandle implements FileHandle {
  /** Offered when the inner handle offers it, as the engine takes another path without it. */
  readonly copyRangesTo?: (target: FileHandle, ranges: readonly number[]) => Promise<number>;

  constructor(
    private readonly inner: FileHandle,
    private readonly timed: <T>(op: string, call: () => Promise<T>) => Promise<T>,
  ) {
    // Bound, because it is called below without its object.
    const copy = inner.copyRangesTo?.bind(inner);
    if (copy === undefined) return;
    // A target opened through this wrapper is itself wrapped; it is unwrapped so that the inner
    // handle receives one of its own kind.
    this.copyRangesTo = (target, ranges) =>
      this.timed("copyRanges", () => copy(target instanceof TimedFileHandle ? target.inner : target, ranges));
  }

  get path(): string {
    return this.inner.path;
  }

  get position(): number {
    return this.inner.position;
  }

  setPosition(position: number): void {
    this.inner.setPosition(position);
  }

  length(): Promise<number> {
    return this.timed("length", () => this.inner.length());
  }

  truncate(length: number): Promise<void> {
    return this.timed("truncate", () => this.inner.truncate(length));
  }

  readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    return this.timed("read", () => this.inner.readInto(buffer, offset, length));
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.timed("write", () => this.inner.write(bytes));
  }

  flush(options?: FlushOptions): Promise<void> {
    return this.timed("flush", () => this.inner.flush(options));
  }

  lock(): Promise<void> {
    return this.timed("lock", () => this.inner.lock());
  }

  close(): Promise<void> {
    return this.timed("close", () => this.inner.close());
  }
}

/**
 * Forwards each call to `inner` through `timed`, which adds it to `calls`; the handles it opens do
 * the same. The list only grows, and `byPhase` later divides it using the page's performance
 * marks.
 */
export class TimedFileSystem implements FileSystem {
  readonly calls: FileCall[] = [];

  constructor(private readonly inner: FileSystem) {}

  directoryExists(path: string): Promise<boolean> {
    return this.timed("directoryExists", () => this.inner.directoryExists(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.timed("createDirectory", () => this.inner.createDirectory(path));
  }

  fileExists(path: string): Promise<boolean> {
    return this.timed("fileExists", () => this.inner.fileExists(path));
  }

  createFile(path: string): Promise<void> {
    return this.timed("createFile", () => this.inner.createFile(path));
  }

  deleteFile(path: string): Promise<void> {
    return this.timed("deleteFile", () => this.inner.deleteFile(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.timed("rename", () => this.inner.rename(from, to));
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.timed("copyFile", () => this.inner.copyFile(from, to));
  }

  flushDirectory(path: string): Promise<void> {
    return this.timed("flushDirectory", () => this.inner.flushDirectory(path));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.timed("readFile", () => this.inner.readFile(path));
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    const handle = await this.timed(`open ${mode}`, () => this.inner.open(path, mode));
    // `timed` can be handed over bare since it is an arrow function, which keeps this instance as
    // its `this`.
    return new TimedFileHandle(handle, this.timed);
  }

  /** The calls of each phase that the workload marked on this page. */
  byPhase(): PhaseCalls[] {
    // The latest mark of that name, as a phase may have been marked more than once on the page.
    const at = (name: string) => performance.getEntriesByName(name).at(-1)?.startTime;
    const phases: PhaseCalls[] = [];
    for (const phase of PHASES) {
      const start = at(phaseStart(phase));
      const end = at(phaseEnd(phase));
      // A phase lacking either mark is left out of the result.
      if (start === undefined || end === undefined) continue;
      // A call belongs to the phase in which it started: with marks at 100 and 400, one that
      // starts at 390 and takes 50 ms counts in full. Calls still in flight are not in the list
      // yet.
      const calls = this.calls.filter((call) => call.start >= start && call.start <= end);
      const byOp: Record<string, { count: number; waitMs: number }> = {};
      for (const call of calls) {
        const entry = byOp[call.op] ?? { count: 0, waitMs: 0 };
        entry.count++;
        entry.waitMs += call.waitMs;
        byOp[call.op] = entry;
      }
      const firstRead = calls.find((call) => call.op === "read");
      phases.push({
        phase,
        calls: calls.length,
        waitMs: calls.reduce((sum, call) => sum + call.waitMs, 0),
        beforeFirstReadMs: firstRead === undefined ? -1 : firstRead.start - start,
        byOp,
      });
    }
    return phases;
  }

  /**
   * Leaves the result as it was: the caller gets the original promise, with its value or its
   * rejection, while the recording hangs on a side branch.
   */
  private readonly timed = <T>(op: string, call: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    const settled = () => this.calls.push({ op, start, waitMs: performance.now() - start });
    const promise = call();
    // Given for both outcomes, so a failed call is recorded too and the side branch does not
    // reject unhandled. Attached before the caller can attach anything, so the entry exists when
    // the caller's own await resumes.
    promise.then(settled, settled);
    return promise;
  };
}

/** Prints what `byPhase` found, one line per phase and one per kind of call. */
export function printPhaseCalls(phases: readonly PhaseCalls[]): void {
  for (const { phase, calls, waitMs, beforeFirstReadMs, byOp } of phases) {
    // A negative value marks a phase without a read, so this part of the line is dropped.
    const first = beforeFirstReadMs < 0 ? "" : `, first read ${beforeFirstReadMs.toFixed(1)} ms into the phase`;
    console.log(`\n${phase}: ${calls} file-system calls, ${waitMs.toFixed(1)} ms in flight${first}`);
    // Longest total time in flight first.
    const ops = Object.entries(byOp).sort(([, a], [, b]) => b.waitMs - a.waitMs);
    for (const [op, { count, waitMs: wait }] of ops)
      console.log(`  ${String(count).padStart(5)} × ${op}: ${wait.toFixed(1)} ms`);
  }
}
