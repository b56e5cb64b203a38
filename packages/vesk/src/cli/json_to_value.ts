/*
 * Turns parsed JSON back into engine values, the way a dump line's value becomes what the frame
 * writer encodes. Plain scalars and arrays pass through as themselves, while an object is a tagged
 * form whose first field says which value to build. Nested items come back through the same entry
 * point with the same registry, so maps and adapter objects can hold further tagged forms. A
 * malformed form throws JsonValueError with a shortened view of the offending JSON, and no partly
 * built value is returned.
 */
import { VeskList } from "../object/vesk_list.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { BoolList } from "../value/bool_list.ts";
import { DateTime } from "../value/date_time.ts";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz.ts";
import { IntList } from "../value/int_list.ts";
import { Real } from "../value/real.ts";
import { RealList } from "../value/real_list.ts";
import { StringList } from "../value/string_list.ts";
import { adapterObjectFromJson } from "./adapter_object_json.ts";
import { hexToBytes } from "./hex.ts";
import { isJsonObject, type JsonObject, type JsonValue } from "./json_value.ts";
import { RawValue } from "./raw_value.ts";

/**
 * JSON has no literal for NaN or the infinities, and JSON.stringify writes -0 as 0, so these four
 * travel as text. The match is exact: "+Infinity" is refused.
 */
const SPECIAL_REALS = new Map<string, number>([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-0", -0],
]);
/**
 * Checked before BigInt, which also takes forms such as "0x10" or digits with spaces around them.
 */
const DECIMAL = /^-?[0-9]+$/;

/** Bad input: the message says which form was wrong and why. */
export class JsonValueError extends Error {
  override readonly name = "JsonValueError";
}

/**
 * Returning never lets a call stand as the last operand of ?? or ?: and lets the compiler narrow
 * the type after an if.
 */
function fail(message: string): never {
  throw new JsonValueError(message);
}

/**
 * An absent field arrives as undefined, for which JSON.stringify gives no text, hence "nothing". A
 * text of 60 characters stays whole; one of 61 becomes 57 plus the dots, 60 again.
 */
