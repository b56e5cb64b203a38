/** One level: four pictures that share a word, and how often the play screen has chosen it. */
export class ItemModel {
  constructor(
    readonly image1: string,
    readonly image2: string,
    readonly image3: string,
    readonly image4: string,
    readonly word: string,
    /** Raised in place by the play screen before the level is written back. */
    public timesUsed = 0,
  ) {}
}
