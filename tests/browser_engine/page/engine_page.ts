// A page that runs the engine on OPFS, driven from the tests through `window.engine`.

import { type Box, type BoxOptions, OpfsFileSystem, type SalvageReport, Vesk } from "@mirelo/vesk/browser";
import { ItemModel } from "../../../src/models/item_model";
import { ItemModelAdapter } from "../../../src/models/item_model.g";
import { OpfsDocumentsDirectory } from "../../../src/platform/browser/opfs_documents_directory";
import { initForApp } from "../../../src/platform/init_for_app";

const fileSystem = new OpfsFileSystem();
const documents = new OpfsDocumentsDirectory(fileSystem);
const boxPath = `${OpfsDocumentsDirectory.path}/itemsbox.vesk`;

let box: Box<ItemModel> | undefined;
let initialized = false;
let writes: Promise<unknown>[] = [];

function openedBox(): Box<ItemModel> {
  if (box === undefined) throw new Error("The box is not open.");
  return box;
}

function level(word: string): ItemModel {
  const picture = (n: number) => `${OpfsDocumentsDirectory.path}/${word}-picture-${n}.jpg`;
  return new ItemModel(picture(1), picture(2), picture(3), picture(4), word, 0);
}

const engine = {
  /** The app's start-up steps, the box opened with `options`; resolves with "ok" or the error's name and message. */
  async start(options?: BoxOptions): Promise<string> {
    try {
      if (!initialized) {
        await initForApp(documents);
        Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
        initialized = true;
      }
      box = await Vesk.openBox(ItemModel, "itemsBox", options);
      return "ok";
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },

  /** Adds a level per word without waiting; the length right after the calls. */
  add(words: string[]): number {
    const opened = openedBox();
    for (const word of words) writes.push(opened.add(level(word)));
    return opened.length;
  },

  /** Raises the use count of each position and writes it back, as the play screen does, without waiting. */
  play(indexes: number[]): number[] {
    const opened = openedBox();
    return indexes.map((index) => {
      const played = opened.getAt(index);
      played.timesUsed++;
      writes.push(opened.putAt(index, played));
      return opened.getAt(index).timesUsed;
    });
  },

  /** Waits for every write issued so far; the messages of those that failed. */
  async settle(): Promise<string[]> {
    const outcomes = await Promise.allSettled(writes);
    writes = [];
    return outcomes.flatMap((outcome) => (outcome.status === "rejected" ? [String(outcome.reason)] : []));
  },

  /** Every level in key order, as "word:timesUsed". */
  levels(): string[] {
    return [...openedBox().values].map((item) => `${item.word}:${item.timesUsed}`);
  },

  async boxFileLength(): Promise<number> {
    return (await fileSystem.readFile(boxPath)).length;
  },

  /** Cuts `bytes` off the end of the box file, as a write torn by a crash would leave it. */
  async cutBoxFile(bytes: number): Promise<number> {
    const handle = await fileSystem.open(boxPath, "writeAppend");
    try {
      const length = (await handle.length()) - bytes;
      await handle.truncate(length);
      return length;
    } finally {
      await handle.close();
    }
  },

  /** Flips the bits of `mask` in the box file's byte at `offset`, as a damaged sector would. */
  async flipBoxFileByte(offset: number, mask: number): Promise<void> {
    const bytes = await fileSystem.readFile(boxPath);
    bytes[offset]! ^= mask;
    const handle = await fileSystem.open(boxPath, "readWriteTruncate");
    try {
      await handle.write(bytes);
    } finally {
      await handle.close();
    }
  },

  async closeBox(): Promise<void> {
    await openedBox().close();
    box = undefined;
  },

  /** Which of `names` exist beside the box file. */
  async existing(names: string[]): Promise<string[]> {
    const found: string[] = [];
    for (const name of names) {
      if (await fileSystem.fileExists(`${OpfsDocumentsDirectory.path}/${name}`)) found.push(name);
    }
    return found;
  },

  salvage(): Promise<SalvageReport> {
    return Vesk.salvageBox("itemsBox");
  },
};

export type Engine = typeof engine;

(window as unknown as { engine: Engine }).engine = engine;
