/*
 * Checks what each tap on the hint gives: one letter, a whole syllable, or first the removal of
 * the bank's extras. The tables pass a guess and a word and compare the answer, where null means
 * nothing is left to give. One test feeds each answer back in as the next guess, so the taps are
 * checked as a chain too. The letter count's blanks are drawn as text and checked at the end.
 */
import { describe, expect, it } from "vitest";
import { isCorrectGuess } from "../guess";
import { nextHintStep, withHint } from "./hint";
import { letterBlanks } from "./letter_blanks";
import { splitSyllables } from "./syllables/spanish_syllables";

describe("the hint fills in the next letter of the word as it is spelt, never the last", () => {
  // A wrong letter ends the match and is dropped with all after it: "arx" matches two letters of
  // "árbol", so three are given, "árb". For "oso" towards "oso polar" the next place is the space,
  // so the end moves from 4 to 5 and gives "oso p".
  it.each([
    ["", "árbol", "á"],
    ["a", "árbol", "ár"],
    ["AR", "árbol", "árb"],
    ["arx", "árbol", "árb"],
    ["xyz", "árbol", "á"],
    ["  ", "sol", "s"],
    [" ar", "árbol", "árb"],
    ["mont", "montaña", "monta"],
    ["monta", "montaña", "montañ"],
    ["verg", "vergüenza", "vergü"],
    ["oso", "oso polar", "oso p"],
    ["oso ", "oso polar", "oso p"],
    ["", "yo", "y"],
    ["xo", "yo", "y"],
    // Only the last letter is missing, or nothing is: there is nothing to give.
    ["montañ", "montaña", null],
    ["arbo", "Árbol ", null],
    ["árbol", "Árbol ", null],
    ["y", "yo", null],
    ["", "y", null],
    ["😀", "😀😃", null],
    // A word whose next-to-last place is a space: the space and the last letter would be the whole word.
    ["oso", "oso y", null],
  ])("%j towards %j gives %j", (guess, word, hinted) => {
    expect(withHint(guess, word)).toBe(hinted);
  });

  it("goes one letter a tap until only the last letter is missing, which the player writes", () => {
    for (const word of ["vergüenza", " Árbol", "oso polar", "ño", "ratón"]) {
      let guess = "";
      const given: string[] = [];
      // Only null ends this loop, so a hint that handed the same guess back would keep it running
      // forever.
      for (let hinted = withHint(guess, word); hinted !== null; hinted = withHint(guess, word)) {
        guess = hinted;
        given.push(guess);
      }
      // Trimmed as withHint trims the word, or the blank that opens " Árbol" would count as a
      // letter.
      const letters = Array.from(word.trim());
      expect(guess).toBe(letters.slice(0, -1).join(""));
      expect(isCorrectGuess(guess, word)).toBe(false);
      expect(isCorrectGuess(guess + letters.at(-1), word)).toBe(true);
      // One letter each tap, a space coming along with the letter after it.
      expect(given.length).toBe(letters.filter((letter) => letter !== " ").length - 1);
    }
  });
});

describe("with syllable tiles, the hint fills in whole syllables, never the last", () => {
  // "marx" matches three letters, so the hint must reach the fourth; "ma" ends at 2 and "ri" at 4,
  // which gives "mari". "maripos" is already inside the last syllable, whose end is the word's
  // end, so the answer is null.
  it.each([
    ["", "mariposa", "ma"],
    ["m", "mariposa", "ma"],
    ["ma", "mariposa", "mari"],
    ["marx", "mariposa", "mari"],
    ["mari", "mariposa", "maripo"],
    ["maripo", "mariposa", null],
    ["maripos", "mariposa", null],
    ["oso", "oso polar", "oso po"],
    ["", "sol", null],
    ["", "Árbol", "Ár"],
  ])("%j towards %j gives %j", (guess, word, hinted) => {
    expect(withHint(guess, word, splitSyllables(word))).toBe(hinted);
  });
});

describe("the graduated hint's steps", () => {
  it.each([
    ["extras go first", "", "gato", true, { kind: "removeExtras" }],
    ["then the first letter", "", "gato", false, { kind: "letter", guess: "g" }],
    ["a wrong letter is put right", "gx", "gato", false, { kind: "letter", guess: "ga" }],
    ["nothing once only the last is missing, extras or not", "gat", "gato", true, null],
    ["nothing for a word of one letter", "", "y", true, null],
  ] as const)("%s", (_name, guess, word, extras, step) => {
    // The letter hint is worked out before the extras are looked at: "gat" towards "gato" gives
    // null even with extras in the bank.
    expect(nextHintStep(guess, word, extras)).toEqual(step);
  });
});

describe("the letter count", () => {
  it("is a blank per letter and a gap per space, with the typed letters in place", () => {
    const drawn = (word: string, guess: string) =>
      letterBlanks(word, guess)
        .map((blank) => (blank.kind === "gap" ? " " : blank.typed || "_"))
        .join("");
    expect(drawn("árbol", "")).toBe("_____");
    expect(drawn("  montaña ", "mon")).toBe("mon____");
    // Two blanks in the word make one gap, which takes one place of the guess too, so the "p" at
    // place 4 lands in the blank after it.
    expect(drawn("oso  polar", "oso p")).toBe("oso p____");
    expect(drawn("sol", "soles")).toBe("sol");
    // The emoji is two UTF-16 units but one letter, so the blanks are 2 and not 3.
    expect(letterBlanks("😀a", "")).toHaveLength(2);
  });
});
