/*
 * Checks the bank that tileBank builds from a word, a seed and the options: which tiles it holds,
 * how many, in what order and in which case. The seed alone drives the shuffle and the choice of
 * extras, so the tests can repeat a bank exactly or try many orders by changing the seed text.
 */
import { describe, expect, it } from "vitest";
import { splitSyllables } from "../syllables/spanish_syllables";
import { EXTRA_LETTERS, MOST_TILES, type TileOptions, tileBank } from "./tile_bank";

const WORDS = ["sol", "árbol", "montaña", "oso polar", "pingüino", "Ana", "SOL", "murciélago", "electrodoméstico", "y"];
const OPTIONS: TileOptions[] = EXTRA_LETTERS.flatMap((extras) => [
  { syllables: false, extras },
  { syllables: true, extras },
]);
const sorted = (texts: readonly string[]) => [...texts].sort();
/**
 * Anything outside a to z matches, ñ and accented vowels included; the i flag lets the capital
 * extras of "SOL" through.
 */
const ACCENTED_OR_Ñ = /[^a-z]/i;

describe("the tile bank", () => {
  it.each(OPTIONS)("holds the word's own letters or syllables as spelt, whatever the extras (%o)", (options) => {
    for (const word of WORDS) {
      const bank = tileBank(word, `level ${word}`, options);
      const own = options.syllables ? splitSyllables(word) : Array.from(word.replace(/\s/g, ""));
      // Both sides are sorted because the bank is shuffled; only the tiles' texts and how often
      // each occurs must agree.
      expect(sorted(bank.filter((tile) => !tile.extra).map((tile) => tile.text)), word).toEqual(sorted(own));
      // Ids are given out after the shuffle, so a tile's id is also its position in the bank.
      expect(bank.map((tile) => tile.id)).toEqual(bank.map((_tile, i) => i));
      const extras = bank.filter((tile) => tile.extra);
      // Extras are plain letters the word does not have, never ñ or an accented one.
      for (const extra of extras) expect(extra.text, word).not.toMatch(ACCENTED_OR_Ñ);
      expect(new Set(extras.map((tile) => tile.text)).size).toBe(extras.length);
      if (options.extras === "none") expect(extras).toEqual([]);
      if (options.extras === "few")
        expect(extras.length).toBe(Math.min(options.syllables ? 2 : 3, Math.max(MOST_TILES - own.length, 0)));
      // "sol" gets 9 extras to reach 12 tiles, while the 16 letters of "electrodoméstico" leave no
      // room and the bank stays at 16.
      if (options.extras === "many") expect(bank.length).toBe(Math.max(MOST_TILES, own.length));
    }
  });

  it("gives a level the same order every time, another level or option another", () => {
    const options: TileOptions = { syllables: false, extras: "few" };
    const bank = tileBank("mariposa", "/p/1.png", options);
    expect(tileBank("mariposa", "/p/1.png", options)).toEqual(bank);
    const others = ["/p/2.png", "/p/3.png", "/p/4.png"].map((seed) => tileBank("mariposa", seed, options));
    // One differing bank is enough, since two seeds may shuffle alike by chance.
    expect(others.some((other) => JSON.stringify(other) !== JSON.stringify(bank))).toBe(true);
  });

  it("never reads as the word in order", () => {
    // "yo" has only two orders, so many seeds shuffle it back into the word; the first tile then
    // moves to the end, giving "oy". The words need letters that differ: no order of one repeated
    // letter could pass.
    for (let level = 0; level < 300; level++) {
      for (const word of ["yo", "sol", "mar", "ratón"]) {
        const bank = tileBank(word, String(level), { syllables: false, extras: "none" });
        expect(bank.map((tile) => tile.text).join("")).not.toBe(word);
      }
    }
  });

  it("follows a word in capitals with capital extras, and mixes no case into a word in small letters", () => {
    // With "many" there are 9 extras to look at; on an empty list the check on every tile would
    // pass without testing anything.
    const upper = tileBank("SOL", "x", { syllables: false, extras: "many" });
    expect(upper.filter((tile) => tile.extra).every((tile) => tile.text === tile.text.toUpperCase())).toBe(true);
    const lower = tileBank("sol", "x", { syllables: false, extras: "many" });
    expect(lower.filter((tile) => tile.extra).every((tile) => tile.text === tile.text.toLowerCase())).toBe(true);
  });
});
