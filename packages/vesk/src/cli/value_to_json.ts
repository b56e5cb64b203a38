import { VeskList } from "../object/vesk_list.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { BoolList } from "../value/bool_list.ts";
import { DateTime } from "../value/date_time.ts";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz.ts";
import { IntList } from "../value/int_list.ts";
import { Real } from "../value/real.ts";
import { RealList } from "../value/real_list.ts";
import { StringList } from "../value/string_list.ts";
import { adapterObjectToJson } from "./adapter_object_json.ts";
import { bytesToHex } from "./hex.ts";
import type { JsonValue } from "./json_value.ts";
import { RawValue } from "./raw_value.ts";

/** A real as a JSON number, or as a text where JSON has no number for it. */
export function realToJson(value: number): number | string {
  if (Object.is(value, -0)) return "-0";
  return Number.isFinite(value) ? value : String(value);
}

/**
 * The JSON form of a decoded engine value. Texts, booleans, null, integers and lists of values are themselves;
 * a non-integral real is a plain number too. Everything else is an object with one tag field naming its kind; an
 * object of an adapter in `registry` is its class's fields.
 */
export function valueToJson(value: unknown, registry?: TypeRegistry): JsonValue {
  switch (typeof value) {
    case "undefined":
      return null;
    case "boolean":
    case "string":
      return value;
    case "number":
      // Integers and non-integral reals are told apart by being integral; any other real needs its tag.
      return Number.isFinite(value) && !Object.is(value, -0) ? value : { real: realToJson(value) };
    case "bigint":
      return { bigint: value.toString() };
    case "object":
      return value === null ? null : objectToJson(value, registry);
  }
  throw new TypeError(`No JSON form for a ${typeof value}.`);
}

function objectToJson(value: object, registry: TypeRegistry | undefined): JsonValue {
  const inner = (item: unknown): JsonValue => valueToJson(item, registry);
  if (value instanceof Real) return { real: realToJson(value.value) };
  if (value instanceof RawValue) return { typeId: value.typeId, hex: bytesToHex(value.bytes) };
  if (value instanceof Uint8Array) return { bytes: bytesToHex(value) };
  // The typed lists are arrays of JSON values already: a copy of a list of millions would only double it.
  if (value instanceof IntList) return { ints: value };
  if (value instanceof RealList) return { reals: Array.from(value, realToJson) };
  if (value instanceof BoolList) return { bools: value };
  if (value instanceof StringList) return { texts: value };
  if (value instanceof VeskList) return { veskList: { box: value.boxName, keys: [...value.keys] } };
  if (Array.isArray(value)) return value.map(inner);
  if (value instanceof Map) return { map: Array.from(value, ([k, v]) => [inner(k), inner(v)]) };
  // Without a zone first: it is a DateTime too.
  if (value instanceof DateTimeWithoutTZ) return { dateTimeWithoutTZ: value.toDate().toISOString() };
  if (value instanceof DateTime) return { dateTime: value.toDate().toISOString(), utc: value.isUtc };
  const fields = registry === undefined ? undefined : adapterObjectToJson(value, registry, inner);
  if (fields !== undefined) return fields;
  throw new TypeError(`No JSON form for a ${value.constructor.name}.`);
}
