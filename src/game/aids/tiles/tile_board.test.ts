/*
 * Checks how a guess and a bank make a board, and how taps change the guess. The guess is the only
 * state: placeTile and returnBlank take it and return a new one, and which tiles are used is
 * worked out again from its letters each time. Typed and tapped letters therefore follow the same
 * path.
 */
import { describe, expect, it } from "vitest";
import { isCorrectGuess } from "../../guess";
import type { Tile } from "./tile_bank";
import { placeTile, returnBlank, spell, tileBoard } from "./tile_board";

const bank = (...texts: string[]): Tile[] => texts.map((text, id) => ({ id, text, extra: false }));
const shown = (word: string, tiles: readonly Tile[], guess: string) =>
  tileBoard(word, tiles, guess)
    .places.map((place) => (place.kind === "gap" ? " " : place.letter || "_"))
    .join("");

describe("the tile board", () => {
  it("fills the next blank with each tile tapped, across the gap, until every blank is full", () => {
    const word = "oso polar";
    const tiles = bank("l", "o", "p", "s", "o", "a", "o", "r", "x");
    let guess = "";
    // The tiles for "o" are tapped in bank order (1, 4, 6) because a letter is credited to the
    // first free tile that spells it, not to the one tapped.
    for (const id of [1, 3, 4, 2, 6, 0, 5, 7]) guess = placeTile(word, tiles, guess, id);
    expect(guess).toBe("oso polar");
    expect(isCorrectGuess(guess, word)).toBe(true);
    // A full board takes no more; a used tile cannot be used twice.
    expect(placeTile(word, tiles, guess, 8)).toBe(guess);
    // Two blanks are still empty here, so it is the used tile alone that stops the tap.
    expect(placeTile("oso", tiles, "o", 1)).toBe("o");
  });

  it("follows what was typed: letters fill the blanks, the tiles that spell them are used", () => {
    const tiles = bank("á", "r", "b", "o", "l", "a");
    const board = tileBoard("árbol", tiles, "arb");
    // Sorted because the set keeps the order of use, which is 5, 1, 2.
    expect(shown("árbol", tiles, "arb")).toBe("arb__");
    // The typed "a" uses the word's own "a" tile first, spelt exactly; "á" stays.
    expect([...board.used].sort()).toEqual([1, 2, 5]);
    expect(shown("oso polar", bank("o"), "osop")).toBe("oso p____");
    expect(tileBoard("sol", bank("s"), "soles").places).toHaveLength(3);
  });

  it.each([
    ["a typed letter, the rest moving up", "gato", bank("g", "a", "t", "o"), "gtao", 1, "gao"],
    ["a tile's letter", "gato", bank("g", "a", "t", "o"), "gat", 2, "ga"],
    ["a whole syllable", "mariposa", bank("ma", "ri", "po", "sa"), "maripo", 3, "mapo"],
    ["an empty blank: nothing", "gato", bank("g"), "g", 2, "g"],
    ["across the gap", "oso polar", bank("o", "s", "p"), "oso p", 1, "oop"],
  ])("a tap on a filled blank gives back %s", (_name, word, tiles, guess, index, after) => {
    // The index counts letters, not places. In "maripo" index 3 is the "i" of the tile "ri", so
    // both its letters go and "mapo" is left. Taking the "s" from "oso p" leaves three letters,
    // which fit before the gap, so the space goes too.
    expect(returnBlank(word, tiles, guess, index)).toBe(after);
  });

  it("spells letters as a guess with the word's gaps", () => {
    expect(spell("oso polar", Array.from("osopolar"))).toBe("oso polar");
    // No space follows "oso", as a gap is written only when a letter comes after it.
    expect(spell("oso polar", Array.from("oso"))).toBe("oso");
    expect(spell("sol", Array.from("solxy"))).toBe("solxy");
  });
});
