/*
 * Drives the form for adding and changing a level through a Playwright page, with taps, file
 * choosers and on-screen messages. The tests pick generated pictures whose widths differ, then
 * recognise each slot's content by the natural width of its image. A pick returns before its
 * picture is shown, so each one is followed by a wait on the slots or on what depends on them.
 * What the form saved is then checked in the edit list, after a reload and in the documents
 * directory.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import {
  addLevel,
  back,
  listedLevelsOnceDrawn,
  message,
  openApp,
  type Picture,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures, pngPicture } from "./support/pictures";

const phone = phonePerTest();

/** The natural widths of the pictures shown in the slots, in slot order (0 for an empty one). */
function slotPictureWidths(page: Page): Promise<number[]> {
  // The pattern takes both the empty and the filled label, so a slot keeps its index in the result
  // when its button changes from "Elegir" to "Cambiar". evaluateAll does not wait: the result is a
  // snapshot, and an image that has not loaded yet also counts as 0.
  return page
    .getByRole("button", { name: /^(Elegir|Cambiar) imagen [1-4]$/ })
    .evaluateAll((tiles) => tiles.map((tile) => tile.querySelector("img")?.naturalWidth ?? 0));
}

/**
 * Hands several pictures over in one chooser. It returns once the files are given to the page, not
 * once they are shown, so callers go on with a wait for the slots or the message.
 */
async function pickSeveral(page: Page, pictures: readonly Picture[]): Promise<void> {
  // The wait starts before the tap, because a chooser that opened with nobody listening would be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await tapButton(page, "Elegir varias fotos");
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  // The copy turns the readonly list into the mutable array that setFiles takes.
  await opened.setFiles([...pictures]);
}

/** Picks one picture through the tile of that name, as a tap and the file chooser do. */
async function pickInto(page: Page, tile: string, picture: Picture): Promise<void> {
  // Started before the tap for the same reason as in pickSeveral. The tile name must match
  // exactly, so asking for "Elegir imagen 2" also requires that slot 2 is still empty.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: tile, exact: true }).tap();
  await (await chooser).setFiles(picture);
}

/** Pictures told apart by their width. */
const sized = (prefix: string, widths: readonly number[]) =>
  widths.map((width, i) => pngPicture(`${prefix}-${i + 1}.png`, [40 * i, 90, 200], width));

/**
 * Reads the slots again and again until every width fits by position, and fails if they never do.
 * A 0 in the list is a claim too: that slot must show no picture.
 */
async function waitForSlots(page: Page, widths: readonly number[]): Promise<void> {
  await expect.poll(() => slotPictureWidths(page)).toEqual(widths);
}

