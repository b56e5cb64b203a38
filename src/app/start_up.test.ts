import { readdir } from "node:fs/promises";
import { afterEach, expect, it } from "vitest";
import { itemsBox } from "./items_box";
import { openTempItemsBox, type TempItemsBox } from "./testing/temp_items_box";

let temp: TempItemsBox | undefined;
afterEach(async () => {
  await temp?.dispose();
});

it("creates the empty box and its lock in the documents directory on a first start", async () => {
  temp = await openTempItemsBox();
  expect(itemsBox().isEmpty).toBe(true);
  expect(itemsBox().name).toBe("itemsbox");
  expect((await readdir(temp.directory)).sort()).toEqual(["itemsbox.lock", "itemsbox.vesk"]);
});
