import { primitiveKindOf } from "../registry/adapter_value_type.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import type { JsonObject, JsonValue } from "./json_value.ts";
import { RawValue } from "./raw_value.ts";

/** A class an adapter is registered for, whose objects this tool can take apart into fields and build again. */
type FieldClass = { readonly name: string; readonly prototype: object };

/** The class of the adapter that writes `value`, when `value` is exactly of it. */
function adapterClassOf(value: object, registry: TypeRegistry): { typeId: number; type: FieldClass } | undefined {
  const resolved = registry.findAdapterForValue(value);
  const type = resolved?.type;
  if (resolved === undefined || type === undefined || type === RawValue || primitiveKindOf(type) !== undefined) {
    return undefined;
  }
  if (Object.getPrototypeOf(value) !== type.prototype) return undefined;
  return { typeId: resolved.typeId, type };
}

/**
 * An object of a registered adapter as `{"typeId": id, "class": name, "fields": {...}}`: its own enumerable
 * fields, each in the dump's value form. Whether that loads back into the same bytes is for the caller to check.
 */
export function adapterObjectToJson(
  value: object,
  registry: TypeRegistry,
  fieldToJson: (field: unknown) => JsonValue,
): JsonValue | undefined {
  const found = adapterClassOf(value, registry);
  if (found === undefined) return undefined;
  const fields: JsonObject = {};
  for (const [name, field] of Object.entries(value)) {
    Object.defineProperty(fields, name, {
      value: fieldToJson(field),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { typeId: found.typeId, class: found.type.name, fields };
}

/**
 * Builds the object that `adapterObjectToJson` took apart: an object of the adapter's class with those fields,
 * made without running its constructor, for the adapter's `write` to encode. `fail` is given the reason when the
 * type id has no adapter for a class, or one for another class.
 */
export function adapterObjectFromJson(
  typeId: number,
  className: string,
  fields: JsonObject,
  registry: TypeRegistry,
  fieldFromJson: (field: JsonValue) => unknown,
  fail: (message: string) => never,
): object {
  const type = registry.findAdapterForTypeId(typeId)?.type;
  if (type === undefined || type === RawValue || primitiveKindOf(type) !== undefined) {
    return fail(`no adapter for a class is registered for type id ${typeId}: give it with --adapters <module>`);
  }
  if (type.name !== className) fail(`type id ${typeId} is the adapter of ${type.name}, not of ${className}`);
  const object = Object.create(type.prototype) as object;
  for (const [name, field] of Object.entries(fields)) {
    // Defined, not assigned: a field named "__proto__" stays a field.
    Object.defineProperty(object, name, {
      value: fieldFromJson(field),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}
