import type { Box } from "@mirelo/vesk";
import { Vesk } from "@mirelo/vesk";
import { ItemModel } from "./item_model";

export const ITEMS_BOX = "itemsBox";

/** The open box of levels, fetched by name as every screen does. */
export function itemsBox(): Box<ItemModel> {
  return Vesk.box(ItemModel, ITEMS_BOX);
}
