import { type SalvageReport, Vesk } from "@mirelo/vesk";
import { ItemModel } from "../models/item_model";
import { ItemModelAdapter } from "../models/item_model.g";
import { ITEMS_BOX, itemsBox } from "../models/items_box";
import type { DocumentsDirectory } from "../platform/documents_directory";
import { initForApp } from "../platform/init_for_app";
import { describeError } from "./unhandled_errors";

// The engine is one per page: its level adapter is registered once, however often start-up runs.
let adapterRegistered = false;

/**
 * Brings the engine up, in this order, each step awaited: the documents directory becomes
 * the engine's home, the level adapter is registered, and the box of levels is opened.
 * Run again after a failed open, it opens the box on the engine it brought up.
 */
export async function startEngine(documents: DocumentsDirectory): Promise<void> {
  await initForApp(documents);
  if (!adapterRegistered) {
    Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
    adapterRegistered = true;
  }
  await Vesk.openBox(ItemModel, ITEMS_BOX);
  // An open that meets a damaged frame cuts the box file there and keeps what it cut beside it.
  if (await Vesk.hasKeptCuts(ITEMS_BOX)) await putBackKeptCut();
}

/**
 * The intact levels written after a damaged one go back into the box: rebuilt before the app
 * writes anything after the cut, the box holds every level that reads, as before the damage.
 * A rebuild that fails leaves the box as the open left it, and the cut for the next start.
 */
async function putBackKeptCut(): Promise<void> {
  await itemsBox().close();
  try {
    await Vesk.salvageBox(ITEMS_BOX);
  } catch (error) {
    console.error(`Putting back the levels after a damaged one failed: ${describeError(error)}`);
  }
  await Vesk.openBox(ItemModel, ITEMS_BOX);
}

/**
 * Whether start-up failed at the open of the box of levels itself, on an engine that is up, in
 * a way that rebuilding the box file may mend: not when another tab or window holds it.
 */
export function isItemsBoxOpenFailure(error: unknown): boolean {
  return adapterRegistered && !Vesk.isBoxOpen(ITEMS_BOX) && !isBoxLocked(error);
}

/** Whether `error` says that another tab or window holds the box. */
export function isBoxLocked(error: unknown): boolean {
  return error instanceof Error && error.name === "FileLockedError";
}

/**
 * Rebuilds the box file of levels from every level that still reads, keeping the damaged file
 * aside; the box must not be open.
 */
export function salvageItemsBox(): Promise<SalvageReport> {
  return Vesk.salvageBox(ITEMS_BOX);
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
