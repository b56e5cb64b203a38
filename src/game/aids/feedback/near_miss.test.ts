/*
 * Fixes by example which guesses count as a near miss and which filled blanks are marked wrong,
 * with case and accents ignored in both.
 */
import { describe, expect, it } from "vitest";
import { isOneLetterAway, wrongLetters } from "./near_miss";

describe("one letter away", () => {
  // An exact match is not near: "raton" equals "ratón" once accents are ignored. Swapping two
  // letters, as in "agto", leaves two positions wrong.
  it.each([
    ["gata", "gato", true],
    ["gat", "gato", true],
    ["gatos", "gato", true],
    ["ato", "gato", true],
    [" GATA ", "gato", true],
    ["raton", "ratón", false],
    ["ratin", "ratón", true],
    ["osopolar", "oso polar", true],
    ["gota", "gato", false],
    ["agto", "gato", false],
    ["ga", "gato", false],
    ["", "y", false],
    ["x", "y", true],
  ])("%j against %j: %s", (guess, word, near) => {
    expect(isOneLetterAway(guess, word)).toBe(near);
  });
});

it("marks the blanks that hold a letter other than the word's", () => {
  expect(wrongLetters(["g", "o", "t", ""], "gato")).toEqual([false, true, false, false]);
  expect(wrongLetters(["A", "r", "b"], "árbol")).toEqual([false, false, false, false, false]);
  // The space takes no blank, so the fourth letter "p" meets the "p" of "polar"; only "a" against
  // "o" is wrong.
  expect(wrongLetters(["o", "s", "a", "p"], "oso polar")).toEqual([
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
});
