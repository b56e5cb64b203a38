import type { Box } from "@mirelo/vesk";
import type { MessageCenter } from "../app/message_center";
import type { ItemModel } from "../models/item_model";

/**
 * Deletes the level at `position`, unless the list it was tapped on is out of date: a tap
 * that lands before the redraw after a deletion must not delete whatever moved up into
 * that position, nor a position that no longer exists.
 */
export function _deleteItem(position: number, box: Box<ItemModel>, messages: MessageCenter, shown: ItemModel): void {
  if (position >= box.length || box.getAt(position) !== shown) return;
  // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection.
  void box.deleteAt(position);
  messages.show("Item eliminado");
}
