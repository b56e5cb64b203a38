/** Values that define their own equality, as adapters' classes may. */
export interface Equatable {
  equals(other: unknown): boolean;
  /**
   * Values that are equal under `equals` must return the same number here, or `valueHash` would
   * tell them apart.
   */
  hashCode(): number;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === "function" &&
    typeof (value as Partial<Equatable>).hashCode === "function"
  );
}

/** A value's own equality when it has one, else identity (with NaN equal to itself). */
export function valueEquals(a: unknown, b: unknown): boolean {
  // The left value decides alone; an `equals` on the right one is not consulted.
  if (isEquatable(a)) return a.equals(b);
  // `===` is needed for 0 and -0, which `Object.is` holds to be different.
  return Object.is(a, b) || a === b;
}

/**
 * Held weakly, so having been hashed does not keep an object alive.
 */
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function stringHash(text: string): number {
  let hash = 0;
  // Wraps to 32 bits at each step; "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A hash consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (isEquatable(value)) return value.hashCode() | 0;
  switch (typeof value) {
    case "number":
      // Both zeros give 0, as equality demands. Large integers wrap, so 2 ** 32 also gives 0, a
      // harmless collision.
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case "string":
      return stringHash(value);
    case "boolean":
      return value ? 1231 : 1237;
    case "bigint":
      return stringHash(value.toString());
    case "object":
    case "function": {
      let hash = identityHashes.get(value);
      if (hash === undefined) {
        hash = nextIdentityHash++;
        identityHashes.set(value, hash);
      }
      return hash;
    }
    default:
      return 0;
  }
}
