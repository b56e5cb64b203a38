/*
 * Follows picked files from the file chooser to the documents directory: what is refused, what is
 * taken and under which name it is stored. Files are made in memory, handed to a slot's button,
 * and the outcome is read both from the screen and from the private file system. `documentFiles`
 * is compared before and after a refusal to show that nothing was copied. The naming cases also
 * reload the page, since a picture stored over a box's file would only do its harm when the boxes
 * are read again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withLeadingMetadata } from "../support/jpeg_metadata";
import { phonePerTest } from "./support/browser_hooks";
import { addLevel, back, homeScreen, message, openApp, type Picture, pickPicture, tapButton } from "./support/phone";
import { jpegPicture, levelPictures, pngPicture } from "./support/pictures";

const phone = phonePerTest();

/** A valid one-pixel grey TIFF: a real picture format that Chromium does not decode. */
function tiffPicture(name: string): Picture {
  // Each row is one directory entry; type 3 is a 16-bit value and type 4 a 32-bit one. TIFF wants
  // the tags in ascending order. The strip offset counts eight entries, 8 + 2 + 96 + 4 = 110, so
  // adding a row means changing it too.
  const entries: [tag: number, type: number, value: number][] = [
    [256, 3, 1], // width
    [257, 3, 1], // height
    [258, 3, 8], // bits per sample
    [259, 3, 1], // no compression
    [262, 3, 1], // black is zero
    [273, 4, 8 + 2 + 8 * 12 + 4], // strip offset: right after the directory
    [278, 3, 1], // rows per strip
    [279, 4, 1], // strip byte count
  ];
  // Eight header bytes, two for the entry count, 96 for the entries, four for the next directory's
  // offset and one pixel: 111 in all. `alloc` fills with zeros, so that offset already says there
  // is no further directory.
  const bytes = Buffer.alloc(8 + 2 + entries.length * 12 + 4 + 1);
  // "II" declares little-endian order, which is why the numbers below are written with the LE
  // methods.
  bytes.write("II", 0, "latin1");
  bytes.writeUInt16LE(42, 2);
  bytes.writeUInt32LE(8, 4);
  bytes.writeUInt16LE(entries.length, 8);
  for (const [i, [tag, type, value]] of entries.entries()) {
    // Entries follow the header and the count, twelve bytes apart: the third one, `i` = 2, starts
    // at 34.
    const at = 10 + i * 12;
    bytes.writeUInt16LE(tag, at);
    bytes.writeUInt16LE(type, at + 2);
    bytes.writeUInt32LE(1, at + 4);
    // A 16-bit value takes the first two bytes of the four-byte value field, and the other two
    // stay zero.
    if (type === 3) bytes.writeUInt16LE(value, at + 8);
    else bytes.writeUInt32LE(value, at + 8);
  }
  // The single pixel, at index 110, where the strip offset points.
  bytes[bytes.length - 1] = 128;
  return { name, mimeType: "image/tiff", buffer: bytes };
}

/** The names in the documents directory, read from OPFS directly. */
function documentFiles(page: Page): Promise<string[]> {
  // Leaves no name out, not even the boxes' own files, so a copy under any name would show in a
  // comparison.
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function pickRefused(page: Page, slot: number, file: Picture): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  // An empty slot's button says "Elegir" and a filled one's "Cambiar", so the pattern serves both.
  await page.getByRole("button", { name: new RegExp(`^(Elegir|Cambiar) imagen ${slot}$`) }).tap();
  await (await chooser).setFiles(file);
  await message(page, "Ese archivo no es una imagen.");
}

