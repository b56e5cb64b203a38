import { type Box, Crc32, NodeFileSystem, Vesk, zlibCrc32 } from "@mirelo/vesk/node";
import { ItemModel } from "../../../src/models/item_model";
import { ItemModelAdapter } from "../../../src/models/item_model.g";
import type { Contender, IssuedWrites, Store } from "../contender";
import type { LevelRecord } from "../level_data";

export const BOX_NAME = "levels";

/** Vesk set up as a Node app sets it up: the Node file system, zlib's CRC-32, the level adapter. */
export async function openLevelsBox(dir: string): Promise<Box<ItemModel>> {
  Crc32.useImplementation(zlibCrc32);
  Vesk.init(dir, new NodeFileSystem());
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  return Vesk.openBox(ItemModel, BOX_NAME);
}

class VeskStore implements Store {
  constructor(private readonly box: Box<ItemModel>) {}

  get dataPath(): string {
    return this.box.path;
  }

  prepareInsert(levels: readonly LevelRecord[]): () => Promise<void> {
    const models = levels.map((l) => new ItemModel(l.image1, l.image2, l.image3, l.image4, l.word, l.timesUsed));
    return async () => {
      const box = this.box;
      // Adds are stored in call order, so the last one settles after all the others.
      let last: Promise<number> | undefined;
      for (let i = 0; i < models.length; i++) last = box.add(models[i]!);
      await last;
    };
  }

  async readAll(): Promise<readonly unknown[]> {
    return Array.from(this.box.values);
  }

  updateAll(positions: Int32Array): IssuedWrites {
    const box = this.box;
    const pending = new Array<Promise<void>>(positions.length);
    // The play screen's pattern: raise the count on the box's own object, then write it back.
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i]!;
      const level = box.getAt(position);
      // The raise happens before any await: position 5 picked twice goes 0, 1, 2 on the one
      // object, even with the first write pending.
      level.timesUsed++;
      pending[i] = box.putAt(position, level);
    }
    // Writes complete in call order; the first commit's compaction check is what starts the compaction.
    return { written: pending[pending.length - 1] ?? Promise.resolve(), settled: Promise.all(pending).then(() => {}) };
  }

  async readByKey(keys: Int32Array): Promise<number> {
    const box = this.box;
    let total = 0;
    for (let i = 0; i < keys.length; i++) total += box.get(keys[i]!)!.timesUsed;
    return total;
  }

  /**
   * An arrow property keeps its this when passed around as a bare function, which the lookup run
   * does; a plain method would lose the box.
   */
  readonly readByPosition = async (positions: Int32Array): Promise<number> => {
    const box = this.box;
    let total = 0;
    for (let i = 0; i < positions.length; i++) total += box.getAt(positions[i]!).timesUsed;
    return total;
  };

  async sumTimesUsed(): Promise<number> {
    let total = 0;
    for (const level of this.box.values) total += level.timesUsed;
    return total;
  }

  close(): Promise<void> {
    return this.box.close();
  }
}

export const vesk: Contender = {
  label: "Vesk",
  updateNote: "getAt, timesUsed++, putAt, not awaited",
  readNote: "get(key) and getAt(position), synchronous",
  async open(dir) {
    return new VeskStore(await openLevelsBox(dir));
  },
};