function show(value: JsonValue | undefined): string {
  const text = JSON.stringify(value) ?? "nothing";
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function realFromJson(value: JsonValue | undefined): number {
  if (typeof value === "number") return value;
  const special = typeof value === "string" ? SPECIAL_REALS.get(value) : undefined;
  // Needs ?? and not ||, since NaN and -0 are falsy and would be refused although the table holds
  // them.
  return special ?? fail(`a real must be a number or one of "NaN", "Infinity", "-Infinity", "-0", not ${show(value)}`);
}

function arrayField(form: JsonObject, field: string): JsonValue[] {
  const items = form[field];
  return Array.isArray(items) ? items : fail(`"${field}" takes a list, not ${show(items)}`);
}

function textField(form: JsonObject, field: string): string {
  const text = form[field];
  return typeof text === "string" ? text : fail(`"${field}" takes a text, not ${show(text)}`);
}

function keyFromJson(key: JsonValue): number | string {
  if (typeof key === "number" || typeof key === "string") return key;
  return fail(`a key is an integer or a text, not ${show(key)}`);
}

function instantFromJson(text: string): number {
  // "2024-05-01" parses, but prints back as "2024-05-01T00:00:00.000Z" and is refused. The NaN
  // test must come first, because toISOString throws a RangeError on an invalid date.
  const milliseconds = Date.parse(text);
  // Only the form the dump writes: anything Date.parse also takes could stand for another instant.
  if (Number.isNaN(milliseconds) || new Date(milliseconds).toISOString() !== text) {
    fail(`a date-time is an ISO 8601 UTC instant such as "2024-05-01T10:00:00.000Z", not ${show(text)}`);
  }
  return milliseconds;
}

/**
 * Adds the position to a bad item's message: ints of [1, 2.5] fails with "ints item 1: not an
 * integer: 2.5". Errors of other classes pass through unchanged.
 */
function typedList<T>(items: JsonValue[], kind: string, check: (item: JsonValue) => T): T[] {
  return items.map((item, i) => {
    try {
      return check(item);
    } catch (error) {
      if (error instanceof JsonValueError) fail(`${kind} item ${i}: ${error.message}`);
      throw error;
    }
  });
}

function integerItem(item: JsonValue): number {
  return typeof item === "number" && Number.isInteger(item) ? item : fail(`not an integer: ${show(item)}`);
}

function booleanItem(item: JsonValue): boolean {
  return typeof item === "boolean" ? item : fail(`not a boolean: ${show(item)}`);
}

function textItem(item: JsonValue): string {
  return typeof item === "string" ? item : fail(`not a text: ${show(item)}`);
}

/**
 * Reads the JSON form that `valueToJson` writes back into the engine value it stands for; the objects of adapters
 * with the adapters of `registry`.
 */
export function jsonToValue(json: JsonValue, registry?: TypeRegistry): unknown {
  // null goes first because its typeof is "object" too; arrays must likewise be taken out before
  // the tagged forms.
  if (json === null || typeof json !== "object") return json;
  if (Array.isArray(json)) return json.map((item) => jsonToValue(item, registry));
  return taggedToValue(json, registry);
}

function taggedToValue(form: JsonObject, registry: TypeRegistry | undefined): unknown {
  const inner = (item: JsonValue): unknown => jsonToValue(item, registry);
  const fields = Object.keys(form);
  // Field order matters here: {"utc": true, "dateTime": ...} has the tag "utc" and ends as an
  // unknown form, as does an empty object.
  const tag = fields[0];
  // Equal count plus presence of each allowed name means exactly those fields, so a misspelt or
  // extra one is refused rather than ignored. Past the tag, their order is free.
  const only = (...allowed: string[]): void => {
    if (fields.length !== allowed.length || !allowed.every((field) => field in form)) {
      fail(`a ${tag} value has the fields ${allowed.join(", ")}; found ${show(form)}`);
    }
  };
  switch (tag) {
    case "real":
      only("real");
      return new Real(realFromJson(form.real));
    case "bigint": {
      only("bigint");
      const text = textField(form, "bigint");
      return DECIMAL.test(text) ? BigInt(text) : fail(`a bigint is a decimal text, not ${show(text)}`);
    }
    case "bytes": {
      only("bytes");
      return hexToBytes(textField(form, "bytes")) ?? fail(`"bytes" takes hex digits, not ${show(form.bytes)}`);
    }
    case "ints":
      only("ints");
      return new IntList(typedList(arrayField(form, "ints"), "ints", integerItem));
    case "reals":
      only("reals");
      return new RealList(typedList(arrayField(form, "reals"), "reals", realFromJson));
    case "bools":
      only("bools");
      return new BoolList(typedList(arrayField(form, "bools"), "bools", booleanItem));
    case "texts":
      only("texts");
      return new StringList(typedList(arrayField(form, "texts"), "texts", textItem));
    case "map":
      only("map");
      return mapFromJson(arrayField(form, "map"), inner);
    case "veskList":
      only("veskList");
      return veskListFromJson(form.veskList!);
    case "dateTime": {
      only("dateTime", "utc");
      const utc = form.utc;
      if (typeof utc !== "boolean") fail(`"utc" takes true or false, not ${show(utc)}`);
      // The text is a UTC instant whichever way the flag stands; the flag is handed on beside it
      // and does not shift the milliseconds.
      return new DateTime(instantFromJson(textField(form, "dateTime")), utc);
    }
    case "dateTimeWithoutTZ":
      only("dateTimeWithoutTZ");
      return new DateTimeWithoutTZ(instantFromJson(textField(form, "dateTimeWithoutTZ")));
    case "typeId":
      // Two forms share this tag, and "fields" decides between them: with it an adapter builds the
      // object, without it the value stays raw bytes. A form with both "fields" and "hex" fails
      // the field check.
      if (!("fields" in form)) {
        only("typeId", "hex");
        return rawFromJson(form);
      }
      only("typeId", "class", "fields");
      return objectFromJson(form, registry, inner);
  }
  return fail(`unknown value form ${show(form)}`);
}

/**
 * Pairs, not a JSON object, let keys be numbers or tagged forms. A repeated primitive key keeps
 * its first place and its last value: [["a",1],["b",2],["a",3]] gives a=3, b=2. Keys that become
 * objects are compared by identity, so equal-looking ones stay separate.
 */
function mapFromJson(pairs: JsonValue[], inner: (item: JsonValue) => unknown): Map<unknown, unknown> {
  const map = new Map<unknown, unknown>();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length !== 2) fail(`a map entry is a [key, value] pair, not ${show(pair)}`);
    map.set(inner(pair[0]!), inner(pair[1]!));
  }
  return map;
}

function veskListFromJson(json: JsonValue): VeskList {
  // Only the count is checked here; a wrong name shows up below as a missing "box" or "keys".
  if (!isJsonObject(json) || Object.keys(json).length !== 2) {
    fail(`"veskList" takes {"box": name, "keys": [...]}, not ${show(json)}`);
  }
  return new VeskList(textField(json, "box"), arrayField(json, "keys").map(keyFromJson));
}

/**
 * The range is that of one unsigned byte, the first byte of a stored value.
 */
function storedTypeId(form: JsonObject): number {
  const typeId = form.typeId;
  if (typeof typeId !== "number" || !Number.isInteger(typeId) || typeId < 0 || typeId > 255) {
    fail(`"typeId" takes a stored type id from 0 to 255, not ${show(typeId)}`);
  }
  return typeId;
}

function objectFromJson(
  form: JsonObject,
  registry: TypeRegistry | undefined,
  inner: (item: JsonValue) => unknown,
): object {
  const typeId = storedTypeId(form);
  const fields = form.fields!;
  if (!isJsonObject(fields)) fail(`"fields" takes an object, not ${show(fields)}`);
  const className = textField(form, "class");
  // Only this form needs a registry; the other forms load without one unless such an object is
  // nested in them.
  if (registry === undefined)
    fail(`an object of type id ${typeId} needs its adapter: give it with --adapters <module>`);
  // Passing fail on makes the adapter lookup's refusals JsonValueError too, so typedList and
  // callers see one class for bad input.
  return adapterObjectFromJson(typeId, className, fields, registry, inner, fail);
}

/**
 * The hex leaves out the type id, which RawValue takes separately, just as the box scan splits a
 * value after its first byte. An odd number of digits is refused.
 */
function rawFromJson(form: JsonObject): RawValue {
  const typeId = storedTypeId(form);
  const bytes = hexToBytes(textField(form, "hex")) ?? fail(`"hex" takes hex digits, not ${show(form.hex)}`);
  return new RawValue(typeId, bytes);
}
