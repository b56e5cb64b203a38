/**
 * The example levels offered on a first run: each word with four pictures that share it, named
 * by the emoji's code points as the emoji set names its files. Made into a pack at build time.
 */
export interface StarterLevel {
  readonly word: string;
  readonly emoji: readonly [string, string, string, string];
}

export const STARTER_LEVELS: readonly StarterLevel[] = [
  { word: "árbol", emoji: ["1f333", "1f332", "1f334", "1f384"] },
  { word: "corazón", emoji: ["2764", "1f48c", "1f498", "1fac0"] },
  { word: "música", emoji: ["1f3b5", "1f3b8", "1f3b9", "1f3a7"] },
  { word: "fútbol", emoji: ["26bd", "1f945", "1f3df", "1f45f"] },
  { word: "teléfono", emoji: ["1f4f1", "260e", "1f4de", "1f4f2"] },
  { word: "camión", emoji: ["1f69a", "1f69b", "1f692", "1f6fb"] },
  { word: "avión", emoji: ["2708", "1f6e9", "1f6eb", "1f6ec"] },
  { word: "pájaro", emoji: ["1f426", "1f99c", "1f424", "1f989"] },
  { word: "ratón", emoji: ["1f42d", "1f401", "1f5b1", "1f400"] },
  { word: "frío", emoji: ["1f976", "2744", "26c4", "1f9ca"] },
  { word: "montaña", emoji: ["26f0", "1f3d4", "1f5fb", "1f3d5"] },
  { word: "sueño", emoji: ["1f634", "1f6cc", "1f4a4", "1f971"] },
  { word: "vergüenza", emoji: ["1f633", "1f648", "1fae3", "1f92d"] },
  { word: "rojo", emoji: ["1f34e", "1f353", "1f339", "1f345"] },
  { word: "amarillo", emoji: ["1f33b", "1f34c", "1f425", "1f33d"] },
  { word: "sol", emoji: ["2600", "1f31e", "1f305", "1f576"] },
  { word: "luna", emoji: ["1f319", "1f315", "1f31b", "1f31d"] },
  { word: "estrella", emoji: ["2b50", "1f31f", "1f320", "1f929"] },
  { word: "agua", emoji: ["1f4a7", "1f30a", "1f6b0", "1f6bf"] },
  { word: "lluvia", emoji: ["1f327", "2614", "1f302", "26c8"] },
  { word: "mar", emoji: ["1f420", "1f42c", "1f419", "1f433"] },
  { word: "perro", emoji: ["1f415", "1f436", "1f429", "1f9ae"] },
  { word: "gato", emoji: ["1f408", "1f431", "1f63a", "1f408-200d-2b1b"] },
  { word: "flor", emoji: ["1f338", "1f337", "1f33c", "1f490"] },
  { word: "coche", emoji: ["1f697", "1f695", "1f3ce", "1f699"] },
  { word: "tren", emoji: ["1f682", "1f686", "1f684", "1f68b"] },
  { word: "fiesta", emoji: ["1f389", "1f388", "1f382", "1f973"] },
  { word: "reloj", emoji: ["231a", "23f0", "1f570", "23f1"] },
];

/** The pack entry name of one emoji's picture. */
export function starterPictureName(emoji: string): string {
  return `twemoji-${emoji}.webp`;
}
