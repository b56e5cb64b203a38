import { describe, expect, it } from "vitest";
import { countPastLimit } from "./count_limit.ts";
import { CountLimitError } from "./count_limit_error.ts";

// The reader's count check at its exact edge, with declared counts: no list or map of that size is built.
describe("countPastLimit", () => {
  it.each([
    ["list", 134_217_725],
    ["map", 16_777_216],
  ] as const)("takes a %s of exactly %i items and refuses one more", (kind, limit) => {
    expect(countPastLimit(kind, limit, 10)).toBeUndefined();
    const refusal = countPastLimit(kind, limit + 1, 10);
    expect(refusal).toBeInstanceOf(CountLimitError);
    const items = kind === "map" ? "entries" : "items";
    expect(refusal?.message).toBe(
      `Cannot read a ${kind} of ${limit + 1} ${items} at offset 10: a ${kind} holds at most ${limit}.`,
    );
  });
});
