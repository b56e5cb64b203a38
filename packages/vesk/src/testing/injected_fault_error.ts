import type { FaultKind } from "./fault_kind.ts";

/** The error a `FaultyFileSystem` raises when no other error was given for the fault. */
export class InjectedFaultError extends Error {
  override readonly name = "InjectedFaultError";
  constructor(
    readonly kind: FaultKind,
    readonly path: string,
  ) {
    super(`Injected ${kind} fault: ${path}`);
  }
}
