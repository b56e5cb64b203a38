import { describe, expect, it } from "vitest";
import { isCorrectGuess } from "../guess";
import { withHint } from "./hint";
import { letterBlanks } from "./letter_blanks";

describe("the hint fills in the next letter of the word as it is spelt", () => {
  it.each([
    ["", "árbol", "á"],
    ["a", "árbol", "ár"],
    ["AR", "árbol", "árb"],
    ["arx", "árbol", "árb"],
    ["xyz", "árbol", "á"],
    ["  ", "sol", "s"],
    [" ar", "árbol", "árb"],
    ["mont", "montaña", "monta"],
    ["montan", "montaña", "montaña"],
    ["verg", "vergüenza", "vergü"],
    ["oso", "oso polar", "oso p"],
    ["oso ", "oso polar", "oso p"],
    ["árbol", "Árbol ", "árbol"],
    ["😀", "😀😃", "😀😃"],
  ])("%j towards %j gives %j", (guess, word, hinted) => {
    expect(withHint(guess, word)).toBe(hinted);
  });

  it("reaches a guess that is accepted, one letter a tap", () => {
    for (const word of ["vergüenza", " Árbol", "oso polar", "ñ"]) {
      let guess = "";
      let taps = 0;
      while (!isCorrectGuess(guess, word)) {
        guess = withHint(guess, word);
        taps++;
      }
      expect(taps).toBeLessThanOrEqual(Array.from(word.trim()).length);
    }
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
    expect(drawn("oso  polar", "oso p")).toBe("oso p____");
    expect(drawn("sol", "soles")).toBe("sol");
    expect(letterBlanks("😀a", "")).toHaveLength(2);
  });
});
