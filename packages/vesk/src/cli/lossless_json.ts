import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { BoolList } from "../value/bool_list.ts";
import { bytesToHex } from "./hex.ts";
import { jsonToValue } from "./json_to_value.ts";
import type { JsonValue } from "./json_value.ts";
import { valueToJson } from "./value_to_json.ts";

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The longest string V8 makes. */
const MAX_STRING_LENGTH = 2 ** 29 - 24;

/** The fewest characters the JSON text of a list can take: each item at least one and a comma, a boolean four. */
function minimumJsonLength(value: unknown): number {
  if (!Array.isArray(value)) return 0;
  return value.length * (value instanceof BoolList ? 5 : 2);
}

/** A stored value as raw bytes: its type id and the bytes after it. */
export function rawJson(valueBytes: Uint8Array): JsonValue {
  return { typeId: valueBytes[0]!, hex: bytesToHex(valueBytes.subarray(1)) };
}

/**
 * The JSON form of a decoded value, checked to load back into exactly its stored bytes. Where it would not (a value
 * the engine reads into a form that encodes otherwise, spare bytes, a user value nested before other items, an
 * adapter object that its fields do not rebuild), the value is given as raw bytes, so nothing is lost on the way
 * through JSON.
 */
export function losslessJson(value: unknown, valueBytes: Uint8Array, registry: TypeRegistry): JsonValue {
  // Where the text could not be one string, trying would build gigabytes before it failed.
  if (minimumJsonLength(value) > MAX_STRING_LENGTH) return rawJson(valueBytes);
  try {
    const json = valueToJson(value, registry);
    const text = JSON.stringify(json);
    const writer = new BinaryWriterImpl(registry);
    writer.write(jsonToValue(JSON.parse(text) as JsonValue, registry));
    if (sameBytes(writer.toBytes(), valueBytes)) return json;
  } catch {
    // Any failure on the way (a form without JSON, a depth JSON cannot take) falls back to the bytes.
  }
  return rawJson(valueBytes);
}
