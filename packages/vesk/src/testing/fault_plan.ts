import type { FaultKind } from "./fault_kind.ts";
import { InjectedFaultError } from "./injected_fault_error.ts";

export type { FaultKind } from "./fault_kind.ts";

export interface FaultOptions {
  /** Fail the n-th matching call after arming (1, the next one, by default). */
  nth?: number;
  /** How many matching calls fail from the n-th on (1 by default; Infinity for all). */
  times?: number;
  /** Only calls on a path ending with this (either path of a rename or copy). */
  path?: string;
  /** Raised instead of an `InjectedFaultError`. */
  error?: Error;
  /** For writes: this many leading bytes reach the file before the write fails (a torn write). */
  tornBytes?: number;
}

/** One armed fault and how often it has fired. */
export interface ArmedFault {
  readonly kind: FaultKind;
  readonly fired: number;
}

interface Fault extends ArmedFault {
  fired: number;
  seen: number;
  readonly nth: number;
  readonly times: number;
  readonly path: string | undefined;
  readonly error: Error | undefined;
  readonly tornBytes: number;
}

/** A fault that fires on this call: the error to raise and, for writes, the bytes to let through first. */
export interface FiredFault {
  readonly error: Error;
  readonly tornBytes: number;
}

/** Armed faults and call counts, shared by a faulty file system and its handles. */
export class FaultPlan {
  private readonly _faults: Fault[] = [];
  private readonly _counts = new Map<FaultKind, number>();

  arm(kind: FaultKind, options: FaultOptions = {}): ArmedFault {
    const { nth = 1, times = 1, tornBytes = 0 } = options;
    if (!Number.isInteger(nth) || nth < 1) throw new RangeError(`nth must be a positive integer, not ${nth}.`);
    if (!(times >= 1)) throw new RangeError(`times must be at least 1, not ${times}.`);
    if (!Number.isInteger(tornBytes) || tornBytes < 0)
      throw new RangeError(`tornBytes must be a non-negative integer.`);
    const fault: Fault = {
      kind,
      nth,
      times,
      tornBytes,
      path: options.path,
      error: options.error,
      fired: 0,
      seen: 0,
    };
    this._faults.push(fault);
    return fault;
  }

  disarm(): void {
    this._faults.length = 0;
  }

  count(kind: FaultKind): number {
    return this._counts.get(kind) ?? 0;
  }

  /** Counts the call and returns the fault that fires on it, if any. */
  check(kind: FaultKind, path: string, otherPath?: string): FiredFault | undefined {
    this._counts.set(kind, this.count(kind) + 1);
    let firing: Fault | undefined;
    for (const fault of this._faults) {
      if (fault.kind !== kind || !matches(fault.path, path, otherPath)) continue;
      fault.seen++;
      if (firing === undefined && fault.seen >= fault.nth && fault.fired < fault.times) firing = fault;
    }
    if (firing === undefined) return undefined;
    firing.fired++;
    return { error: firing.error ?? new InjectedFaultError(kind, path), tornBytes: firing.tornBytes };
  }
}

function matches(suffix: string | undefined, path: string, otherPath: string | undefined): boolean {
  return suffix === undefined || path.endsWith(suffix) || (otherPath?.endsWith(suffix) ?? false);
}
