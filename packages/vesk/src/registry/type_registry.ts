import type { AdapterValueType } from "./adapter_value_type.ts";
import type { ResolvedAdapter } from "./resolved_adapter.ts";
import type { TypeAdapter } from "./type_adapter.ts";

/** Finds the adapter for values of no built-in kind, and for stored type ids above 12. */
export interface TypeRegistry {
  /**
   * Registers `adapter` for the values of `type` (a class, or `BigInt` and the like for a primitive kind).
   * Without a type it serves every value, with a warning. A user adapter (`internal` false) takes an id from
   * 0 to 223 and is stored under that id + 32.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean, type?: AdapterValueType<T>): void;
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined;
}
