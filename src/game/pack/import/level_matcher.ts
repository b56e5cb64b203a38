/*
 * Tells whether a word with four pictures is already known, going from cheap tests to dear ones:
 * the word, equal paths, a remembered result and only then the files' bytes. The constructor and
 * later calls of `remember` fill the same index, so levels added along the way are matched too.
 */
import type { FileSystem } from "@mirelo/vesk";
import type { ItemModel } from "../../../models/item_model";
import { filesMatch } from "../pictures/file_bytes";

type Paths = readonly [string, string, string, string];

export function pathsOf(level: ItemModel): Paths {
  return [level.image1, level.image2, level.image3, level.image4];
}

/**
 * Finds levels already present: the same word and, slot by slot, byte-identical pictures.
 * Only levels with the same word have their pictures compared.
 */
export class LevelMatcher {
  private readonly byWord = new Map<string, Paths[]>();
  private readonly compared = new Map<string, boolean>();

  constructor(
    private readonly fs: FileSystem,
    levels: Iterable<ItemModel>,
  ) {
    for (const level of levels) this.remember(level.word, pathsOf(level));
  }

  remember(word: string, paths: Paths): void {
    const known = this.byWord.get(word);
    if (known === undefined) this.byWord.set(word, [paths]);
    else known.push(paths);
  }

  async isPresent(word: string, paths: Paths): Promise<boolean> {
    for (const known of this.byWord.get(word) ?? []) {
      let same = true;
      // Stops at the first slot that differs; the same pictures in another order make another
      // level.
      for (let i = 0; i < 4 && same; i++) same = await this.samePicture(known[i] ?? "", paths[i] ?? "");
      if (same) return true;
    }
    return false;
  }

  private async samePicture(a: string, b: string): Promise<boolean> {
    if (a === b) return true;
    const key = `${a}\u0000${b}`;
    let same = this.compared.get(key);
    if (same === undefined) {
      same = await filesMatch(this.fs, a, b);
      // Kept as long as the matcher, so a compared path must not get other bytes meanwhile.
      this.compared.set(key, same);
    }
    return same;
  }
}
