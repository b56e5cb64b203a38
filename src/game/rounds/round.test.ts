/*
 * Checks what a round reports when all it has to go on is how often each level was shown. Fixed
 * tables pin the position and the completion, and a property test drives them with the real
 * chooseLeastUsed from random starting counts. The last test compares each level's solve marks
 * with its count to get the summary.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { chooseLeastUsed } from "../level_choice";
import { NO_PROGRESS } from "../progress/level_progress";
import { isRoundComplete, roundPosition, roundSummary } from "./round";

describe("roundPosition", () => {
  // Shown is how many counts lie above the least: in [7, 2, 2, 3] the least is 2, so 7 and 3 make
  // it 2 of 4. Equal counts read as a full round, and an empty list is never complete.
  it.each([
    ["no levels", [], 0, 0, false],
    ["a fresh box before any choice", [0, 0, 0], 3, 3, true],
    ["the first level shown", [1, 0, 0], 1, 3, false],
    ["two of three shown", [1, 0, 1], 2, 3, false],
    ["the last of the round shown", [1, 1, 1], 3, 3, true],
    ["one level, shown again", [5], 1, 1, true],
    ["a level added mid-round is what is left", [4, 4, 0], 2, 3, false],
    ["counts far apart: the least are still to come", [7, 2, 2, 3], 2, 4, false],
  ] as const)("%s", (_name, counts, shown, total, complete) => {
    expect(roundPosition(counts)).toEqual({ shown, total });
    expect(isRoundComplete(counts)).toBe(complete);
  });

  it("the choice of the least used advances the round by one level each time, and completes it after every level", () => {
    fc.assert(
      fc.property(fc.array(fc.nat(3), { minLength: 1, maxLength: 12 }), fc.infiniteStream(fc.nat()), (start, draws) => {
        const levels = start.map((timesUsed) => ({ timesUsed }));
        // Play into a round boundary first: whatever the counts were, a round ends once they are equal.
        const drawn = draws[Symbol.iterator]();
        // The draw is cut to below the bound the choice asks for. Raising timesUsed is what moves
        // the round on; without it the loop below would run into its guard.
        const choose = () => {
          const level = chooseLeastUsed(levels, (bound) => (drawn.next().value as number) % bound);
          if (level !== undefined) level.timesUsed++;
        };
        // With at most 12 levels and counts up to 3, evening out takes at most 11 × 3 = 33
        // choices, well under 100.
        let guard = 0;
        while (!isRoundComplete(levels.map((l) => l.timesUsed))) {
          choose();
          if (++guard > 100) throw new Error("the round never ended");
        }
        // From equal counts each choice lifts one more level above the least. After the last one
        // all are equal again, which also reads as all shown.
        for (let n = 1; n <= levels.length; n++) {
          choose();
          expect(roundPosition(levels.map((l) => l.timesUsed))).toEqual({ shown: n, total: levels.length });
        }
        expect(isRoundComplete(levels.map((l) => l.timesUsed))).toBe(true);
      }),
      { seed: 24, numRuns: 200 },
    );
  });
});

describe("roundSummary", () => {
  it("counts a level as solved in the round only when its last showing was solved", () => {
    const at = (solvedShowing: number, firstTryShowing: number) => ({
      ...NO_PROGRESS,
      solvedShowing,
      firstTryShowing,
    });
    const summary = roundSummary([
      { timesUsed: 2, progress: at(2, 2) }, // solved at the first try this round
      { timesUsed: 2, progress: at(2, 1) }, // solved this round after a wrong try; first try last round
      { timesUsed: 2, progress: at(1, 1) }, // solved last round, skipped or left this one
      { timesUsed: 2, progress: NO_PROGRESS }, // never solved
    ]);
    // The first two levels have solvedShowing equal to their count of 2; only the first has
    // firstTryShowing equal to it too.
    expect(summary).toEqual({ total: 4, solved: 2, firstTry: 1 });
  });
});
