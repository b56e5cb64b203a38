/*
 * Drives a Vesk box on the browser's origin private file system as a benchmark peer. Prepare
 * readies the directory and points the shared `Vesk` at it, then insert or openAndReadAll opens
 * the box that the remaining methods use. Writes are issued without waiting for one another and
 * awaited at the end, while reads take values straight from the open box.
 */
import { type Box, OpfsFileSystem, Vesk } from "@mirelo/vesk/browser";
import { ItemModel } from "../../../src/models/item_model";
import { ItemModelAdapter } from "../../../src/models/item_model.g";
import { levelRecord } from "../../engine/level_data";
import type { BrowserPeer } from "./peer";

const BOX = "peerLevels";
/**
 * Kept outside the peer because `Vesk` is shared by the page: a warm run makes four peers one
 * after another, and only the first registers the adapter.
 */
let registered = false;

function level(i: number): ItemModel {
  const l = levelRecord(i);
  return new ItemModel(l.image1, l.image2, l.image3, l.image4, l.word, l.timesUsed);
}

/** Vesk on OPFS, as the app uses it. */
export function veskPeer(directory: string): BrowserPeer {
  const fileSystem = new OpfsFileSystem();
  let box: Box<ItemModel> | undefined;
  const open = async () => {
    box = await Vesk.openBox(ItemModel, BOX);
    return box;
  };
  return {
    label: "Vesk (OPFS)",
    note: "add, getAt + putAt and get(key), one call each, not awaited but the last",
    async prepare() {
      // Starts the file system's worker, as the other peers' workers and modules are started here.
      await fileSystem.createDirectory(directory);
      Vesk.init(directory, fileSystem);
      if (!registered) {
        Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
        registered = true;
      }
    },
    async insert(n) {
      const b = await open();
      // Adds are stored in call order: the last one settles after all the others.
      let last: Promise<number> | undefined;
      // With n of 0, `last` stays undefined and the await has nothing to wait for.
      for (let i = 0; i < n; i++) last = b.add(level(i));
      await last;
    },
    async openAndReadAll(n) {
      const b = await open();
      const values = Array.from(b.values);
      if (values.length !== n) throw new Error(`Vesk read ${values.length} levels, expected ${n}.`);
      let sum = 0;
      for (const value of values) sum += value.timesUsed;
      return sum;
    },
    async readByKey(keys) {
      const b = box!;
      let sum = 0;
      for (let i = 0; i < keys.length; i++) sum += b.get(keys[i]!)!.timesUsed;
      return sum;
    },
    async update(keys) {
      const b = box!;
      const pending = new Array<Promise<void>>(keys.length);
      for (let i = 0; i < keys.length; i++) {
        // Takes a key as a position, which relies on level i being add number i, from 0, to an
        // empty box. A key drawn twice relies on this returning the count already raised, though
        // the earlier put may be pending.
        const level = b.getAt(keys[i]!);
        level.timesUsed++;
        pending[i] = b.putAt(keys[i]!, level);
      }
      // The writes that start a compaction wait for it.
      await Promise.all(pending);
    },
    async close() {
      await box?.close();
    },
    async sumTimesUsed() {
      let sum = 0;
      for (const value of box!.values) sum += value.timesUsed;
      return sum;
    },
    async destroy() {
      await box?.close();
      // The file name is the box name in lower case, here `peerlevels.vesk`. A failed deletion is
      // ignored.
      await fileSystem.deleteFile(`${directory}/${BOX.toLowerCase()}.vesk`).catch(() => undefined);
    },
  };
}
