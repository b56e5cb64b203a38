/**
 * What a box is opened for: a class (values are its instances), one of the primitive
 * constructors String, Number, Boolean or BigInt (values of that primitive type), Array
 * (any list), or `AnyValue` (no check at all).
 */

/** Says "any value": a box opened for it takes and returns every engine value. */
export const AnyValue: { readonly name: "dynamic" } = Object.freeze({ name: "dynamic" });

type AnyValueMarker = typeof AnyValue;
type PrimitiveType = StringConstructor | NumberConstructor | BooleanConstructor | BigIntConstructor;
type ValueClass = abstract new (...args: never[]) => unknown;

declare const valueMarker: unique symbol;

/**
 * A value type for boxes of `T`. The `T` is a marker only: what a box is really opened for
 * is worked out from the argument through `ValueOf`.
 */
export type ValueType<T = unknown> = (PrimitiveType | AnyValueMarker | ValueClass) & { [valueMarker]?(value: T): void };

/** The values a box of value type `V` holds. The primitive constructors are tested first: they are classes too. */
export type ValueOf<V> = V extends StringConstructor
  ? string
  : V extends NumberConstructor
    ? number
    : V extends BooleanConstructor
      ? boolean
      : V extends BigIntConstructor
        ? bigint
        : V extends AnyValueMarker
          ? unknown
          : V extends ArrayConstructor
            ? unknown[]
            : V extends MapConstructor
              ? Map<unknown, unknown>
              : V extends abstract new (
                    ...args: never[]
                  ) => infer T
                ? T
                : never;

/** The type's name as the engine's messages print it, for example "ItemModel". */
export function valueTypeName(type: ValueType): string {
  return type.name;
}

/** Whether `value` may be read from, or written to, a box of value type `type`. */
export function isOfValueType<V extends ValueType>(type: V, value: unknown): value is ValueOf<V> {
  const kind: unknown = type;
  switch (kind) {
    case AnyValue:
      return true;
    case String:
      return typeof value === "string";
    case Number:
      return typeof value === "number";
    case Boolean:
      return typeof value === "boolean";
    case BigInt:
      return typeof value === "bigint";
    case Array:
      return Array.isArray(value);
    default:
      return value instanceof (type as ValueClass);
  }
}
