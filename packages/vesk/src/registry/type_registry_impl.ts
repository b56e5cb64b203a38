import { log } from "../platform/logger.ts";
import { VeskError } from "../vesk_error.ts";
import type { AdapterValueType } from "./adapter_value_type.ts";
import { ResolvedAdapter } from "./resolved_adapter.ts";
import type { TypeAdapter } from "./type_adapter.ts";
import type { TypeRegistry } from "./type_registry.ts";

/**
 * Moves user ids 0 to 223 to 32 to 255, so stored ids 0 to 31 can come only from internal
 * registrations.
 */
const USER_ID_OFFSET = 32;
const MAX_USER_TYPE_ID = 223;
const MAX_STORED_TYPE_ID = 255;

const UNIVERSAL_TYPE_WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Vesk will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())";

/** The adapters under their stored type ids, visited in the order the ids were first registered. */
export class TypeRegistryImpl implements TypeRegistry {
  private readonly _adapters = new Map<number, ResolvedAdapter<unknown>>();
  /**
   * The adapter that the last object matched by its exact class. A box's values are mostly of one class, and every
   * write of one would otherwise visit the adapters before it; an exact match wins wherever it stands, so the answer
   * holds while nothing is registered and the class keeps its prototype.
   */
  private _lastExact: ResolvedAdapter<unknown> | undefined = undefined;

  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false, type?: AdapterValueType<T>): void {
    if (type === undefined) log(UNIVERSAL_TYPE_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_USER_TYPE_ID) {
        throw new VeskError(`TypeId ${typeId} not allowed.`);
      }
      if (this._adapters.has(typeId + USER_ID_OFFSET)) {
        throw new VeskError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
      typeId += USER_ID_OFFSET;
    } else if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_STORED_TYPE_ID) {
      // The id is written as one byte: any other would be stored as a different id.
      throw new VeskError(`TypeId ${typeId} not allowed.`);
    }
    this._adapters.set(typeId, new ResolvedAdapter(adapter, typeId, type) as ResolvedAdapter<unknown>);
    this._lastExact = undefined;
  }

  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined {
    const isObject = typeof value === "object" && value !== null;
    const last = this._lastExact;
    if (isObject && last !== undefined && Object.getPrototypeOf(value) === last.type!.prototype) return last;
    let subtypeMatch: ResolvedAdapter<unknown> | undefined;
    for (const resolved of this._adapters.values()) {
      if (resolved.matchesRuntimeType(value)) {
        if (isObject) this._lastExact = resolved;
        return resolved;
      }
      if (subtypeMatch === undefined && resolved.matchesType(value)) subtypeMatch = resolved;
    }
    return subtypeMatch;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined {
    return this._adapters.get(typeId);
  }
}
