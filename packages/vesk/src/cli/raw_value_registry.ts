import { registerBuiltInAdapters } from "../adapters/register_built_in_adapters.ts";
import { ResolvedAdapter } from "../registry/resolved_adapter.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { RawValue } from "./raw_value.ts";
import { RawValueAdapter, REGISTRY_TYPE_IDS } from "./raw_value_adapter.ts";

/**
 * The engine's built-in adapters, and raw bytes for every other stored type id, so that a box file reads without
 * the adapters of the program that wrote it. A `RawValue` is written back under its own type id.
 */
export class RawValueRegistry implements TypeRegistry {
  private readonly _builtIn = new TypeRegistryImpl();
  private readonly _raw = new Map<number, ResolvedAdapter<unknown>>();

  constructor() {
    registerBuiltInAdapters(this._builtIn);
    for (const id of REGISTRY_TYPE_IDS) {
      if (this._builtIn.findAdapterForTypeId(id) !== undefined) continue;
      this._raw.set(id, new ResolvedAdapter(new RawValueAdapter(id), id, RawValue) as ResolvedAdapter<unknown>);
    }
  }

  registerAdapter(): void {
    throw new Error("The raw value registry takes no adapters.");
  }

  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined {
    if (value instanceof RawValue) {
      const adapter: TypeAdapter<RawValue> = new RawValueAdapter(value.typeId);
      return new ResolvedAdapter(adapter, value.typeId, RawValue) as ResolvedAdapter<unknown>;
    }
    return this._builtIn.findAdapterForValue(value);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined {
    return this._builtIn.findAdapterForTypeId(typeId) ?? this._raw.get(typeId);
  }
}
