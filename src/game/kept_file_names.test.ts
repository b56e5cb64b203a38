/*
 * Checks the name pattern from both sides: the kept names it has to catch and the picture names it
 * has to let through. The first part of a row only labels the test, so covering another kind of
 * kept file takes one more row.
 */
import { describe, expect, it } from "vitest";
import { IMPORT_JOURNAL_NAME, isKeptFileName } from "./kept_file_names";

describe("isKeptFileName", () => {
  it.each([
    ["the import's journal", IMPORT_JOURNAL_NAME],
    ["a browser's swap file", "gato.jpg.crswap"],
    ["the box file", "itemsbox.vesk"],
    ["another box's file in capitals", "AJUSTES.VESK"],
    ["the compaction file", "itemsbox.veskc"],
    ["the lock file", "itemsbox.lock"],
    ["a kept cut", "itemsbox.vesk.cut-1"],
    ["a cut's draft", "itemsbox.vesk.cut-new"],
    ["a damaged box file kept aside", "itemsbox.vesk.damaged-2"],
    ["a cut of a damaged box file", "itemsbox.vesk.damaged-2.cut-1"],
    ["a salvage's draft", "itemsbox.vesk.salvage-new"],
    ["a kept file of another shape under a box file's name", "itemsbox.vesk-cut-1"],
    ["a draft of a compaction file", "itemsbox.veskc~"],
  ])("holds for %s", (_name, name) => {
    expect(isKeptFileName(name)).toBe(true);
  });

  // Near misses: in "playa.veskito.jpg" the letter after ".vesk" fails the pattern's `[^a-z0-9]`,
  // and ".journal" or ".lock" count only at the end of a name.
  it.each([
    ["a photo", "gato.jpg"],
    ["a name that only begins like a box file's suffix", "playa.veskito.jpg"],
    ["vesk without its dot", "vesk.png"],
    ["a journal in the middle of a name", "mi.journal.jpg"],
    ["a lock in the middle of a name", "candado.lock.png"],
  ])("does not hold for %s", (_name, name) => {
    expect(isKeptFileName(name)).toBe(false);
  });
});
