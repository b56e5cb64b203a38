/*
 * Tries the default strategy on both sides of its two strict limits, which must be passed
 * together: more than 60 deleted and a ratio above 0.15.
 */
import { describe, expect, it } from "vitest";
import { defaultCompactionStrategy } from "./default_compaction_strategy.ts";

describe("defaultCompactionStrategy", () => {
  // [live entries, deleted entries, compacts]
  const cases: [number, number, boolean][] = [
    [0, 0, false],
    [0, 60, false],
    [0, 61, true],
    [1, 60, false],
    [100, 61, true],
    [500, 75, false], // exactly 0.15
    [500, 76, true],
    [1000, 150, false], // exactly 0.15 again, above 60
    [1000, 151, true],
    [406, 61, true], // 0.15025
    [407, 61, false], // 0.14988
    [100_000, 15_001, true],
  ];
  it.each(cases)("%i live, %i deleted: %s", (entries, deleted, expected) => {
    // With no live entries, 61 / 0 is Infinity, which passes the ratio limit.
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});
