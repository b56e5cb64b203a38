import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Box } from "@mirelo/vesk";
import { Vesk } from "@mirelo/vesk";
import { ItemModel } from "../../models/item_model";
import { ITEMS_BOX, itemsBox } from "../../models/items_box";
import { initForApp } from "../../platform/init_for_app";
import { NodeDocumentsDirectory } from "../../platform/node/node_documents_directory";
import { startEngine } from "../start_up";

export interface TempItemsBox {
  readonly directory: string;
  readonly documents: NodeDocumentsDirectory;
  /** Closes the box (after its pending writes) and opens it again from its file. */
  reopen(): Promise<Box<ItemModel>>;
  dispose(): Promise<void>;
}

// The engine is one per process (per test file): the level adapter is registered once.
let started = false;

/** The app's start-up on Node, in a new temporary documents directory; fetch the box with `itemsBox()`. */
export async function openTempItemsBox(): Promise<TempItemsBox> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-app-"));
  const documents = new NodeDocumentsDirectory(directory);
  if (started) {
    await initForApp(documents);
    await Vesk.openBox(ItemModel, ITEMS_BOX);
  } else {
    await startEngine(documents);
    started = true;
  }
  return {
    directory,
    documents,
    async reopen() {
      await itemsBox().close();
      return Vesk.openBox(ItemModel, ITEMS_BOX);
    },
    async dispose() {
      if (Vesk.isBoxOpen(ITEMS_BOX)) await itemsBox().close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
