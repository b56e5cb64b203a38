import type { TypeAdapter } from "./type_adapter";

/** One registry entry: an adapter under its stored type id (the id written into box files). */
export interface ResolvedAdapter<T> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
  /** The value is a T or of a subtype of T. */
  matchesType(value: unknown): boolean;
  /** The value's run-time type is exactly T. */
  matchesRuntimeType(value: unknown): boolean;
}
