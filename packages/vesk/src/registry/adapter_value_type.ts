/** A class whose instances an adapter serves. */
export type ValueClass<T> = abstract new (...args: never[]) => T;

/** The global function of a primitive kind (`BigInt`, `String`, `Number`, `Boolean`, `Symbol`). */
export type PrimitiveFunction<T> = (...args: never[]) => T;

/** What a registration names as its value type: a class, or a primitive kind through its global function. */
export type AdapterValueType<T> = ValueClass<T> | PrimitiveFunction<T>;

const PRIMITIVE_KINDS = new Map<unknown, string>([
  [BigInt, "bigint"],
  [String, "string"],
  [Number, "number"],
  [Boolean, "boolean"],
  [Symbol, "symbol"],
]);

/** The `typeof` answer of a primitive kind's global function, or undefined for a class. */
export function primitiveKindOf(type: unknown): string | undefined {
  return PRIMITIVE_KINDS.get(type);
}
