/**
 * The example levels offered on a first run, in two packs: each word with four pictures that
 * share it, named by the emoji's code points as the emoji set names its files. Made into packs
 * at build time.
 */
export interface StarterLevel {
  readonly word: string;
  readonly emoji: readonly [string, string, string, string];
}

/** Which example pack: the easy one a new family is offered first, or the one after it. */
export type StarterPackId = "primeras" | "mas";

export interface StarterPack {
  readonly id: StarterPackId;
  /** The pack's name as the player reads it. */
  readonly title: string;
  readonly levels: readonly StarterLevel[];
}

/** The pack entry name of one emoji's picture. */
export function starterPictureName(emoji: string): string {
  return `twemoji-${emoji}.webp`;
}
