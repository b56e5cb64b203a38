/*
 * Tests the choice of the next level by use count, and the lookup of a level by object identity.
 * The random source is a parameter of `chooseLeastUsed`, so most tests pass a fixed or computed
 * draw and can name the exact level expected; one test samples the system source instead.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { chooseLeastUsed, indexOfIdentity, type RandomInt } from "./level_choice";

const level = (word: string, timesUsed: number) => ({ word, timesUsed });
/**
 * A draw for `bound` must lie in 0 to bound - 1; these two stubs sit at its ends.
 */
const first: RandomInt = () => 0;
const last: RandomInt = (bound) => bound - 1;

describe("chooseLeastUsed", () => {
  it("gives nothing for no levels", () => {
    expect(chooseLeastUsed([], first)).toBeUndefined();
  });

  it("draws only among the least used, in the order given", () => {
    const levels = [level("a", 2), level("b", 0), level("c", 0), level("d", 1)];
    const bounds: number[] = [];
    const spy: RandomInt = (bound) => {
      bounds.push(bound);
      return 0;
    };
    expect(chooseLeastUsed(levels, spy)).toBe(levels[1]);
    expect(chooseLeastUsed(levels, last)).toBe(levels[2]);
    // One draw was made through the spy, with bound 2 for "b" and "c", not 4 for the whole list.
    expect(bounds).toEqual([2]);
  });

  it("returns the very object of the input", () => {
    const only = level("solo", 7);
    expect(chooseLeastUsed([only], first)).toBe(only);
  });

  it("refuses a draw outside the candidates", () => {
    const levels = [level("a", 0), level("b", 0)];
    // With two candidates, 2 is the first index past the end.
    expect(() => chooseLeastUsed(levels, () => 2)).toThrow(RangeError);
    expect(() => chooseLeastUsed(levels, () => 0.5)).toThrow(RangeError);
  });

  it("always picks a least-used level, and can pick each of them", () => {
    fc.assert(
      fc.property(fc.array(fc.nat(5), { minLength: 1, maxLength: 30 }), fc.nat(), (counts, seed) => {
        const levels = counts.map((count, i) => level(String(i), count));
        const least = Math.min(...counts);
        const candidates = levels.filter((l) => l.timesUsed === least);
        // Counts 2, 0, 0, 1 with seed 5 give two candidates, and 5 % 2 = 1 picks the second, at
        // index 2. The match below holds only if the bound passed is the number of candidates.
        const chosen = chooseLeastUsed(levels, (bound) => seed % bound);
        expect(chosen).toBe(candidates[seed % candidates.length]);
      }),
      { seed: 20_251_219 },
    );
  });

  it("draws each candidate about equally often with the system random source", async () => {
    const { systemRandomInt } = await import("./level_choice");
    const levels = [level("a", 0), level("b", 0), level("c", 0), level("d", 3)];
    const seen = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const chosen = chooseLeastUsed(levels, systemRandomInt);
      seen.set(chosen?.word ?? "", (seen.get(chosen?.word ?? "") ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(["a", "b", "c"]);
    // Three candidates share 3000 draws, about 1000 each; 800 leaves ample room for chance.
    for (const count of seen.values()) expect(count).toBeGreaterThan(800);
  });
});

describe("indexOfIdentity", () => {
  it("finds the same object, not an equal one", () => {
    const a = level("x", 0);
    const twin = level("x", 0);
    expect(indexOfIdentity([twin, a], a)).toBe(1);
    expect(indexOfIdentity([twin], a)).toBe(-1);
  });
});
