import type { Box } from "@mirelo/vesk";
import type { MessageCenter } from "../app/message_center";
import type { LevelRecordings } from "../game/voice/level_recordings";
import type { ItemModel } from "../models/item_model";

/**
 * Deletes the level at `position`, unless the list it was tapped on is out of date: a tap
 * that lands before the redraw after a deletion must not delete whatever moved up into
 * that position, nor a position that no longer exists.
 */
export function _deleteItem(
  position: number,
  box: Box<ItemModel>,
  messages: MessageCenter,
  shown: ItemModel,
  recordings?: LevelRecordings,
): void {
  if (position >= box.length || box.getAt(position) !== shown) return;
  const key = box.keyAt(position);
  // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection.
  void box.deleteAt(position);
  // The level first, then its recording: a crash between the two leaves a recording of a key
  // without a level, which the next start lets go of; its file goes once the box has the change.
  void recordings?.forget(key);
  messages.show("Item eliminado");
}
