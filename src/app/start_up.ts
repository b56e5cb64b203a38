import { ItemModel } from "../models/item_model";
import { ItemModelAdapter } from "../models/item_model.g";
import type { DocumentsDirectory } from "../platform/documents_directory";
import { Vesk } from "../vesk/vesk";
import { initForApp } from "../vesk_app/src/vesk_extensions";
import { ITEMS_BOX } from "./items_box";

/**
 * Brings the engine up, in this order, each step awaited: the documents directory becomes
 * the engine's home, the level adapter is registered, and the box of levels is opened.
 */
export async function startEngine(documents: DocumentsDirectory): Promise<void> {
  await initForApp(documents);
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  await Vesk.openBox(ItemModel, ITEMS_BOX);
}
