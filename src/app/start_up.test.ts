/*
 * Checks the life of the levels box on disk: its creation on a first start, then closing and
 * reopening it as when another tab takes over. Closing must let pending writes finish, make the
 * old box object unusable and leave a file from which reopening restores the same levels.
 */
import { readdir } from "node:fs/promises";
import { Vesk, VeskError } from "@mirelo/vesk";
import { afterEach, describe, expect, it } from "vitest";
import { ItemModel } from "../models/item_model";
import { ITEMS_BOX, itemsBox } from "../models/items_box";
import { closeItemsBox, reopenItemsBox } from "./start_up";
import { openTempItemsBox, type TempItemsBox } from "./testing/temp_items_box";

let temp: TempItemsBox | undefined;
afterEach(async () => {
  // Still undefined if the first opening failed, in which case there is nothing to dispose of.
  await temp?.dispose();
});

it("creates the empty box and its lock in the documents directory on a first start", async () => {
  temp = await openTempItemsBox();
  expect(itemsBox().isEmpty).toBe(true);
  expect(itemsBox().name).toBe("itemsbox");
  expect((await readdir(temp.directory)).sort()).toEqual(["itemsbox.lock", "itemsbox.vesk"]);
});

describe("handing the box to another tab", () => {
  it("closes only once every write already made is in the file, and opens again with all of them", async () => {
    temp = await openTempItemsBox();
    const box = itemsBox();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 300; i++) writes.push(box.add(new ItemModel("a", "b", "c", "d", `nivel ${i}`, 0)));
    // Reads work before the adds are awaited, as the box in memory already holds the new levels.
    const first = box.getAt(0);
    first.timesUsed = 7;
    writes.push(box.putAt(0, first));
    writes.push(box.deleteAt(1));

    let closed = false;
    // Each callback reads the flag when its write resolves, so a write finishing after the close
    // would yield true.
    const acknowledged = writes.map((write) => write.then(() => closed));
    await closeItemsBox();
    closed = true;
    // Each write was acknowledged before the close let the lock go.
    expect(new Set(await Promise.all(acknowledged))).toEqual(new Set([false]));
    expect(Vesk.isBoxOpen(ITEMS_BOX)).toBe(false);
    expect(() => itemsBox()).toThrow(VeskError);

    await reopenItemsBox();
    const reopened = itemsBox();
    expect(reopened).not.toBe(box);
    expect(reopened.length).toBe(299);
    expect(reopened.getAt(0).timesUsed).toBe(7);
    // Deleting index 1 removed "nivel 1" and moved the rest down by one, so 299 remain and the
    // last index is 298.
    expect(reopened.getAt(1).word).toBe("nivel 2");
    expect(reopened.getAt(298).word).toBe("nivel 299");
  });

  it("refuses a write to the closed box without changing what the file holds", async () => {
    temp = await openTempItemsBox();
    const box = itemsBox();
    await box.add(new ItemModel("a", "b", "c", "d", "sol", 0));
    await closeItemsBox();
    await expect(box.add(new ItemModel("a", "b", "c", "d", "luna", 0))).rejects.toThrow("Box has already been closed.");
    await reopenItemsBox();
    // Read from the reopened box, so this shows the file's content and not the old object's
    // memory.
    expect([...itemsBox().values].map((level) => level.word)).toEqual(["sol"]);
  });
});
