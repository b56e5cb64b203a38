/*
 * Tests the edit screen's form on a temporary items box holding three levels under keys 0, 1 and
 * 2. Each test opens a state on one key, changes the form or the box beneath it, saves, and checks
 * both the message and what the box then holds. A save must replace the level under its own key,
 * and must do nothing when the form is incomplete or the level is gone.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PictureStore } from "../../game/picture_store";
import { ItemModel } from "../../models/item_model";
import { itemsBox } from "../../models/items_box";
import type { PickedFile } from "../../platform/photo_picker";
import { MessageCenter } from "../message_center";
import { openTempItemsBox, type TempItemsBox } from "../testing/temp_items_box";
import { EditLevelState, LEVEL_GONE, LEVEL_SAVED } from "./edit_level_state";
import { INCOMPLETE_FORM } from "./level_form_state";

describe("EditLevelState", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;
  let picks: PickedFile[];
  const path = (name: string) => `${temp.directory}/${name}`;

  beforeEach(async () => {
    temp = await openTempItemsBox();
    messages = new MessageCenter();
    picks = [];
    const box = itemsBox();
    for (const word of ["uno", "dos", "tres"]) {
      await box.add(new ItemModel(path(`${word}1`), path(`${word}2`), path(`${word}3`), path(`${word}4`), word, 0));
    }
    // A count other than 0, so a save that began the count again would be noticed.
    box.getAt(1).timesUsed = 7;
  });
  afterEach(async () => {
    await temp.dispose();
  });

  function open(key: number): EditLevelState {
    return new EditLevelState(itemsBox, key, {
      messages,
      pictures: new PictureStore(temp.documents),
      pickImage: () => Promise.resolve(picks.shift() ?? null),
      // Takes the whole queue at once, as one trip to the gallery would.
      pickImages: () => Promise.resolve(picks.splice(0)),
      canShowPicture: () => Promise.resolve(true),
    });
  }

  it("opens with the level's pictures and word, and writes it back under its key with its count", async () => {
    const state = open(1);
    expect(state.slots).toEqual([path("dos1"), path("dos2"), path("dos3"), path("dos4")]);
    expect(state.word).toBe("dos");
    picks.push(new File(["nueva"], "nueva.png"));
    await state._pickImage(3);
    state.setWord("Dos ");
    state.save();
    expect(messages.current?.text).toBe(LEVEL_SAVED);
    const reopened = await temp.reopen();
    // The same three keys in the same order show that the edit replaced level 1 instead of adding
    // a fourth.
    expect([0, 1, 2].map((i) => reopened.keyAt(i))).toEqual([0, 1, 2]);
    expect(reopened.getAt(1)).toMatchObject({
      image1: path("dos1"),
      image3: path("nueva.png"),
      word: "Dos ",
      timesUsed: 7,
    });
    expect([reopened.getAt(0).word, reopened.getAt(2).word]).toEqual(["uno", "tres"]);
    expect(await readFile(path("nueva.png"), "utf8")).toBe("nueva");
  });

  it("refuses an emptied word and marks it, changing nothing", () => {
    const state = open(0);
    state.setWord("");
    const before = itemsBox().getAt(0);
    state.save();
    expect(messages.current?.text).toBe(INCOMPLETE_FORM);
    expect(state.isWordMissing).toBe(true);
    // Compared by identity: a refused save must leave the very same object in the box, not an
    // equal copy.
    expect(itemsBox().getAt(0)).toBe(before);
  });

  it("never brings back a level deleted while its screen was open, nor opens one that is gone", async () => {
    const state = open(2);
    // Nothing was deleted before, so position 2 is also key 2, the level this screen has open.
    await itemsBox().deleteAt(2);
    state.save();
    expect(messages.current?.text).toBe(LEVEL_GONE);
    expect(itemsBox().length).toBe(2);
    expect(open(2).found).toBe(false);
  });
});
