import { FIRST_WORDS } from "./first_words.ts";
import { MORE_WORDS } from "./more_words.ts";
import type { StarterPack, StarterPackId } from "./starter_levels.ts";

/** The example packs, easiest first: the first is the one a new family is offered. */
export const STARTER_PACKS: readonly [StarterPack, StarterPack] = [
  { id: "primeras", title: "Primeras palabras", levels: FIRST_WORDS },
  { id: "mas", title: "Más palabras", levels: MORE_WORDS },
];

export const FIRST_PACK: StarterPack = STARTER_PACKS[0];

export function starterPack(id: StarterPackId): StarterPack {
  return STARTER_PACKS.find((pack) => pack.id === id) ?? FIRST_PACK;
}
