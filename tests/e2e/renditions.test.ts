/*
 * Checks the small renditions the app draws in place of camera-sized pictures: their pixel widths,
 * where they are stored, and what happens when a rendition or a stored copy is damaged. Photos are
 * encoded inside the page, added as a level through the normal screens, and then judged twice, by
 * the decoded width of the tiles and by the files in the private file system. The file helpers
 * work on the same origin storage as the app, so a test can damage files between two visits to a
 * screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { addLevel, appUrl, back, homeScreen, openApp, type Picture, screenTitled, tapButton } from "./support/phone";

const phone = phonePerTest();

// Pixel 7: 2.625 device pixels a CSS pixel; 150 and 70 px tiles, rounded up to 32 px steps.
const PLAY_PIXELS = 416;
/**
 * 150 * 2.625 = 393.75 goes up to 13 * 32 = 416, and 70 * 2.625 = 183.75 goes up to 6 * 32 = 192.
 */
const THUMBNAIL_PIXELS = 192;

/** A camera-like JPEG, wider than tall, encoded by the page's canvas. */
async function photo(page: Page, name: string, hue: number): Promise<Picture> {
  // The callback runs in the page, so the hue goes in as an argument and the JPEG comes back as
  // base64 text, which survives the trip between browser and test.
  const base64 = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(2400, 1600);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d canvas");
    const gradient = context.createLinearGradient(0, 0, 2400, 1600);
    gradient.addColorStop(0, `hsl(${hue},70%,60%)`);
    gradient.addColorStop(1, `hsl(${hue + 60},70%,30%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1600);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
    );
    // One character per byte: btoa accepts codes up to 255, which a byte never exceeds.
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, hue);
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
}

/** The files of one directory of the phone's private file system: name and size. */
function filesIn(page: Page, directory: string): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async (directory) => {
    const root = await navigator.storage.getDirectory();
    const handle = (await root.getDirectoryHandle(directory)) as unknown as {
      values(): AsyncIterable<FileSystemFileHandle>;
    };
    const files: { name: string; size: number }[] = [];
    for await (const entry of handle.values()) {
      // Subdirectories are skipped, as they have no getFile().
      if (entry.kind === "file") files.push({ name: entry.name, size: (await entry.getFile()).size });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }, directory);
}

/** How each rendition file begins. */
function renditionHeaders(page: Page): Promise<string[]> {
  // Reads the first 16 bytes of each entry, exactly the length of "mirelo-rendition". The order is
  // the directory's own, so callers should expect the same start for all of them.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = (await root.getDirectoryHandle("renditions")) as unknown as {
      values(): AsyncIterable<FileSystemFileHandle>;
    };
    const starts: string[] = [];
    for await (const entry of handle.values()) starts.push(await (await entry.getFile()).slice(0, 16).text());
    return starts;
  });
}

/** Overwrites every file of a directory of the phone's private file system with these bytes. */
function overwriteAll(page: Page, directory: string, content: string, only?: string): Promise<void> {
  return page.evaluate(
    async ({ directory, content, only }) => {
      const root = await navigator.storage.getDirectory();
      const handle = (await root.getDirectoryHandle(directory)) as unknown as {
        values(): AsyncIterable<FileSystemFileHandle>;
      };
      for await (const entry of handle.values()) {
        // With no name given, every file is overwritten; with one, just the file of that name.
        if (entry.kind !== "file" || (only !== undefined && entry.name !== only)) continue;
        // The stream starts empty and replaces the file when it is closed, so nothing of the old
        // content stays behind, and without close() the file would keep its old bytes.
        const writable = await entry.createWritable();
        await writable.write(content);
        await writable.close();
      }
    },
    { directory, content, only },
  );
}

/** The pictures of the screen once all are drawn: the decoded width of each, or "placeholder". */
async function drawnTiles(page: Page, count: number): Promise<(number | "placeholder")[]> {
  // Images and placeholders are counted together, because a tile may end up as either. Waiting for
  // the full count keeps a half-drawn screen from being measured.
  await page.waitForFunction(
    (count) => {
      const images = [...document.querySelectorAll<HTMLImageElement>("main img")];
      const placeholders = document.querySelectorAll("main [data-testid='BrokenImageIcon']").length;
      return images.length + placeholders === count && images.every((image) => image.complete);
    },
    count,
    { polling: 100 },
  );
  // One combined selector returns the tiles in document order, so a placeholder keeps its place
  // among the widths, as in 416, "placeholder", 416, 416.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("main img, main [data-testid='BrokenImageIcon']")].map((tile) =>
      tile instanceof HTMLImageElement ? tile.naturalWidth : "placeholder",
    ),
  );
}

/**
 * Expects the home screen and returns to it. The pictures come back in slot order, so index 1 is
 * the second tile.
 */
async function levelOfPhotos(page: Page, prefix: string): Promise<Picture[]> {
  // Hues 0, 80, 160 and 240 give four different photos, named from prefix-1.jpg to prefix-4.jpg.
  const pictures = await Promise.all([0, 1, 2, 3].map((i) => photo(page, `${prefix}-${i + 1}.jpg`, i * 80)));
  await tapButton(page, "Añadir Niveles");
  await addLevel(page, pictures, "sol");
  await back(page);
  return pictures;
}

describe("tiles of camera-sized pictures", () => {
  it("draw small renditions sized for each tile, kept apart, while the copies stay as picked", async () => {
    const { page } = await openApp(phone());
    const pictures = await levelOfPhotos(page, "foto");
    await tapButton(page, "Jugar");
    expect(await drawnTiles(page, 4)).toEqual([PLAY_PIXELS, PLAY_PIXELS, PLAY_PIXELS, PLAY_PIXELS]);
    await back(page);
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    expect(await drawnTiles(page, 4)).toEqual(Array(4).fill(THUMBNAIL_PIXELS));

    // An equal byte count under the picked name shows that the copy was not replaced by a smaller
    // encoding.
    const documents = await filesIn(page, "documents");
    for (const picture of pictures) {
      expect(documents).toContainEqual({ name: picture.name, size: picture.buffer.length });
    }
    expect(documents.filter((file) => file.name.endsWith(".rendition"))).toEqual([]);
    const renditions = await filesIn(page, "renditions");
    // Four pictures at two sizes, one for the play screen and one for the edit list.
    expect(renditions).toHaveLength(8);
    for (const file of renditions) {
      expect(file.name).toMatch(/^[0-9a-f]{32}-\d+\.rendition$/);
      // Tens of kilobytes, not megabytes.
      expect(file.size).toBeLessThan(60_000);
    }
  });

  it("are made again when their files are damaged", async () => {
    const { page } = await openApp(phone());
    await levelOfPhotos(page, "foto");
    await tapButton(page, "Jugar");
    // Waits for the tiles before leaving, so that the renditions have been used once before their
    // files are damaged.
    await drawnTiles(page, 4);
    await back(page);
    await overwriteAll(page, "renditions", "not a picture");
    await tapButton(page, "Jugar");
    expect(await drawnTiles(page, 4)).toEqual(Array(4).fill(PLAY_PIXELS));
    // The edit list's sizes were made again with the play screen's, from the same decoding.
    expect(await renditionHeaders(page)).toEqual(Array(8).fill("mirelo-rendition"));
  });

  it.each([
    ["from renditions", ""],
    ["at full size", "?pictures=full"],
  ])("show the app's placeholder for a picture the browser cannot decode, drawn %s", async (_case, query) => {
    const { page } = await openApp(phone());
    const pictures = await levelOfPhotos(page, "foto");
    // Damages the stored copy of the second picture alone; the other three must still draw.
    await overwriteAll(page, "documents", "this is no longer a JPEG", pictures[1]?.name);
    // A fresh load makes the app start again from storage, this time with the query that selects
    // the drawing mode.
    await page.goto(`${appUrl()}${query}`);
    await homeScreen(page);
    await tapButton(page, "Jugar");
    // At full size the tile decodes the photo itself, which is 2400 pixels wide.
    const expected = query === "" ? PLAY_PIXELS : 2400;
    expect(await drawnTiles(page, 4)).toEqual([expected, "placeholder", expected, expected]);
    expect(await page.getByRole("img", { name: "Imagen 2: no disponible" }).count()).toBe(1);
  });
});
