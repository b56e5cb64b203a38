import { registerBuiltInAdapters } from "../adapters/register_built_in_adapters.ts";
import type { AdapterValueType } from "../registry/adapter_value_type.ts";
import { ResolvedAdapter } from "../registry/resolved_adapter.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { RawValue } from "./raw_value.ts";
import { FIRST_USER_TYPE_ID, RawValueAdapter } from "./raw_value_adapter.ts";

/**
 * The engine's built-in adapters, those an adapters module registers, and raw bytes for every other user type id,
 * so that a box file reads without the adapters of the program that wrote it. The unassigned ids below 32 stay
 * unknown, as they are to every engine. A `RawValue` is written back under its own type id.
 *
 * A registry for a program's adapters module (`rawUserTypes` false) reads as that program's open does: a user id
 * that the module does not register is unknown.
 */
export class RawValueRegistry implements TypeRegistry {
  private readonly _known = new TypeRegistryImpl();
  private readonly _raw = new Map<number, ResolvedAdapter<unknown>>();
  /** The user type ids read as raw bytes so far. */
  readonly rawTypeIds = new Set<number>();
  /** How many values were read as raw bytes so far. */
  rawReadCount = 0;

  constructor(private readonly _rawUserTypes = true) {
    registerBuiltInAdapters(this._known);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean, type?: AdapterValueType<T>): void {
    this._known.registerAdapter(adapter, internal, type);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined {
    if (value instanceof RawValue) {
      const adapter: TypeAdapter<RawValue> = new RawValueAdapter(value.typeId);
      return new ResolvedAdapter(adapter, value.typeId, RawValue) as ResolvedAdapter<unknown>;
    }
    return this._known.findAdapterForValue(value);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined {
    const known = this._known.findAdapterForTypeId(typeId);
    if (known !== undefined || typeId < FIRST_USER_TYPE_ID || !this._rawUserTypes) return known;
    let raw = this._raw.get(typeId);
    if (raw === undefined) {
      const adapter = new RawValueAdapter(typeId, (id) => {
        this.rawReadCount++;
        this.rawTypeIds.add(id);
      });
      raw = new ResolvedAdapter(adapter, typeId, RawValue) as ResolvedAdapter<unknown>;
      this._raw.set(typeId, raw);
    }
    return raw;
  }
}
