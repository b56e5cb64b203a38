/*
 * Frees the space of unused pictures through the real screens of the app on an emulated phone. Two
 * levels of four pictures are added and one is deleted; the outcome is then checked both in the
 * texts of the Ajustes screen and in the file names that `filesIn` reads straight from the page's
 * origin-private storage. The edit list has to draw its thumbnails before the deletion, because
 * the rendition count taken there is the baseline for the count at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { addLevel, back, homeScreen, message, openApp, screenTitled, tapButton } from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

/** The file names of an origin-private directory, such as "documents" or "renditions". */
function filesIn(page: Page, directory: string): Promise<string[]> {
  // The callback runs inside the browser, where this module's variables do not exist, so the
  // directory name travels as an argument.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // With `create`, a directory that does not exist yet reads as an empty list; without it the
    // call would reject with NotFoundError.
    const handle = await root.getDirectoryHandle(name, { create: true });
    const names: string[] = [];
    for await (const entry of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(entry);
    return names.sort();
  }, directory);
}

describe("freeing the space of unused pictures in Ajustes", () => {
  it("counts a deleted level's pictures, deletes them and their renditions after asking, and keeps the rest", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("sol"), "sol");
    await addLevel(page, levelPictures("luna"), "luna");
    await back(page);
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    // The list's thumbnails make renditions of all eight pictures.
    await page.waitForFunction(() => document.querySelectorAll("[data-level-card] img").length === 8);
    // An img element in the page does not prove that its rendition has reached storage, so the
    // files are polled before the baseline is taken.
    await expect.poll(async () => (await filesIn(page, "renditions")).length).toBeGreaterThanOrEqual(8);
    const renditionsBefore = await filesIn(page, "renditions");
    await page.getByRole("button", { name: "Eliminar nivel luna" }).tap();
    await message(page, "Item eliminado");
    await back(page);
    await homeScreen(page);

    await tapButton(page, "Ajustes");
    await screenTitled(page, "Ajustes");
    const status = page.getByRole("region", { name: "Espacio de las imágenes" }).getByRole("status");
    await expect.poll(() => status.textContent()).toBe("4 imágenes que ningún nivel usa ocupan menos de 0,1 MB.");
    await tapButton(page, "Liberar espacio");
    await page.getByRole("dialog", { name: "¿Borrar las imágenes sin usar?" }).waitFor();
    await tapButton(page, "Cancelar");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await filesIn(page, "documents")).toEqual(expect.arrayContaining(["luna-1.png", "luna-4.png"]));

    await tapButton(page, "Liberar espacio");
    await tapButton(page, "Borrar");
    await message(page, "Espacio liberado: 4 imágenes, menos de 0,1 MB.");
    await expect.poll(() => status.textContent()).toBe("Todas las imágenes guardadas las usa algún nivel.");
    expect(await page.getByRole("button", { name: "Liberar espacio" }).isDisabled()).toBe(true);

    const documents = await filesIn(page, "documents");
    expect(documents.filter((name) => name.startsWith("luna-"))).toEqual([]);
    expect(documents).toEqual(
      expect.arrayContaining(["sol-1.png", "sol-2.png", "sol-3.png", "sol-4.png", "itemsbox.vesk"]),
    );
    const renditionsAfter = await filesIn(page, "renditions");
    // Four of eight pictures are gone, so with equally many renditions per picture the count
    // halves: 8 files before leave 4.
    expect(renditionsAfter.length).toBe(renditionsBefore.length / 2);

    // The level that stays is whole, on the list and on the play screen.
    await back(page);
    await tapButton(page, "Jugar");
    await page.waitForFunction(() => document.querySelectorAll("main img").length === 4);
  });
});