describe("picked files that are not pictures", () => {
  // The case below keeps 12 of these bytes: the 8 of the PNG signature and the 4 of the first
  // chunk's length.
  const png = pngPicture("bien.png", [0, 0, 0]).buffer;
  it.each<[string, Picture]>([
    [
      "a text file renamed .jpg",
      { name: "nota.jpg", mimeType: "image/jpeg", buffer: Buffer.from("hola, no soy una foto") },
    ],
    ["a picture Chromium cannot decode", tiffPicture("escaneo.tiff")],
    ["a PNG cut after its signature", { name: "cortada.png", mimeType: "image/png", buffer: png.subarray(0, 12) }],
  ])("refuses %s with a message, keeps the slots as they were and copies nothing", async (_name, file) => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await pickPicture(page, 1, pngPicture("uno.png", [200, 0, 0]));
    // Taken after a real picture went into slot 1, so the list shows that picture surviving the
    // refusals as well.
    const before = await documentFiles(page);

    // The file is tried once on the filled slot and once on an empty one, as a refusal must change
    // neither.
    await pickRefused(page, 1, file);
    await pickRefused(page, 2, file);
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("button img")?.complete === true);
    expect(await page.getByRole("img", { name: "Imagen 1" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Elegir imagen 2" }).count()).toBe(1);
    expect(await documentFiles(page)).toEqual(before);

    // The next real picture goes in as usual.
    await pickPicture(page, 2, pngPicture("dos.png", [0, 200, 0]));
  });
});

describe("a large photo whose first megabyte is all metadata", () => {
  it("is tried whole, taken into its slot and copied", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    const plain = await jpegPicture(page, "camara.jpg", [30, 120, 200]);
    // The amount is 1,572,864 bytes, one and a half times 1 MiB, so the image data begins beyond
    // the first megabyte.
    const photo = { ...plain, buffer: Buffer.from(withLeadingMetadata(plain.buffer, (3 * 1024 * 1024) / 2)) };
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Elegir imagen 1" }).tap();
    await (await chooser).setFiles(photo);
    // A refusal shows as a message; say which, rather than wait for a slot that never fills.
    const outcome = await Promise.race([
      page
        .getByRole("button", { name: "Cambiar imagen 1" })
        .waitFor()
        .then(() => "taken"),
      page
        .getByRole("alert")
        .waitFor()
        .then(() => page.getByRole("alert").innerText()),
    ]).catch((error: unknown) => String(error));
    expect(outcome).toBe("taken");
    // `complete` is also true for an image that failed to load; a width above zero shows that it
    // was decoded.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>("button img");
      return image?.complete === true && image.naturalWidth > 0;
    });
    expect(await documentFiles(page)).toContain("camara.jpg");
  });
});

describe("picture names", () => {
  it.each([
    ["the compaction file's", `itemsbox.veskc.${"x".repeat(300)}`],
    ["the box file's", `itemsbox.vesk.${"x".repeat(300)}`],
    ['".."', `...${"x".repeat(300)}`],
  ])("keeps a picture whose long name shortens to %s, and the levels, across a reload", async (_name, name) => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    // The first picture of the set is left out, as the long-named one takes its place.
    const [, b, c, d] = levelPictures("nombre");
    if (b === undefined || c === undefined || d === undefined) throw new Error("four pictures");
    await addLevel(page, [pngPicture(name, [10, 20, 200], 40), b, c, d], "largo");
    await back(page);
    await page.reload();
    await homeScreen(page);
    await tapButton(page, "Editar Niveles");
    // One level has four pictures, so the wait ends only when each of them, the long-named one
    // too, is drawn from storage after the reload.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("[data-level-card] img")];
      return images.length === 4 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    expect(await page.getByRole("img", { name: /no disponible/ }).count()).toBe(0);
    const files = await documentFiles(page);
    // In all three cases the long-named picture is stored as `imagen`, so it cannot replace a
    // box's file.
    expect(files).toContain("imagen");
    // Two files for each of the four boxes and nothing more: a picture stored under a name such as
    // `itemsbox.veskc` would add an entry here.
    expect(files.filter((file) => /\.(vesk|veskc|lock)$/.test(file)).sort()).toEqual([
      "itemsbox.lock",
      "itemsbox.vesk",
      "progressbox.lock",
      "progressbox.vesk",
      "recordingsbox.lock",
      "recordingsbox.vesk",
      "settingsbox.lock",
      "settingsbox.vesk",
    ]);
  });
});
