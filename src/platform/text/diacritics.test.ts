/*
 * Pins down removeDiacritics by exact output: a table of single cases covers precedence between
 * rows, dropped marks and untouched characters, then whole rows and derived capitals are checked
 * in bulk.
 */
import { describe, expect, it } from "vitest";
import { removeDiacritics } from "./diacritics";

describe("removeDiacritics", () => {
  it.each([
    ["plain ASCII is returned as it is", "Hola, mundo 123!", "Hola, mundo 123!"],
    ["Spanish vowels and eñe", "áéíóúüñ", "aeiouun"],
    ["capitals", "ÁÉÍÓÚÜÑ", "AEIOUUN"],
    ["circled and full-width letters", "ⓐｚ", "az"],
    ["a precomposed letter with two marks", "ầ", "a"],
    ["combining marks are dropped", "a\u0301e\u0300n\u0303\u036f", "aen"],
    ["a mark outside the combining block stays", "a\u1dc0", "a\u1dc0"],
    ["ß takes the single letter, not ss", "straße", "strase"],
    ["ĳ is not in the table", "ĳs", "ĳs"],
    ["the no-break space becomes a space", "a\u00a0b", "a b"],
    ["ligatures become groups", "æﬁﬀﬃﬄœꜳ", "aefiffffiffloeaa"],
    ["Œ is listed under the lower-case oe", "Œuvre", "oeuvre"],
    ["title-case digraphs", "ǅǈǋǲ", "DzLjNjDz"],
    ["upper-case groups", "ÆǄǇǊÞ", "AEDZLJNJTh"],
    ["ſ is in the l row, and S stays S", "ſS", "lS"],
    ["other scripts stay", "Ωмир日本", "Ωмир日本"],
    ["astral characters pass unchanged", "a😀é", "a😀e"],
    ["a lone surrogate passes unchanged", "\ud83dé", "\ud83de"],
    ["the empty text", "", ""],
  ])("%s", (_name, input, expected) => {
    expect(removeDiacritics(input)).toBe(expected);
  });

  it("maps every character of the lower-case rows to its row", () => {
    // Written out again here, not taken from the implementation, so a change to one of these rows
    // there has to be repeated here.
    const rows: [string, string][] = [
      ["e", "ⓔｅèéêềếễểẽēḕḗĕėëẻěȅȇẹệȩḝęḙḛɇɛǝ"],
      ["o", "߀ⓞｏòóôồốỗổõṍȭṏōṑṓŏȯȱöȫỏőǒȍȏơờớỡởợọộǫǭøǿɔꝋꝍɵ"],
      ["u", "ⓤｕùúûũṹūṻŭüǜǘǖǚủůűǔȕȗưừứữửựụṳųṷṵʉ"],
      ["n", "ñⓝｎǹńñṅňṇņṋṉƞɲŉꞑꞥԉ"],
    ];
    for (const [letter, chars] of rows) {
      // Comparing lengths works because each listed character is one UTF-16 unit and becomes one
      // letter: the four characters "ⓔｅèé" must give "eeee".
      expect(removeDiacritics(chars)).toBe(letter.repeat(chars.length));
    }
  });

  it("derives the capitals of the single-letter rows", () => {
    // These capitals appear in no row; they enter the table by upper-casing row members, as "đ"
    // gives "Đ", which then maps to "D".
    expect(removeDiacritics("ÀÉÎÕÜÇĐŁØŸŽ")).toBe("AEIOUCDLOYZ");
  });
});
