/*
 * Pins the exact Spanish sentences for space taken and freed, including decimal commas, rounding
 * and the singular and plural forms.
 */
import { describe, expect, it } from "vitest";
import { freedSpaceText, megabytesText, unusedPicturesText } from "./unused_pictures_text";

const MB = 1024 * 1024;
const found = (count: number, bytes: number) => ({
  pictures: Array.from({ length: count }, (_, i) => ({ path: `/d/${i}.jpg`, bytes: bytes / count })),
  bytes,
});

describe("the unused pictures' texts", () => {
  // The thresholds decide each case: 300 bytes fall under 0.05 MB, 2.44 MB is below 10 and keeps
  // one decimal, 83.4 MB keeps none.
  it.each([
    [0, "0 MB"],
    [300, "menos de 0,1 MB"],
    [2.44 * MB, "2,4 MB"],
    [83.4 * MB, "83 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(megabytesText(bytes)).toBe(text);
  });

  it.each([
    [found(0, 0), "Todas las imágenes guardadas las usa algún nivel."],
    [found(1, 3 * MB), "1 imagen que ningún nivel usa ocupa 3 MB."],
    [found(8, 8.2 * MB), "8 imágenes que ningún nivel usa ocupan 8,2 MB."],
  ])("%#: %s", (report, text) => {
    expect(unusedPicturesText(report)).toBe(text);
  });

  it("says what was freed", () => {
    expect(freedSpaceText({ count: 4, bytes: 5 * MB })).toBe("Espacio liberado: 4 imágenes, 5 MB.");
  });
});
