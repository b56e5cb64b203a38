import { ItemModel } from "../models/item_model";
import type { Box } from "../vesk/src/box/box";
import { Vesk } from "../vesk/vesk";

export const ITEMS_BOX = "itemsBox";

/** The open box of levels, fetched by name as every screen does. */
export function itemsBox(): Box<ItemModel> {
  return Vesk.box(ItemModel, ITEMS_BOX);
}
