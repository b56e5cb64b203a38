/*
 * Checks the rules for a level's progress from three sides: how one play event changes the
 * figures, how the figures of several levels are ranked and totalled, and how they survive being
 * stored. Progress values are immutable, so the tests chain `withEvent` calls, feeding each result
 * to the next and choosing the moment of every event themselves.
 */
import { describe, expect, it } from "vitest";
import { dayNumber, KEPT_DAYS, type LevelProgress, NO_PROGRESS } from "./level_progress";
import { maySkip, withEvent } from "./progress_rules";
import { hardestFirst, solvedPerDay, totalsOfDays } from "./progress_summary";
import { progressFromValue, progressToValue } from "./progress_value";

/**
 * Built in local time, because progress is tallied by local day. Midday is far enough from
 * midnight that a clock change cannot push it into a neighbouring day.
 */
const noon = (day: number) => new Date(2027, 0, day, 12);

describe("withEvent", () => {
  it.each([
    [
      "a solve at the first try",
      { kind: "solved", showing: 3, firstTry: true },
      { solved: 1, firstTry: 1, solvedShowing: 3, firstTryShowing: 3 },
    ],
    [
      "a solve after wrong tries",
      { kind: "solved", showing: 3, firstTry: false },
      { solved: 1, firstTry: 0, solvedShowing: 3, firstTryShowing: -1 },
    ],
    ["a wrong try", { kind: "wrong" }, { wrong: 1 }],
    ["a hint", { kind: "hint" }, { hints: 1 }],
    ["a skip", { kind: "skipped" }, { skipped: true }],
  ] as const)("%s counts only itself, and when", (_name, event, changed) => {
    // `days` is set aside on both sides, as a skip adds no tally while the other events do; the
    // next test covers it.
    const { days: _days, ...after } = withEvent(NO_PROGRESS, event, noon(5));
    const { days: _none, ...none } = NO_PROGRESS;
    expect(after).toEqual({ ...none, ...changed, lastPlayed: noon(5).getTime() });
    // `NO_PROGRESS` is one shared object, so a change made in place would leak into every level
    // without figures.
    expect(NO_PROGRESS.solved).toBe(0);
  });

  it("tallies each local day once, and keeps only the last days", () => {
    let progress: LevelProgress = NO_PROGRESS;
    progress = withEvent(progress, { kind: "wrong" }, noon(1));
    progress = withEvent(progress, { kind: "solved", showing: 1, firstTry: false }, noon(1));
    progress = withEvent(progress, { kind: "hint" }, noon(2));
    expect(progress.days).toEqual([
      { day: dayNumber(noon(1)), solved: 1, wrong: 1, hints: 0 },
      { day: dayNumber(noon(2)), solved: 0, wrong: 0, hints: 1 },
    ]);
    for (let day = 3; day <= 30; day++) progress = withEvent(progress, { kind: "wrong" }, noon(day));
    expect(progress.days).toHaveLength(KEPT_DAYS);
    // On day 30 the tallies later than day 30 - 14 = 16 stay, so the oldest kept is day 17. The
    // overall count loses nothing: one wrong try on day 1 and 28 on days 3 to 30 make 29.
    expect(progress.days[0]?.day).toBe(dayNumber(noon(30 - KEPT_DAYS + 1)));
    expect(progress.wrong).toBe(29);
  });

  it("lets Saltar be used once, until the level is solved", () => {
    const skipped = withEvent(NO_PROGRESS, { kind: "skipped" }, noon(1));
    expect([maySkip(NO_PROGRESS), maySkip(skipped)]).toEqual([true, false]);
    expect(maySkip(withEvent(skipped, { kind: "wrong" }, noon(1)))).toBe(false);
    expect(maySkip(withEvent(skipped, { kind: "solved", showing: 2, firstTry: false }, noon(1)))).toBe(true);
  });
});

describe("the figures a parent reads", () => {
  // `lastPlayed` is 1 because 0 stands for never played, which would make "easy" look like
  // "unplayed".
  const p = (solved: number, wrong: number): LevelProgress => ({ ...NO_PROGRESS, solved, wrong, lastPlayed: 1 });

  it("puts the most wrong tries per solve first, a never-solved level before a solved one with as many", () => {
    const levels = [
      ["easy", p(4, 0)],
      ["hard", p(2, 6)],
      ["unsolved", p(0, 3)],
      ["some", p(1, 3)],
      ["unplayed", NO_PROGRESS],
      ["tie-fewer", p(1, 1)],
      ["tie-more", p(3, 3)],
    ] as const;
    const order = hardestFirst(levels, ([, progress]) => progress).map(([word]) => word);
    // "unsolved", "hard" and "some" all come to 3 wrong tries per solve, the two ties to 1 and
    // "easy" to 0. Among equals the never-solved level leads, then the one with more wrong tries:
    // 6 before 3, and 3 before 1.
    expect(order).toEqual(["unsolved", "hard", "some", "tie-more", "tie-fewer", "easy", "unplayed"]);
  });

  it("totals the last 7 days and plots 14, by local day", () => {
    const today = dayNumber(noon(20));
    const tally = (ago: number, solved: number, wrong = 0) => ({ day: today - ago, solved, wrong, hints: 1 });
    const a: LevelProgress = { ...NO_PROGRESS, days: [tally(13, 1), tally(7, 5), tally(6, 2, 1), tally(0, 1)] };
    const b: LevelProgress = { ...NO_PROGRESS, days: [tally(14, 9), tally(0, 2, 4), tally(-1, 8)] };
    // Seven days means 0 to 6 days ago: 2 + 1 solves from the first level and 2 from the second.
    // The tally of 7 days ago is just outside.
    expect(totalsOfDays([a, b], today, 7)).toEqual({ solved: 5, wrong: 5, hints: 3 });
    const plot = solvedPerDay([a, b], today, 14);
    expect(plot).toHaveLength(14);
    // The oldest day comes first, so a tally lands at index 13 minus its age. The 9 solves of 14
    // days ago and the 8 dated tomorrow fall outside, leaving 1 + 5 + 2 + 3 = 11.
    expect(plot[0]).toBe(1);
    expect(plot[6]).toBe(5);
    expect(plot[7]).toBe(2);
    expect(plot[13]).toBe(3);
    expect(plot.reduce((x, y) => x + y)).toBe(11);
  });
});

describe("the stored form", () => {
  it("reads back what it wrote", () => {
    let progress = withEvent(NO_PROGRESS, { kind: "solved", showing: 2, firstTry: true }, noon(3));
    progress = withEvent(progress, { kind: "skipped" }, noon(4));
    expect(progressFromValue(progressToValue(progress))).toEqual(progress);
  });

  it.each([
    ["nothing", undefined],
    ["a number", 3],
    [
      "a map of nonsense",
      new Map<string, unknown>([
        ["solved", "many"],
        ["wrong", -2],
        ["days", [1, 2]],
      ]),
    ],
  ])("reads %s as no figures, never as a failure", (_name, value) => {
    expect(progressFromValue(value)).toEqual(NO_PROGRESS);
  });

  it("drops a damaged day and keeps the rest", () => {
    // Stored days are one flat list with four numbers to a day, the day number first. The -1
    // spoils day 11, and day 12 must still be read from its own place.
    const stored = new Map<string, unknown>([
      ["solved", 2],
      ["days", [10, 1, 0, 0, 11, -1, 0, 0, 12, 1, 2, 3]],
    ]);
    const read = progressFromValue(stored);
    expect(read.solved).toBe(2);
    expect(read.days.map((d) => d.day)).toEqual([10, 12]);
  });
});
