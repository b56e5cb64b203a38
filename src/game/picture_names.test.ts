/*
 * Pins how a picked file's name becomes one that can be stored beside the box's own files. Tables
 * of names go through safePictureName, which takes the last part of a path, shortens it and falls
 * back to a fixed name when the result is reserved or unusable. shortenedPictureName and
 * numberedName are then held to 255 UTF-8 bytes, first with hand-counted names at the boundary and
 * then with generated ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FALLBACK_PICTURE_NAME, numberedName, safePictureName, shortenedPictureName } from "./picture_names";

/**
 * TextEncoder writes a lone surrogate as the 3-byte U+FFFD, so such a name can be measured too.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;
// Over 255 UTF-8 bytes whatever follows: long names that only shortening can bring down.
const LONG = "x".repeat(300);

describe("safePictureName", () => {
  it.each([
    ["a plain name", "gato.jpg", "gato.jpg"],
    ["the last part of a path", "/storage/emulated/0/DCIM/perro.png", "perro.png"],
    ["a name with blanks and accents", "mi canción.jpeg", "mi canción.jpeg"],
    ["a hidden name", ".foto", ".foto"],
  ])("keeps %s", (_name, picked, expected) => {
    expect(safePictureName(picked)).toBe(expected);
  });

  // A backslash does not separate path parts here: the name with one is replaced whole, not cut
  // down to foto.jpg. The capitals show that letter case does not get a reserved name through.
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
    ["a cut the engine kept", "itemsbox.vesk.cut-1"],
    ["a damaged box file kept aside", "itemsbox.vesk.damaged-2"],
    ["a recovery's draft", "itemsbox.vesk.salvage-new"],
    ["the import's journal", "mirelo-import.journal"],
    ["a browser's swap file", "gato.jpg.crswap"],
  ])("replaces %s", (_name, picked) => {
    expect(safePictureName(picked)).toBe(FALLBACK_PICTURE_NAME);
  });

  // The long tail is too long to count as an extension and is dropped, which leaves a reserved
  // name such as itemsbox.veskc. The reserved names must therefore be checked on the shortened
  // result, not just on the picked name.
  it.each([
    ["the compaction file", `itemsbox.veskc.${LONG}`],
    ["the box file", `itemsbox.vesk.${LONG}`],
    ["the lock file in capitals", `ITEMSBOX.LOCK.${LONG}`],
    ["..", `...${LONG}`],
    [".", `..${LONG}`],
  ])("replaces a long name that shortens to %s", (_name, picked) => {
    expect(safePictureName(picked)).toBe(FALLBACK_PICTURE_NAME);
  });
});

describe("shortening to 255 UTF-8 bytes", () => {
  // Each character width at the boundary: one that just fits, one that is one character over.
  it.each([
    ["1-byte, fits", `${"x".repeat(251)}.jpg`, `${"x".repeat(251)}.jpg`],
    ["1-byte, one over", `${"x".repeat(252)}.jpg`, `${"x".repeat(251)}.jpg`],
    ["2-byte, fits", `${"ñ".repeat(125)}.jpg`, `${"ñ".repeat(125)}.jpg`],
    ["2-byte, one over", `${"ñ".repeat(126)}.jpg`, `${"ñ".repeat(125)}.jpg`],
    ["3-byte, fits", `${"あ".repeat(83)}.jpg`, `${"あ".repeat(83)}.jpg`],
    ["3-byte, one over (84 characters and .jpg are 256 bytes)", `${"あ".repeat(84)}.jpg`, `${"あ".repeat(83)}.jpg`],
    ["3-byte, no extension", "€".repeat(300), "€".repeat(85)],
    ["4-byte, fits", `${"😀".repeat(62)}.jpg`, `${"😀".repeat(62)}.jpg`],
    ["4-byte, one over", `${"😀".repeat(63)}.jpg`, `${"😀".repeat(62)}.jpg`],
    ["4-byte, no extension", "😀".repeat(64), "😀".repeat(63)],
    ["a 4-byte character across the boundary", `${"x".repeat(250)}😀.jpg`, `${"x".repeat(250)}.jpg`],
    ["a 2-byte character across the boundary", `${"x".repeat(250)}ñ.jpeg`, `${"x".repeat(250)}.jpeg`],
    ["a 15-byte extension, kept", `${LONG}.abcdefghijklmn`, `${"x".repeat(240)}.abcdefghijklmn`],
    ["a 16-byte tail, dropped", `${LONG}.abcdefghijklmno`, "x".repeat(255)],
    // Code units and bytes part here: 9 units and 17 bytes, then 8 units and 15 bytes.
    ["a 17-byte tail of 2-byte letters, dropped", `${LONG}.ññññññññ`, "x".repeat(255)],
    ["a 15-byte extension of 2-byte letters, kept", `${LONG}.ñññññññ`, `${"x".repeat(240)}.ñññññññ`],
    ["a long tail after a short stem, dropped", `foto.jpg.${LONG}`, "foto.jpg"],
    ["a lone surrogate, counted as its 3-byte replacement", `${"x".repeat(250)}\uD800.jpg`, `${"x".repeat(250)}.jpg`],
  ])("%s", (_case, name, expected) => {
    // The extension's bytes are set aside first and the stem is cut to whole characters: 250 x's,
    // a 4-byte emoji and .jpg make 258 bytes, so the emoji goes entirely and 254 remain.
    const shortened = shortenedPictureName(name);
    expect(shortened).toBe(expected);
    // None of these results is reserved, so the full check must return the same name as shortening
    // alone.
    expect(safePictureName(name)).toBe(expected);
    expect(bytes(shortened)).toBeLessThanOrEqual(255);
  });

  it("never goes over 255 bytes nor splits a code point, for any name", () => {
    // A grapheme may hold several code points, so 200 of them can pass 255 bytes. The fixed seed
    // repeats the same 300 runs, which keeps a failure reproducible.
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme", maxLength: 200 }).map((name) => `${name}.jpg`),
        fc.nat(9999),
        (name, n) => {
          const shortened = shortenedPictureName(name);
          const numbered = numberedName(shortened, n);
          for (const result of [shortened, numbered]) {
            expect(bytes(result)).toBeLessThanOrEqual(255);
            // Cutting between the halves of a surrogate pair would leave a lone one, which
            // isWellFormed reports.
            expect(result.isWellFormed()).toBe(true);
          }
        },
      ),
      { seed: 16, numRuns: 300 },
    );
  });
});

describe("numberedName", () => {
  // Number 0 stands for the name itself. Other numbers go before the last extension only, and the
  // leading dot of .foto does not start one.
  it.each([
    [0, "image.jpg", "image.jpg"],
    [1, "image.jpg", "image-1.jpg"],
    [12, "archivo.tar.gz", "archivo.tar-12.gz"],
    [2, "imagen", "imagen-2"],
    [3, ".foto", ".foto-3"],
  ])("alternative %i of %s", (n, name, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  // The stem gives up whole characters to make room for the number: 83 3-byte letters and .jpg are
  // 253 bytes, -12 would make 256, so one letter goes and 253 remain. When the extension leaves no
  // room, the end of the name is cut and the number goes last.
  it.each([
    ["1-byte", 1, `${"x".repeat(251)}.jpg`, `${"x".repeat(249)}-1.jpg`],
    ["3-byte", 12, `${"あ".repeat(83)}.jpg`, `${"あ".repeat(82)}-12.jpg`],
    ["4-byte", 9999, `${"😀".repeat(62)}.jpg`, `${"😀".repeat(61)}-9999.jpg`],
    ["2-byte, no extension", 7, "ñ".repeat(127), `${"ñ".repeat(126)}-7`],
    ["an extension that leaves no room for a stem", 1, `a.${"x".repeat(253)}`, `a.${"x".repeat(251)}-1`],
  ])("keeps a full-length %s name within 255 bytes, number included", (_case, n, name, expected) => {
    const numbered = numberedName(name, n);
    expect(numbered).toBe(expected);
    expect(bytes(numbered)).toBeLessThanOrEqual(255);
  });
});
