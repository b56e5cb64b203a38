/*
 * Runs startProgress and the opening of the progress box on boxes kept in a temporary directory,
 * with the items box opened first and the progress box closed before that directory is disposed
 * of. Levels and figures meet only through their keys, so each test sets up both boxes and checks
 * which keys keep their figures.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { ItemModel } from "../models/item_model";
import { itemsBox } from "../models/items_box";
import { closeProgressBox, openProgressBox, progressBox, startProgress } from "./progress_box";
import { openTempItemsBox, type TempItemsBox } from "./testing/temp_items_box";

const level = (word: string) => new ItemModel("/a.png", "/b.png", "/c.png", "/d.png", word, 0);
/**
 * Gives the listener that startProgress puts on the items box time to hear of the deletions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let temp: TempItemsBox;
beforeEach(async () => {
  temp = await openTempItemsBox();
  await openProgressBox();
});
afterEach(async () => {
  await closeProgressBox();
  await temp.dispose();
});

it("a level's progress goes with the level, however it is deleted, and a reset empties the box", async () => {
  for (const word of ["sol", "mar", "pan"]) await itemsBox().add(level(word));
  const progress = startProgress();
  for (const key of [0, 1, 2]) progress.book.record(key, { kind: "wrong" });
  // The first deletion goes by position and the second by key: "pan" has moved to position 1 by
  // then but still has key 2.
  await itemsBox().deleteAt(1);
  await itemsBox().delete(2);
  await settle();
  expect([0, 1, 2].map((key) => progress.book.of(key).wrong)).toEqual([1, 0, 0]);
  expect(progressBox().length).toBe(1);
  progress.book.reset();
  expect(progressBox().length).toBe(0);
  progress.stop();
});

it("drops at the start the figures of levels that went while nobody listened", async () => {
  await itemsBox().add(level("sol"));
  await progressBox().put(0, new Map([["wrong", 2]]));
  await progressBox().put(7, new Map([["wrong", 5]]));
  const progress = startProgress();
  // Key 7 has no level in the items box, so only key 0 is left.
  expect([...Array(progressBox().length).keys()].map((i) => progressBox().keyAt(i))).toEqual([0]);
  expect(progress.book.of(0).wrong).toBe(2);
  progress.stop();
});

it("a progress file that does not read is rebuilt, and never keeps the game from starting", async () => {
  await progressBox().put(0, new Map([["wrong", 2]]));
  await closeProgressBox();
  const { appendFile } = await import("node:fs/promises");
  // The stray bytes come after the entry already written, so the count under key 0 can still be
  // read.
  await appendFile(`${temp.directory}/progressbox.vesk`, new Uint8Array([9, 9, 9]));
  await openProgressBox();
  expect(progressBox().get(0)).toEqual(new Map([["wrong", 2]]));
});
