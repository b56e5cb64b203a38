/*
 * Pins down which differences between a typed guess and the saved word are forgiven. Both sides
 * pass through `normalizeWord`, so the accepted cases vary the guess in some rows and the word in
 * others.
 */
import { describe, expect, it } from "vitest";
import { isCorrectGuess, normalizeWord } from "./guess";

describe("isCorrectGuess", () => {
  it.each([
    ["the word itself", "canción", "canción"],
    ["without the accent", "cancion", "canción"],
    ["in capitals with the accent", "CANCIÓN", "canción"],
    ["with blanks around it", "  canción \t", "canción"],
    ["a word saved with a trailing blank", "árbol", "árbol "],
    ["a word saved in capitals", "pingüino", "PINGÜINO"],
    ["ñ typed as n", "nandu", "ñandú"],
    ["a decomposed accent", "cancio\u0301n", "canción"],
    ["a no-break space around the guess", "\u00a0sol\u00a0", "sol"],
    ["a word of blanks and an empty guess", "", "   "],
  ])("accepts %s", (_name, guess, word) => {
    expect(isCorrectGuess(guess, word)).toBe(true);
  });

  // Only surrounding blanks are trimmed, so an inner one still counts. The single character "ĳ" is
  // not spelled out as two letters, so typing "ij" fails.
  it.each([
    ["a letter more", "canciones", "canción"],
    ["a letter less", "cancin", "canción"],
    ["an inner blank", "can ción", "canción"],
    ["an empty guess", "", "sol"],
    ["ĳ against ij", "ij", "ĳ"],
  ])("rejects %s", (_name, guess, word) => {
    expect(isCorrectGuess(guess, word)).toBe(false);
  });

  it("normalises in the order trim, lower-case, remove diacritics", () => {
    // Lower-casing İ gives i plus a combining dot, which the remover then drops.
    expect(normalizeWord(" İSTANBUL ")).toBe("istanbul");
  });
});
