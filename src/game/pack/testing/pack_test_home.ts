import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Box } from "@mirelo/vesk";
import { Vesk } from "@mirelo/vesk";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { FaultyFileSystem } from "@mirelo/vesk/testing";
import { afterEach } from "vitest";
import { ItemModel } from "../../../models/item_model";
import { ItemModelAdapter } from "../../../models/item_model.g";
import { ITEMS_BOX, itemsBox } from "../../../models/items_box";
import type { DocumentsDirectory } from "../../../platform/documents_directory";
import { initForApp } from "../../../platform/init_for_app";

let registered = false;

/** A documents directory in a temp folder with the box of levels open, all through a fault-injecting file system. */
export class PackTestHome {
  private constructor(
    readonly directory: string,
    readonly fs: FaultyFileSystem,
    readonly documents: DocumentsDirectory,
  ) {}

  static async open(): Promise<PackTestHome> {
    const directory = await mkdtemp(join(tmpdir(), "mirelo-pack-"));
    const fs = new FaultyFileSystem(new NodeFileSystem());
    const home = new PackTestHome(directory, fs, { fileSystem: fs, getPath: async () => directory });
    await initForApp(home.documents);
    if (!registered) Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
    registered = true;
    await Vesk.openBox(ItemModel, ITEMS_BOX);
    return home;
  }

  get box(): Box<ItemModel> {
    return itemsBox();
  }

  /** Writes four picture files and adds their level. */
  async addLevel(word: string, pictures: readonly [string, Uint8Array][], timesUsed = 0): Promise<void> {
    const paths: string[] = [];
    for (const [name, bytes] of pictures) {
      await writeFile(join(this.directory, name), bytes);
      paths.push(`${this.directory}/${name}`);
    }
    const [a = "", b = "", c = "", d = ""] = paths;
    await this.box.add(new ItemModel(a, b, c, d, word, timesUsed));
  }

  /** The picture files (everything but the box's own files). */
  async files(): Promise<string[]> {
    return (await readdir(this.directory)).filter((name) => !/^itemsbox\./.test(name)).sort();
  }

  /** As a reload would: the box closed after its writes and opened from its file. */
  async reopen(): Promise<Box<ItemModel>> {
    await this.box.close();
    return Vesk.openBox(ItemModel, ITEMS_BOX);
  }

  async dispose(): Promise<void> {
    this.fs.disarm();
    if (Vesk.isBoxOpen(ITEMS_BOX)) await this.box.close();
    await rm(this.directory, { recursive: true, force: true });
  }
}

/** The levels as [word, count, picture names] rows. */
export function levelRows(box: Box<ItemModel>): [string, number, string[]][] {
  return [...box.values].map((level) => [
    level.word,
    level.timesUsed,
    [level.image1, level.image2, level.image3, level.image4].map((path) => path.slice(path.lastIndexOf("/") + 1)),
  ]);
}

/** Opens a fresh home per call, each disposed of after its test. */
export function homesPerTest(): () => Promise<PackTestHome> {
  const homes: PackTestHome[] = [];
  afterEach(async () => {
    while (homes.length > 0) await homes.pop()?.dispose();
  });
  return async () => {
    const opened = await PackTestHome.open();
    homes.push(opened);
    return opened;
  };
}
