import { Vesk } from "@mirelo/vesk";
import { ItemModel } from "../models/item_model";
import { ItemModelAdapter } from "../models/item_model.g";
import type { DocumentsDirectory } from "../platform/documents_directory";
import { initForApp } from "../vesk_app/src/vesk_extensions";
import { ITEMS_BOX, itemsBox } from "./items_box";

/**
 * Brings the engine up, in this order, each step awaited: the documents directory becomes
 * the engine's home, the level adapter is registered, and the box of levels is opened.
 */
export async function startEngine(documents: DocumentsDirectory): Promise<void> {
  await initForApp(documents);
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  await Vesk.openBox(ItemModel, ITEMS_BOX);
}

/**
 * Closes the box of levels once every write already made is in its file, and lets its lock
 * go. The app's one deliberate close: another tab of the player's takes the box over.
 * From the start of the call the box is no longer handed out, so no later write reaches it.
 */
export function closeItemsBox(): Promise<void> {
  return itemsBox().close();
}

/** Opens the box of levels again after `closeItemsBox`, on the engine `startEngine` brought up. */
export async function reopenItemsBox(): Promise<void> {
  await Vesk.openBox(ItemModel, ITEMS_BOX);
}
