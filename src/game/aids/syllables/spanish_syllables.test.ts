/*
 * Runs a table of words through splitSyllables and compares the syllables, joined by hyphens, with
 * the expected split. The same table then serves a second check, that the syllables put together
 * again give the word without its blanks. A new row is therefore tested both ways.
 */
import { describe, expect, it } from "vitest";
import { splitSyllables } from "./spanish_syllables";

// Chosen for the hard cases: diphthongs and triphthongs, hiatus by two strong vowels or by a
// stressed weak one, y as vowel and as consonant, ch/ll/rr, the silent u, ü, groups that
// open a syllable, three and four consonants, h between vowels, capitals and blanks.
const WORDS: readonly (readonly [string, string])[] = [
  ["mariposa", "ma-ri-po-sa"],
  ["sol", "sol"],
  ["casa", "ca-sa"],
  ["camión", "ca-mión"],
  ["cielo", "cie-lo"],
  ["huevo", "hue-vo"],
  ["ciudad", "ciu-dad"],
  ["ruido", "rui-do"],
  ["cuídate", "cuí-da-te"],
  ["aire", "ai-re"],
  ["auto", "au-to"],
  ["peine", "pei-ne"],
  ["agua", "a-gua"],
  ["antiguo", "an-ti-guo"],
  ["buey", "buey"],
  ["Uruguay", "U-ru-guay"],
  ["estudiáis", "es-tu-diáis"],
  ["río", "rí-o"],
  ["país", "pa-ís"],
  ["baúl", "ba-úl"],
  ["maíz", "ma-íz"],
  ["día", "dí-a"],
  ["oído", "o-í-do"],
  ["veía", "ve-í-a"],
  ["león", "le-ón"],
  ["poeta", "po-e-ta"],
  ["leer", "le-er"],
  ["aéreo", "a-é-re-o"],
  ["zoológico", "zo-o-ló-gi-co"],
  ["océano", "o-cé-a-no"],
  ["chiita", "chi-i-ta"],
  ["rey", "rey"],
  ["muy", "muy"],
  ["hoy", "hoy"],
  ["mayo", "ma-yo"],
  ["reyes", "re-yes"],
  ["yoyó", "yo-yó"],
  ["perro", "pe-rro"],
  ["calle", "ca-lle"],
  ["chocolate", "cho-co-la-te"],
  ["queso", "que-so"],
  ["guitarra", "gui-ta-rra"],
  ["guerra", "gue-rra"],
  ["pingüino", "pin-güi-no"],
  ["cigüeña", "ci-güe-ña"],
  ["vergüenza", "ver-güen-za"],
  ["tabla", "ta-bla"],
  ["abrazo", "a-bra-zo"],
  ["flor", "flor"],
  ["atleta", "at-le-ta"],
  ["hombre", "hom-bre"],
  ["instante", "ins-tan-te"],
  ["transporte", "trans-por-te"],
  ["instrumento", "ins-tru-men-to"],
  ["construir", "cons-truir"],
  ["obstáculo", "obs-tá-cu-lo"],
  ["extraño", "ex-tra-ño"],
  ["taxi", "ta-xi"],
  ["acción", "ac-ción"],
  ["montaña", "mon-ta-ña"],
  ["ahí", "a-hí"],
  ["búho", "bú-ho"],
  ["ahora", "a-ho-ra"],
  ["hielo", "hie-lo"],
  ["cacahuete", "ca-ca-hue-te"],
  ["biblioteca", "bi-blio-te-ca"],
  ["paraguas", "pa-ra-guas"],
  ["Árbol", "Ár-bol"],
  ["CHAQUETA", "CHA-QUE-TA"],
  ["oso polar", "o-so-po-lar"],
  ["y", "y"],
  ["bzz", "bzz"],
];

describe("the syllables of a Spanish word", () => {
  // Two rows show how consonants are shared out. In "instrumento" four stand between the first two
  // vowels, and "tr" can open a syllable, so the cut falls before it: "ins-tru". In "atleta" the
  // pair "tl" is parted, so only the "l" goes on: "at-le". "bzz" has no vowel and comes back
  // whole.
  it.each(WORDS)("%s is %s", (word, syllables) => {
    expect(splitSyllables(word).join("-")).toBe(syllables);
  });

  // The hint relies on this: withHint finds where a syllable ends by counting off syllable lengths
  // against the word's letters, so a lost or doubled letter would shift every later end.
  it("keeps every letter of the word, in order", () => {
    // Blanks are taken out of the word because they part it and belong to no syllable: "oso polar"
    // comes back as "osopolar".
    for (const [word] of WORDS) expect(splitSyllables(word).join("")).toBe(word.replace(/\s+/g, ""));
  });
});
