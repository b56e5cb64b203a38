/**
 * Diacritics remover: folds accented and decorated Latin letters to plain ones, one UTF-16
 * code unit at a time. Combining marks U+0300–U+036F are dropped; characters outside the
 * table (other scripts, "ĳ", astral characters) stay as they are.
 */

/** Lower-case rows: replacement, then the characters that become it (besides the letter itself). */
const LOWER_ROWS: readonly (readonly [string, string])[] = [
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

/** Upper-case names of the group rows that have capital forms; the rest ("ff", "oe", ...) have none. */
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

/** Title-case digraphs, which no upper-casing yields. */
const TITLE_CASE_ROWS: readonly (readonly [string, string])[] = [
  ["Dz", "ǅǲ"],
  ["Lj", "ǈ"],
  ["Nj", "ǋ"],
];

const COMBINING_FIRST = 0x300;
const COMBINING_LAST = 0x36f;
const NO_BREAK_SPACE = 0xa0;

function buildTable(): Map<number, string> {
  // Two kinds, as in the rows: single letters and groups; a character in both gets the single letter.
  const single = new Map<number, string>();
  const group = new Map<number, string>();
  const add = (replacement: string, chars: string): void => {
    const kind = replacement.length === 1 ? single : group;
    for (let i = 0; i < chars.length; i++) {
      const unit = chars.charCodeAt(i);
      if (!kind.has(unit)) kind.set(unit, replacement);
    }
  };
  // Plain letters first, so that no derived capital (say "ſ" upper-cased to "S") can claim one.
  for (const [replacement] of LOWER_ROWS) {
    if (replacement.length === 1) {
      add(replacement, replacement);
      add(replacement.toUpperCase(), replacement.toUpperCase());
    }
  }
  for (const [replacement, chars] of LOWER_ROWS) add(replacement, chars);
  for (const [replacement, chars] of LOWER_ROWS) {
    const capital = replacement.length === 1 ? replacement.toUpperCase() : GROUP_CAPITALS[replacement];
    if (capital === undefined) continue;
    for (const char of chars) {
      const upper = char.toUpperCase();
      if (upper.length === 1 && upper !== char) add(capital, upper);
    }
  }
  for (const [replacement, chars] of TITLE_CASE_ROWS) add(replacement, chars);

  const table = new Map<number, string>(group);
  for (const [unit, replacement] of single) table.set(unit, replacement);
  table.set(NO_BREAK_SPACE, " ");
  return table;
}

const TABLE = buildTable();

export function removeDiacritics(text: string): string {
  // Every entry of the table and every combining mark is above U+007F: plain ASCII passes untouched.
  let i = 0;
  while (i < text.length && text.charCodeAt(i) < 0x80) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= COMBINING_FIRST && unit <= COMBINING_LAST) continue;
    out += TABLE.get(unit) ?? text.charAt(i);
  }
  return out;
}
