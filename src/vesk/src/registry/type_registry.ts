import type { ResolvedAdapter } from "./resolved_adapter";

/** Finds the adapter for values of no built-in kind, and for stored type ids above 12. */
export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined;
}
