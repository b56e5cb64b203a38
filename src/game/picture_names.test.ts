/*
 * Checks how a picked path becomes a stored file name and how that name gets its numbered
 * alternatives. The inputs are plain strings, so no file system is needed. Rejected names are
 * compared with the exported fallback constant rather than with its text.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_PICTURE_NAME, numberedName, safePictureName } from "./picture_names";

describe("safePictureName", () => {
  it.each([
    ["a plain name", "gato.jpg", "gato.jpg"],
    ["the last part of a path", "/storage/emulated/0/DCIM/perro.png", "perro.png"],
    ["a name with blanks and accents", "mi canción.jpeg", "mi canción.jpeg"],
    ["a hidden name", ".foto", ".foto"],
  ])("keeps %s", (_name, picked, expected) => {
    expect(safePictureName(picked)).toBe(expected);
  });

  it.each([
    ["empty", ""],
    ["a path ending in a slash", "dir/"],
    [".", "."],
    ["..", "../.."],
    ["a backslash", "C:\\fakepath\\foto.jpg"],
    ["a control character", "fo\u0000to.jpg"],
    ["the box file", "itemsbox.vesk"],
    ["the compaction file", "itemsbox.veskc"],
    ["the lock file", "itemsbox.lock"],
    ["another box's file in capitals", "OTRA.VESK"],
  ])("replaces %s", (_name, picked) => {
    expect(safePictureName(picked)).toBe(FALLBACK_PICTURE_NAME);
  });

  // The tail after the last dot is 131 characters, too long to count as an extension, so it is
  // dropped. What remains, such as "itemsbox.veskc", is refused only because the check runs after
  // shortening.
  it.each([
    ["the compaction file", `itemsbox.veskc.${"x".repeat(130)}`],
    ["the box file", `itemsbox.vesk.${"x".repeat(130)}`],
    ["the lock file in capitals", `ITEMSBOX.LOCK.${"x".repeat(130)}`],
    ["..", `...${"x".repeat(130)}`],
    [".", `..${"x".repeat(130)}`],
  ])("replaces a long name that shortens to %s", (_name, picked) => {
    expect(safePictureName(picked)).toBe(FALLBACK_PICTURE_NAME);
  });

  it("shortens a long name and keeps its extension", () => {
    const long = `${"x".repeat(300)}.jpg`;
    const name = safePictureName(long);
    expect(name.length).toBe(120);
    expect(name.endsWith("x.jpg")).toBe(true);
  });

  it("never keeps half of a surrogate pair when shortening", () => {
    // The name has 139 UTF-16 units. With ".png" kept, the stem is cut at 116, in the middle of
    // the first emoji; dropping that half leaves 119 units, not 120.
    const name = safePictureName(`${"x".repeat(115)}${"😀".repeat(10)}.png`);
    expect(name).toBe(`${"x".repeat(115)}.png`);
  });
});

describe("numberedName", () => {
  it.each([
    [0, "image.jpg", "image.jpg"],
    [1, "image.jpg", "image-1.jpg"],
    [12, "archivo.tar.gz", "archivo.tar-12.gz"],
    [2, "imagen", "imagen-2"],
    [3, ".foto", ".foto-3"],
  ])("alternative %i of %s", (n, name, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});
