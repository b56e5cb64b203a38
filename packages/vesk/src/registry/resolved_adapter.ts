import { type AdapterValueType, primitiveKindOf } from "./adapter_value_type.ts";
import type { TypeAdapter } from "./type_adapter.ts";

/** One registry entry: an adapter under its stored type id (the id written into box files). */
export class ResolvedAdapter<T> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
  /** The value type; undefined is the universal type, which every value is but none is exactly. */
  readonly type: AdapterValueType<T> | undefined;
  private readonly _primitiveKind: string | undefined;

  constructor(adapter: TypeAdapter<T>, typeId: number, type?: AdapterValueType<T>) {
    this.adapter = adapter;
    this.typeId = typeId;
    this.type = type;
    this._primitiveKind = primitiveKindOf(type);
  }

  /** The value is a T or of a subtype of T. */
  matchesType(value: unknown): boolean {
    const type = this.type;
    if (type === undefined) return true;
    if (this._primitiveKind !== undefined) return typeof value === this._primitiveKind;
    return value instanceof type;
  }

  /** The value's run-time type is exactly T. */
  matchesRuntimeType(value: unknown): boolean {
    const type = this.type;
    if (type === undefined) return false;
    if (this._primitiveKind !== undefined) return typeof value === this._primitiveKind;
    return (
      (typeof value === "object" || typeof value === "function") &&
      value !== null &&
      Object.getPrototypeOf(value) === type.prototype
    );
  }
}
