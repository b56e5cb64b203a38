import { CountLimitError } from "./count_limit_error.ts";

/** The most elements V8 keeps in one array; a longer one fails with "Invalid array length" after all the work. */
export const MAX_LIST_LENGTH = 134_217_725;
/** The most entries V8 keeps in one Map; one more fails with "Map maximum size exceeded". */
export const MAX_MAP_SIZE = 16_777_216;

export type CountedKind = "list" | "map";

/** The refusal of a stored count of `count` items for one `kind`, stored at `offset`; undefined within the limit. */
export function countPastLimit(kind: CountedKind, count: number, offset: number): CountLimitError | undefined {
  const max = kind === "map" ? MAX_MAP_SIZE : MAX_LIST_LENGTH;
  if (count <= max) return undefined;
  const items = kind === "map" ? "entries" : "items";
  return new CountLimitError(
    `Cannot read a ${kind} of ${count} ${items} at offset ${offset}: a ${kind} holds at most ${max}.`,
  );
}
