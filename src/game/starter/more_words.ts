import type { StarterLevel } from "./starter_levels.ts";

/**
 * "Más palabras", for after the first pack: longer words, and things a picture shows through
 * what goes with them (a colour in shapes and things of that colour, cold in snow and ice).
 */
export const MORE_WORDS: readonly StarterLevel[] = [
  { word: "corazón", emoji: ["2764", "1f48c", "1f498", "1fac0"] },
  { word: "música", emoji: ["1f3b5", "1f3b8", "1f3b9", "1f3a7"] },
  { word: "fútbol", emoji: ["26bd", "1f945", "1f3df", "1f45f"] },
  { word: "teléfono", emoji: ["1f4f1", "260e", "1f4de", "1f4f2"] },
  { word: "montaña", emoji: ["26f0", "1f3d4", "1f5fb", "1f3d5"] },
  { word: "frío", emoji: ["1f976", "2744", "26c4", "1f9ca"] },
  { word: "sueño", emoji: ["1f634", "1f6cc", "1f4a4", "1f971"] },
  // A colour shown by fruit alone reads as "fruta": the plain shapes say which word is meant.
  { word: "rojo", emoji: ["1f7e5", "1f534", "1f34e", "1f353"] },
  { word: "amarillo", emoji: ["1f7e8", "1f7e1", "1f49b", "1f33b"] },
  { word: "estrella", emoji: ["2b50", "1f31f", "1f320", "1f929"] },
  { word: "lluvia", emoji: ["1f327", "2614", "1f302", "26c8"] },
  { word: "mar", emoji: ["1f30a", "1f3d6", "1f3dd", "1f433"] },
  { word: "fiesta", emoji: ["1f389", "1f38a", "1f973", "1faa9"] },
  { word: "bandera", emoji: ["1f3c1", "1f6a9", "1f3f3", "1f38c"] },
  { word: "planeta", emoji: ["1fa90", "1f30d", "1f30e", "1f30f"] },
  { word: "cámara", emoji: ["1f4f7", "1f4f8", "1f3a5", "1f4f9"] },
  { word: "médico", emoji: ["1f9d1-200d-2695-fe0f", "1f468-200d-2695-fe0f", "1f469-200d-2695-fe0f", "1fa7a"] },
  { word: "bombero", emoji: ["1f9d1-200d-1f692", "1f468-200d-1f692", "1f469-200d-1f692", "1f9ef"] },
];
