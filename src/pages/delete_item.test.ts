/*
 * Checks deletion by position on a box of three levels, filled anew for each test, by reading back
 * the words that remain, in memory and after a reopening.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessageCenter } from "../app/message_center";
import { openTempItemsBox, type TempItemsBox } from "../app/testing/temp_items_box";
import { ItemModel } from "../models/item_model";
import { itemsBox } from "../models/items_box";
import { _deleteItem } from "./delete_item";

describe("_deleteItem", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;

  beforeEach(async () => {
    temp = await openTempItemsBox();
    messages = new MessageCenter();
    // Each add is awaited in turn, so the words stand at positions 0, 1 and 2, which the tests
    // count on.
    for (const word of ["uno", "dos", "tres"]) await itemsBox().add(new ItemModel("/1", "/2", "/3", "/4", word, 0));
  });
  afterEach(async () => {
    await temp.dispose();
  });

  const words = () => [...itemsBox().values].map((level) => level.word);

  it("deletes the middle one of three; the others keep their order and move to 0 and 1", async () => {
    _deleteItem(1, itemsBox(), messages, itemsBox().getAt(1));
    expect(words()).toEqual(["uno", "tres"]);
    expect(messages.current?.text).toBe("Item eliminado");
    // `_deleteItem` does not wait for its write, so the check above covers memory alone; reopening
    // covers what was stored.
    expect([...(await temp.reopen()).values].map((level) => level.word)).toEqual(["uno", "tres"]);
  });

  it("ignores a tap on a list drawn before the last deletion", () => {
    // Taken before any deletion, as the old list's cards hold them: afterwards, position 1 would
    // give "tres".
    const second = itemsBox().getAt(1);
    const third = itemsBox().getAt(2);
    _deleteItem(1, itemsBox(), messages, second);
    // The same bar tapped again before the redraw: "tres" now stands at 1 and must stay.
    _deleteItem(1, itemsBox(), messages, second);
    // The last card of the old list: its position no longer exists.
    _deleteItem(2, itemsBox(), messages, third);
    expect(words()).toEqual(["uno", "tres"]);
  });
});
