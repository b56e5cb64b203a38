import type { StarterLevel } from "./starter_levels.ts";

/**
 * "Primeras palabras": things a four-year-old knows and names, short words, and four pictures
 * that each plainly show the thing itself.
 */
export const FIRST_WORDS: readonly StarterLevel[] = [
  { word: "sol", emoji: ["2600", "1f31e", "1f305", "1f324"] },
  { word: "luna", emoji: ["1f319", "1f315", "1f31b", "1f31d"] },
  { word: "perro", emoji: ["1f415", "1f436", "1f429", "1f9ae"] },
  { word: "gato", emoji: ["1f408", "1f431", "1f63a", "1f408-200d-2b1b"] },
  { word: "flor", emoji: ["1f338", "1f337", "1f33c", "1f33a"] },
  { word: "coche", emoji: ["1f697", "1f695", "1f3ce", "1f699"] },
  { word: "tren", emoji: ["1f682", "1f686", "1f684", "1f685"] },
  { word: "árbol", emoji: ["1f333", "1f332", "1f334", "1f384"] },
  { word: "avión", emoji: ["2708", "1f6e9", "1f6eb", "1f6ec"] },
  { word: "ratón", emoji: ["1f42d", "1f401", "1f400", "1f5b1"] },
  { word: "pájaro", emoji: ["1f426", "1f99c", "1f54a", "1f989"] },
  { word: "camión", emoji: ["1f69a", "1f69b", "1f692", "1f6fb"] },
  { word: "reloj", emoji: ["231a", "23f0", "1f570", "23f1"] },
  { word: "agua", emoji: ["1f4a7", "1f4a6", "1f6b0", "1f6bf"] },
  { word: "niño", emoji: ["1f466", "1f466-1f3fe", "1f9d2", "1f9d2-1f3fc"] },
  { word: "bebé", emoji: ["1f476", "1f476-1f3fc", "1f476-1f3fe", "1f6bc"] },
  { word: "pez", emoji: ["1f41f", "1f420", "1f421", "1f3a3"] },
  { word: "casa", emoji: ["1f3e0", "1f3e1", "1f3d8", "1f6d6"] },
  { word: "mano", emoji: ["270b", "1f44b", "1f590-1f3fd", "1f91a-1f3fe"] },
  { word: "oso", emoji: ["1f43b", "1f9f8", "1f43b-200d-2744-fe0f", "1f43c"] },
  { word: "bici", emoji: ["1f6b2", "1f6b4", "1f6b5", "1f6b4-200d-2640-fe0f"] },
  { word: "barco", emoji: ["26f5", "1f6a2", "1f6a4", "1f6f3"] },
  { word: "pelota", emoji: ["1f3c0", "1f3be", "26be", "1f3d0"] },
  { word: "zapato", emoji: ["1f45e", "1f460", "1f97e", "1f97f"] },
  { word: "nube", emoji: ["2601", "1f325", "1f326", "1f329"] },
  { word: "huevo", emoji: ["1f95a", "1f373", "1f423", "1faba"] },
  { word: "tarta", emoji: ["1f382", "1f370", "1f9c1", "1f967"] },
  { word: "libro", emoji: ["1f4d6", "1f4d5", "1f4da", "1f4d7"] },
  { word: "mono", emoji: ["1f412", "1f435", "1f648", "1f649"] },
];