/** The documents directory's file names, read from OPFS directly. */
function documentFiles(page: Page): Promise<string[]> {
  // The function runs inside the page, since the directory belongs to the page's origin. The names
  // come in iteration order, which is why the caller checks with arrayContaining and not with a
  // fixed list.
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    // The cast changes only the type, so that the loop gets string names from keys(); the handle
    // itself is used as it is.
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

describe("several photos from one trip to the gallery", () => {
  it("fill the empty slots in order; of more, the first four, saying so; one slot still picks alone", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await screenTitled(page, "Añadir Nivel");
    // Five pictures for four slots: widths 21 to 24 stay and 25 is the one left out.
    await pickSeveral(page, sized("cinco", [21, 22, 23, 24, 25]));
    await message(page, "Solo caben cuatro imágenes: se han puesto las cuatro primeras.");
    await waitForSlots(page, [21, 22, 23, 24]);

    // One slot on its own, as before.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Cambiar imagen 3" }).tap();
    const single = await chooser;
    // The tile of a single slot must open a chooser for one file, unlike the button for several
    // photos.
    expect(single.isMultiple()).toBe(false);
    await single.setFiles(pngPicture("sola.png", [0, 0, 0], 31));
    // Only the third position changes, from 23 to 31; its neighbours keep their pictures.
    await waitForSlots(page, [21, 22, 31, 24]);
    await page.getByLabel("Palabra").fill("cinco");
    await tapButton(page, "Guardar en Vesk");
    await message(page, "Guardado en Vesk");

    // A slot filled first: the three picked go to the three empty ones.
    await pickInto(page, "Elegir imagen 2", pngPicture("dos.png", [9, 9, 9], 40));
    // This wait matters for the next step: slot 2 must be taken before the three are picked. They
    // then go around it, 41 to slot 1, 42 to slot 3 and 43 to slot 4.
    await waitForSlots(page, [0, 40, 0, 0]);
    await pickSeveral(page, sized("tres", [41, 42, 43]));
    await waitForSlots(page, [41, 40, 42, 43]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("put in the photos that copy, and report a copy that fails as an unhandled error, the screen going on", async () => {
    const { page, console } = await openApp(phone());
    // A folder holds the name the second photo would be copied to, so its copy fails.
    await page.evaluate(async () => {
      // Opened without the create option, so the directory must exist by the time openApp returns;
      // otherwise the call rejects.
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      await documents.getDirectoryHandle("rota.png", { create: true });
    });
    await tapButton(page, "Añadir Niveles");
    await screenTitled(page, "Añadir Nivel");
    await pickSeveral(page, [pngPicture("buena.png", [0, 90, 200], 21), pngPicture("rota.png", [200, 90, 0], 22)]);
    // The second position stays 0: the failed copy leaves its slot empty and does not take the
    // first picture with it.
    await waitForSlots(page, [21, 0, 0, 0]);
    // Polled, because the line may reach the console after the good picture is drawn.
    await expect.poll(() => console.filter((line) => line.startsWith("Unhandled error:")).length).toBe(1);
    await pickInto(page, "Elegir imagen 2", pngPicture("otra.png", [9, 9, 9], 40));
    await waitForSlots(page, [21, 40, 0, 0]);
  });
});

describe("an incomplete form", () => {
  it("marks the empty slots and the empty word until each is filled", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    // Returns the labels of the marked elements in document order. The label carries the slot
    // number, so the result tells which slots are marked and not just how many.
    const marked = () =>
      page.locator("[data-missing]").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label")));
    const word = page.getByLabel("Palabra");
    await pickSeveral(page, sized("dos", [20, 21]));
    await waitForSlots(page, [20, 21, 0, 0]);
    // A half-filled form carries no marks yet; they appear with the first attempt to save.
    expect(await marked()).toEqual([]);
    await tapButton(page, "Guardar en Vesk");
    await message(page, "Completa todos los campos");
    expect(await marked()).toEqual(["Elegir imagen 3", "Elegir imagen 4"]);
    // One text for each of the two empty slots.
    expect(await page.getByText("Falta esta imagen", { exact: true }).count()).toBe(2);
    expect(await word.getAttribute("aria-invalid")).toBe("true");
    await page.getByText("Falta la palabra", { exact: true }).waitFor();

    await pickInto(page, "Elegir imagen 3", pngPicture("tres.png", [1, 1, 1], 22));
    // The mark goes when the picture arrives, without another attempt to save, and slot 4 keeps
    // its own.
    await expect.poll(marked).toEqual(["Elegir imagen 4"]);
    await word.fill("casa");
    expect(await word.getAttribute("aria-invalid")).toBe("false");
    expect(await page.getByText("Falta la palabra", { exact: true }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe("editing a level", () => {
  it("changes its word and a picture in place, keeping its place, its count and the old file", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    for (const word of ["uno", "dos", "tres"]) await addLevel(page, levelPictures(word), word);
    await back(page);
    // Opening the game counts as a showing, so one level gets a count of 1, which an edit could
    // lose.
    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    await back(page);
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    const before = await listedLevelsOnceDrawn(page, 3);
    // Which level the game showed is not fixed here, so it is looked up by its count. If none had
    // been counted, the index would be -1, the word empty, and the tap below would find no button.
    const played = before.findIndex((level) => level.count === "Veces Usada: 1");
    const word = before[played]?.word ?? "";

    await page.getByRole("button", { name: `Cambiar nivel ${word}`, exact: true }).tap();
    await screenTitled(page, "Cambiar Nivel");
    expect(await page.getByLabel("Palabra").inputValue()).toBe(word);
    // The generated pictures are 48 wide, so the 30 of the new one cannot be mistaken for them.
    await waitForSlots(page, [48, 48, 48, 48]);
    await pickInto(page, "Cambiar imagen 2", pngPicture("nueva.png", [0, 0, 0], 30));
    await waitForSlots(page, [48, 30, 48, 48]);
    await page.getByLabel("Palabra").fill("Árbol");
    expect(await seriousViolations(page)).toEqual([]);
    await tapButton(page, "Guardar cambios");
    await message(page, "Cambios guardados");

    await back(page);
    await screenTitled(page, "Editar Nivel");
    const after = before.map((level, i) => (i === played ? { word: "Árbol", count: "Veces Usada: 1" } : level));
    // The comparison covers order, words and counts at once: only the entry at the played index
    // differs from the list before.
    await expect.poll(() => listedLevelsOnceDrawn(page, 3)).toEqual(after);
    // The changed card draws its four pictures, the new one among them.
    await expect
      .poll(() =>
        page
          .locator("[data-level-card]")
          .nth(played)
          .locator("img")
          .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(4);
    // Changing a picture leaves the replaced file in the directory beside the new one.
    expect(await documentFiles(page)).toEqual(expect.arrayContaining([`${word}-2.png`, "nueva.png"]));

    // Kept across a reload (which opens the list again), at the same place.
    await page.reload();
    await screenTitled(page, "Editar Nivel");
    await expect.poll(() => listedLevelsOnceDrawn(page, 3)).toEqual(after);
  });

  it("keeps the edit button apart from Eliminar, each a full tap target, and opens the level's own screen", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("sol"), "sol");
    await back(page);
    await tapButton(page, "Editar Niveles");
    const edit = page.getByRole("button", { name: "Cambiar nivel sol", exact: true });
    const remove = page.getByRole("button", { name: "Eliminar nivel sol", exact: true });
    const editBox = await edit.boundingBox();
    const removeBox = await remove.boundingBox();
    // boundingBox gives null for an element that is not visible. The check also narrows both types
    // for the arithmetic below.
    if (editBox === null || removeBox === null) throw new Error("both buttons are drawn");
    expect(editBox.width).toBeGreaterThanOrEqual(48);
    expect(editBox.height).toBeGreaterThanOrEqual(48);
    // Far apart: the pencil in the heading row, the red bar at the card's foot.
    expect(removeBox.y - (editBox.y + editBox.height)).toBeGreaterThan(60);
    await edit.tap();
    await screenTitled(page, "Cambiar Nivel");
    // Back from the level's screen leaves the level there.
    await back(page);
    // The count is still 0: opening a level to edit it is not a showing.
    await expect.poll(() => listedLevelsOnceDrawn(page, 1)).toEqual([{ word: "sol", count: "Veces Usada: 0" }]);
  });
});
