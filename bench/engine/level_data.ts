/** The level-like record every contender stores: four picture paths of about 50 characters, a word, a count. */
export interface LevelRecord {
  image1: string;
  image2: string;
  image3: string;
  image4: string;
  word: string;
  timesUsed: number;
}

// Two-letter syllables, so that every index spells a word of its own (as a real level set has, one word a level),
// with the accents and the ñ of Spanish words in about half of them.
const CONSONANTS = ["m", "ñ", "r", "l", "s", "t", "p", "b"] as const;
const VOWELS = ["a", "é", "i", "ó"] as const;
const SYLLABLES = CONSONANTS.flatMap((c) => VOWELS.map((v) => c + v));

/** The word of level `i`: at least two syllables, one per base-32 digit of i, so no two levels share one. */
export function levelWord(i: number): string {
  let word = "";
  let rest = i;
  do {
    word = SYLLABLES[rest % SYLLABLES.length]! + word;
    rest = Math.floor(rest / SYLLABLES.length);
  } while (rest > 0 || word.length < 4);
  return word;
}

const PICTURES = "/data/user/0/app.mirelo/app_flutter/pic_";

export function levelRecord(i: number): LevelRecord {
  const stem = PICTURES + String(i).padStart(6, "0");
  return {
    image1: `${stem}_1.jpg`,
    image2: `${stem}_2.jpg`,
    image3: `${stem}_3.jpg`,
    image4: `${stem}_4.jpg`,
    word: levelWord(i),
    timesUsed: 0,
  };
}

export function levelRecords(n: number): LevelRecord[] {
  const levels = new Array<LevelRecord>(n);
  for (let i = 0; i < n; i++) levels[i] = levelRecord(i);
  return levels;
}

/** The seed of the round of updates, which the compaction measurement replays. */
export const UPDATE_SEED = 0x5eed;

/** The play screen's random picks, the same for every contender: positions in 0 to n-1 from a fixed seed. */
export function randomPositions(n: number, seed: number): Int32Array {
  const positions = new Int32Array(n);
  let state = seed >>> 0;
  for (let i = 0; i < n; i++) {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    positions[i] = Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  }
  return positions;
}
