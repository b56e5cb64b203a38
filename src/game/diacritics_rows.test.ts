import { describe, expect, it } from "vitest";
import { removeDiacritics } from "../platform/text/diacritics";
import { isCorrectGuess } from "./guess";

// The folding rows as the game's rules give them: replacement, then the characters that become it.
const ROWS: readonly [replacement: string, characters: string][] = [
  ["a", "ⓐａẚàáâầấẫẩãāăằắẵẳȧǡäǟảåǻǎȁȃạậặḁąⱥɐɑ"],
  ["aa", "ꜳ"],
  ["ae", "æǽǣ"],
  ["ao", "ꜵ"],
  ["au", "ꜷ"],
  ["av", "ꜹꜻ"],
  ["ay", "ꜽ"],
  ["b", "ⓑｂḃḅḇƀƃɓ"],
  ["c", "ⓒｃćĉċčçḉƈȼꜿↄ"],
  ["d", "ⓓｄḋďḍḑḓḏđƌɖɗꝺ"],
  ["dz", "ǳǆ"],
  ["e", "ⓔｅèéêềếễểẽēḕḗĕėëẻěȅȇẹệȩḝęḙḛɇɛǝ"],
  ["f", "ⓕｆḟƒꝼ"],
  ["ff", "ﬀ"],
  ["fi", "ﬁ"],
  ["fl", "ﬂ"],
  ["ffi", "ﬃ"],
  ["ffl", "ﬄ"],
  ["g", "ⓖｇǵĝḡğġǧģǥɠꞡᵹꝿ"],
  ["h", "ⓗｈĥḣḧȟḥḩḫẖħⱨⱶɥ"],
  ["hv", "ƕ"],
  ["i", "ⓘｉìíîĩīĭïḯỉǐȉȋịįḭɨı"],
  ["j", "ⓙｊĵǰɉ"],
  ["k", "ⓚｋḱǩḳķḵƙⱪꝁꝃꝅꞣ"],
  ["l", "ⓛｌŀĺľḷḹļḽḻſłƚɫⱡꝉꞁꝇ"],
  ["lj", "ǉ"],
  ["m", "ⓜｍḿṁṃɱɯ"],
  ["n", "ñⓝｎǹńñṅňṇņṋṉƞɲŉꞑꞥԉ"],
  ["nj", "ǌ"],
  ["o", "߀ⓞｏòóôồốỗổõṍȭṏōṑṓŏȯȱöȫỏőǒȍȏơờớỡởợọộǫǭøǿɔꝋꝍɵ"],
  ["oe", "Œœ"],
  ["oi", "ƣ"],
  ["ou", "ȣ"],
  ["oo", "ꝏ"],
  ["p", "ⓟｐṕṗƥᵽꝑꝓꝕ"],
  ["q", "ⓠｑɋꝗꝙ"],
  ["r", "ⓡｒŕṙřȑȓṛṝŗṟɍɽꝛꞧꞃ"],
  ["s", "ⓢｓßśṥŝṡšṧṣṩșşȿꞩꞅẛ"],
  ["ss", "ß"],
  ["t", "ⓣｔṫẗťṭțţṱṯŧƭʈⱦꞇ"],
  ["th", "þ"],
  ["tz", "ꜩ"],
  ["u", "ⓤｕùúûũṹūṻŭüǜǘǖǚủůűǔȕȗưừứữửựụṳųṷṵʉ"],
  ["v", "ⓥｖṽṿʋꝟʌ"],
  ["vy", "ꝡ"],
  ["w", "ⓦｗẁẃŵẇẅẘẉⱳ"],
  ["x", "ⓧｘẋẍ"],
  ["y", "ⓨｙỳýŷỹȳẏÿỷẙỵƴɏỿ"],
  ["z", "ⓩｚźẑżžẓẕƶȥɀⱬꝣ"],
];

/** The capital forms of the group rows; the others ("ff", "oe", "hv", ...) have none. */
const GROUP_CAPITALS: Readonly<Record<string, string>> = {
  aa: "AA",
  ae: "AE",
  ao: "AO",
  au: "AU",
  av: "AV",
  ay: "AY",
  dz: "DZ",
  lj: "LJ",
  nj: "NJ",
  oi: "OI",
  oo: "OO",
  ou: "OU",
  th: "Th",
  tz: "TZ",
  vy: "VY",
};

// "ß" is in both the "s" and the "ss" row; the single letter wins.
const SINGLE_WINS: Readonly<Record<string, string>> = { ß: "s" };

/** Unicode's own folding where it has one: the canonical decomposition without its combining marks, if plain ASCII. */
function unicodeFolding(char: string): string | undefined {
  const stripped = char.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
  return stripped !== char && /^[a-z]+$/i.test(stripped) ? stripped : undefined;
}

/** The single-unit capital of `char` that lower-cases back to it, if it has one. */
function capitalOf(char: string): string | undefined {
  const upper = char.toUpperCase();
  return upper.length === 1 && upper !== char && upper.toLowerCase() === char ? upper : undefined;
}

function unit(char: string): string {
  return `${char} (U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")})`;
}

/** What goes wrong for `char` of the row of `replacement`, one line per fault. */
function faultsOf(char: string, replacement: string): string[] {
  const faults: string[] = [];
  const word = `m${char}s`;
  const folded = removeDiacritics(char);
  if (folded !== replacement) faults.push(`${unit(char)} folds to ${folded}`);
  for (const typed of [`m${replacement}s`, `M${replacement.toUpperCase()}S`]) {
    if (!isCorrectGuess(typed, word)) faults.push(`${typed} does not match ${word}`);
  }
  const capital = capitalOf(char);
  if (capital !== undefined) {
    if (!isCorrectGuess(`m${replacement}s`, `M${capital}S`))
      faults.push(`m${replacement}s does not match M${capital}S`);
    const capitalReplacement = replacement.length === 1 ? replacement.toUpperCase() : GROUP_CAPITALS[replacement];
    const foldedCapital = removeDiacritics(capital);
    if (capitalReplacement !== undefined && foldedCapital !== capitalReplacement) {
      faults.push(`${unit(capital)} folds to ${foldedCapital}`);
    }
  }
  const unicode = unicodeFolding(char);
  if (unicode !== undefined && unicode.toLowerCase() !== replacement) {
    faults.push(`${unit(char)} is ${unicode} with marks for Unicode, yet listed under ${replacement}`);
  }
  return faults;
}

describe("every row of the folding table", () => {
  it.each(ROWS)(
    "%s: each of its characters, lower and upper case, typed without marks matches the word with it",
    (replacement, chars) => {
      const all = replacement.length === 1 ? [replacement, ...chars] : [...chars];
      expect(all.flatMap((char) => faultsOf(char, SINGLE_WINS[char] ?? replacement))).toEqual([]);
    },
  );

  it("turns the no-break space into a space", () => {
    expect(isCorrectGuess("buenos dias", "buenos\u00a0días")).toBe(true);
  });
});
