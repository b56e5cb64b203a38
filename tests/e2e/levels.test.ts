/*
 * Follows levels through the app from adding to playing, deleting and reloading, using the screens
 * as a user does. Tests that need levels create them through the form, then read the edit list's
 * words and counts to see what was stored. Showing a level in the game raises its count, which
 * ties the playing tests to the list. Screens and lists redraw after an action, so results are
 * mostly polled. Some tests also work on the page directly, to read or remove stored files,
 * measure cards or click twice without a pause.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import {
  addLevel,
  back,
  homeScreen,
  listedLevels,
  listedLevelsOnceDrawn,
  message,
  openApp,
  pickPicture,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { jpegPicture, levelPictures, pngPicture } from "./support/pictures";

const phone = phonePerTest();

/**
 * Starts on the home screen and ends there, so callers can open any screen next. The pictures are
 * named after the trimmed word while the level keeps the word as given: "Canción " is stored with
 * its blank, but its files are named without it.
 */
async function addLevels(page: Page, words: readonly string[]): Promise<void> {
  await tapButton(page, "Añadir Niveles");
  await screenTitled(page, "Añadir Nivel");
  for (const word of words) await addLevel(page, levelPictures(word.trim()), word);
  await back(page);
  await homeScreen(page);
}

/**
 * Must start from the home screen. It waits for the title only; the cards may come later, so
 * callers wait for a card or poll before they read the list.
 */
async function openEditList(page: Page): Promise<void> {
  await tapButton(page, "Editar Niveles");
  await screenTitled(page, "Editar Nivel");
}

/**
 * Edges are in CSS pixels relative to the viewport, so they shift with scrolling and can be
 * compared only within one reading.
 */
interface DrawnCard {
  word: string;
  top: number;
  bottom: number;
}

/** The edit list's cards as drawn now, top to bottom. */
function drawnCards(page: Page): Promise<DrawnCard[]> {
  // All boxes are read in one call inside the page, so they belong to the same layout. Sorting by
  // the top edge gives the order seen on the screen, whatever the order of the elements.
  return page.locator("[data-level-card]").evaluateAll((elements) =>
    elements
      .map((card) => {
        const box = card.getBoundingClientRect();
        return { word: card.querySelector("h2")?.textContent ?? "", top: box.top, bottom: box.bottom };
      })
      .sort((a, b) => a.top - b.top),
  );
}

/** What is wrong with cards drawn for the tail of `words`: out of order, or one over another. */
function layoutFaults(cards: readonly DrawnCard[], words: readonly string[]): string[] {
  const faults: string[] = [];
  const drawn = cards.map((card) => card.word);
  // A long list draws only part of its cards, and at its end those are the last ones. With eight
  // words and three cards drawn, slice(5) expects the sixth to the eighth. No cards at all yields
  // no fault, so callers make sure first that a card is drawn.
  const expected = words.slice(words.length - drawn.length);
  if (drawn.join("\n") !== expected.join("\n")) faults.push(`drawn in the order ${drawn.join(", ")}`);
  for (const [i, card] of cards.entries()) {
    // For the first card the index is -1, which gives undefined, so it is compared with nothing.
    const above = cards[i - 1];
    // Half a pixel of overlap is allowed for fractional layout. Below a card ending at 300.4, a
    // top of 300 passes, since 300 is not less than 299.9, while 299.8 is a fault.
    if (above !== undefined && card.top < above.bottom - 0.5) {
      faults.push(`${card.word} starts at ${card.top}, over ${above.word}, which ends at ${above.bottom}`);
    }
  }
  return faults;
}

/** The names of the picture files in the documents directory, read from OPFS directly. */
function documentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted, because the directory's own iteration order is nothing to rely on.
    return names.sort();
  });
}

describe("adding levels", () => {
  it("refuses an incomplete form and keeps it as it was", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    const [one, two, three, four] = levelPictures("casi");
    // Destructuring can give undefined as far as the types know; the check narrows all four before
    // they are picked.
    if (one === undefined || two === undefined || three === undefined || four === undefined) throw new Error();
    await pickPicture(page, 1, one);
    await pickPicture(page, 2, two);
    await pickPicture(page, 3, three);
    await page.getByLabel("Palabra").fill("casa");
    await tapButton(page, "Guardar en Vesk");
    await message(page, "Completa todos los campos");
    expect(await page.getByLabel("Palabra").inputValue()).toBe("casa");
    // Three tiles labelled "Cambiar" show that the refused save kept the pictures.
    expect(await page.getByRole("button", { name: /^Cambiar imagen/ }).count()).toBe(3);

    await pickPicture(page, 4, four);
    // Now the opposite gap: all four pictures are there and only the word is missing.
    await page.getByLabel("Palabra").fill("");
    await tapButton(page, "Guardar en Vesk");
    await message(page, "Completa todos los campos");
    expect(await page.getByRole("button", { name: /^Cambiar imagen/ }).count()).toBe(4);
    expect(await seriousViolations(page)).toEqual([]);

    await back(page);
    await openEditList(page);
    // The empty text shows that neither refused attempt stored a level.
    await page.getByText("No hay items disponibles.", { exact: true }).waitFor();
  });

  it("saves complete forms, empties the form, and lists the new levels last with count 0", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    const jpeg = await jpegPicture(page, "foto.jpg", [10, 120, 200]);
    // The JPEG takes the first place and slice(1) supplies pictures 2 to 4, so one level mixes
    // both formats.
    const pictures = [jpeg, ...levelPictures("gato").slice(1)];
    await addLevel(page, pictures, "Gato ");
    expect(await page.getByLabel("Palabra").inputValue()).toBe("");
    // Four tiles labelled "Elegir" mean that all the slots are empty again, ready for the next
    // level on the same screen.
    expect(await page.getByRole("button", { name: /^Elegir imagen/ }).count()).toBe(4);
    await addLevel(page, levelPictures("perro"), "perro");
    await back(page);
    await openEditList(page);
    await page.locator("[data-level-card]").nth(1).waitFor();
    await expect
      .poll(() => listedLevels(page))
      .toEqual([
        { word: "Gato ", count: "Veces Usada: 0" },
        { word: "perro", count: "Veces Usada: 0" },
      ]);
    // Every thumbnail draws its copied picture.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("[data-level-card] img")];
      // Two levels of four pictures make 8. The length check is needed because every() is true for
      // an empty list, and naturalWidth because a broken image also counts as complete.
      return images.length === 8 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("shows the second picture picked for a slot, and keeps both copies", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await pickPicture(page, 2, pngPicture("primera.png", [200, 0, 0], 20));
    await pickPicture(page, 2, pngPicture("segunda.png", [0, 0, 200], 30));
    // Slot 2 is the only one filled, so the first image in the page is its picture. Width 30 marks
    // the second pick, 20 the first.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("img")?.naturalWidth === 30);
    expect(await documentFiles(page)).toEqual(expect.arrayContaining(["primera.png", "segunda.png"]));
  });

  it("leaves the slot unchanged when the pick is cancelled", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await pickPicture(page, 1, pngPicture("uno.png", [0, 0, 0]));
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Cambiar imagen 1" }).tap();
    // An empty list leaves the chooser without a file, which plays the part of a cancelled pick.
    await (await chooser).setFiles([]);
    await page.getByRole("button", { name: "Cambiar imagen 1" }).waitFor();
    // Three empty tiles mean that slot 1 still holds its picture and no other slot was filled.
    expect(await page.getByRole("button", { name: /^Elegir imagen/ }).count()).toBe(3);
  });

  it("stores two different pictures of one name under two names, so each level keeps its own", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    const [, b, c, d] = levelPictures("x");
    if (b === undefined || c === undefined || d === undefined) throw new Error();
    // Both levels use the name image.png with different colours and widths, 21 here and 33 below.
    // The other three pictures are the same in both.
    await addLevel(page, [pngPicture("image.png", [250, 0, 0], 21), b, c, d], "rojo");
    await addLevel(page, [pngPicture("image.png", [0, 0, 250], 33), b, c, d], "azul");
    await back(page);
    await openEditList(page);
    // Waits for the images of both cards, four each, before the first of each card is measured.
    await page.waitForFunction(() => document.querySelectorAll("[data-level-card] img").length === 8);
    const firstThumbnails = await page
      .locator("[data-level-card]")
      .evaluateAll((cards) => cards.map((card) => card.querySelector<HTMLImageElement>("img")?.naturalWidth));
    expect(firstThumbnails).toEqual([21, 33]);
    // The second copy gets its number before the extension, so it is still a .png file.
    expect(await documentFiles(page)).toEqual(expect.arrayContaining(["image.png", "image-1.png"]));
  });

  it("never lets a picked file replace the box file", async () => {
    const { page } = await openApp(phone());
    await addLevels(page, ["antes"]);
    await tapButton(page, "Añadir Niveles");
    const [, b, c, d] = levelPictures("y");
    if (b === undefined || c === undefined || d === undefined) throw new Error();
    // The first picture carries the name of the file that holds the levels. If its copy were
    // stored under that very name, the saved levels would be overwritten.
    await addLevel(page, [pngPicture("itemsbox.vesk", [1, 2, 3]), b, c, d], "después");
    await back(page);
    // The reload makes the app read its levels from storage again; without it the list could still
    // come from memory and hide a replaced file.
    await page.reload();
    await homeScreen(page);
    await openEditList(page);
    await page.locator("[data-level-card]").nth(1).waitFor();
    await expect.poll(async () => (await listedLevels(page)).map((level) => level.word)).toEqual(["antes", "después"]);
  });
});

describe("playing", () => {
  it("accepts the word without accents, in capitals, with blanks; rejects a letter more", async () => {
    const { page } = await openApp(phone());
    // The stored word has a capital, an accent and a trailing blank, so the guesses below differ
    // from it in each of these ways.
    await addLevels(page, ["Canción "]);
    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    const guess = page.getByLabel("Escribe la palabra");
    await page.waitForFunction(() => document.querySelectorAll("main img").length === 4);
    expect(await seriousViolations(page)).toEqual([]);

    // This guess begins with the right word, so a check that compared only the beginning would
    // accept it.
    await guess.fill("canciones");
    await tapButton(page, "Verificar");
    await message(page, "Palabra incorrecta, inténtalo de nuevo.");
    // A wrong guess stays in the field for the player to correct, while a right one empties it.
    expect(await guess.inputValue()).toBe("canciones");

    // With a single level, the same word is asked for again after each right answer, so all the
    // spellings meet the same level.
    for (const right of ["cancion", "CANCIÓN", "  canción  "]) {
      await guess.fill(right);
      await tapButton(page, "Verificar");
      await message(page, "¡Correcto! Pasas de nivel.");
      expect(await guess.inputValue()).toBe("");
    }
    // The keyboard's submit key does not check.
    await guess.fill("cancion");
    // The text would be gone if Enter had submitted it, since a right answer empties the field.
    await guess.press("Enter");
    expect(await guess.inputValue()).toBe("cancion");

    await back(page);
    await openEditList(page);
    await page.locator("[data-level-card]").first().waitFor();
    // Shown on opening and after each of the three right answers.
    await expect.poll(() => listedLevels(page)).toEqual([{ word: "Canción ", count: "Veces Usada: 4" }]);
  });

  it("shows the least-used levels first and counts each showing", async () => {
    const words = ["uno", "dos", "tres"];
    const { page } = await openApp(phone());
    await addLevels(page, words);
    await tapButton(page, "Jugar");
    const guess = page.getByLabel("Escribe la palabra");
    const solved: string[] = [];
    // Six right answers make two full passes over three levels. The test cannot know which level
    // is shown, so each round tries the words in turn until one is accepted.
    for (let round = 0; round < 6; round++) {
      for (const candidate of words) {
        await guess.fill(candidate);
        await tapButton(page, "Verificar");
        // isVisible answers at once without waiting. The field is read only when the round's end
        // is not shown; an empty field then means that the guess was accepted.
        const roundEnded = await page.locator("[data-round-end]").isVisible();
        if (roundEnded || (await guess.inputValue()) === "") {
          solved.push(candidate);
          // Every level has been shown: the round's end comes before the next level, which "Jugar otra vez" shows.
          if (roundEnded) await tapButton(page, "Jugar otra vez");
          // Stops at the accepted word, as the remaining candidates would be tried against the
          // next level.
          break;
        }
      }
    }
    // Each level comes once before any comes again.
    expect(new Set(solved.slice(0, 3)).size).toBe(3);
    // The second pass must again hold three different words, so no level comes a third time before
    // the others have come twice.
    expect(new Set(solved.slice(3, 6)).size).toBe(3);
    await back(page);
    await openEditList(page);
    // Seven showings: the first one on opening, one after each right answer.
    const counts = (await listedLevelsOnceDrawn(page, 3)).map((level) =>
      Number(level.count.replace("Veces Usada: ", "")),
    );
    // Six showings give each level 2, and the seventh raises one of them to 3. Which one is left
    // open, hence the sort; its default text order is right for single digits.
    expect(counts.sort()).toEqual([2, 2, 3]);
  });

  it("shows placeholders for pictures whose files are gone, and the level can still be solved", async () => {
    const { page } = await openApp(phone());
    await addLevels(page, ["roto"]);
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      // The file names follow from the word that addLevels gave to the pictures. They are removed
      // before the game opens, so it meets the gaps when it first shows the level.
      for (let i = 1; i <= 4; i++) await documents.removeEntry(`roto-${i}.png`);
    });
    await tapButton(page, "Jugar");
    // nth counts from zero, so this waits for the fourth placeholder.
    await page
      .getByRole("img", { name: /no disponible/ })
      .nth(3)
      .waitFor();
    // The placeholders have the image role without being img elements, so no broken img may remain
    // in the main area.
    expect(await page.locator("main img").count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByLabel("Escribe la palabra").fill("roto");
    await tapButton(page, "Verificar");
    await message(page, "¡Correcto! Pasas de nivel.");
  });
});

describe("editing levels", () => {
  it("deletes the middle one of three and keeps its pictures", async () => {
    const { page } = await openApp(phone());
    await addLevels(page, ["primero", "segundo", "tercero"]);
    await openEditList(page);
    await page.locator("[data-level-card]").nth(2).waitFor();
    // The button is searched for within the second card. The name matches as part of a longer
    // label, so "Eliminar" finds "Eliminar nivel segundo".
    await page.locator("[data-level-card]").nth(1).getByRole("button", { name: "Eliminar" }).tap();
    await message(page, "Item eliminado");
    await expect
      .poll(() => listedLevels(page))
      .toEqual([
        { word: "primero", count: "Veces Usada: 0" },
        { word: "tercero", count: "Veces Usada: 0" },
      ]);
    // Deleting takes the level off the list but leaves its picture files in the directory.
    expect(await documentFiles(page)).toEqual(expect.arrayContaining(["segundo-1.png", "segundo-4.png"]));
  });

  it("gives way to the empty text when the only level is deleted", async () => {
    const { page } = await openApp(phone());
    await addLevels(page, ["único"]);
    await openEditList(page);
    // No card is named here because one level means one button; with several matches the tap would
    // be refused.
    await page.getByRole("button", { name: "Eliminar" }).tap();
    await message(page, "Item eliminado");
    await page.getByText("No hay items disponibles.", { exact: true }).waitFor();
  });

  it("lists more levels than fit, each card below the last, and deletes the one whose bar is tapped at the end", async () => {
    const { page } = await openApp(phone());
    const long = "una palabra muy larga que no cabe en una sola línea de la tarjeta";
    const words = ["uno", "dos", long, "cuatro", "cinco", "seis", "siete", "ocho"];
    await addLevels(page, words);
    await openEditList(page);
    await page.locator("[data-level-card]").first().waitFor();
    const scroller = page.locator("[data-virtuoso-scroller]");
    // Scrolls to the end, so that the last card is drawn and its delete bar can be waited for.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const bar = page.getByRole("button", { name: "Eliminar nivel ocho", exact: true });
    await bar.waitFor();
    // The list measures a card once it is drawn and moves the cards after it, so the layout is read until it
    // settles: a fault that stays fails, a frame drawn before the measurement does not.
    await expect.poll(async () => layoutFaults(await drawnCards(page), words)).toEqual([]);
    await bar.tap();
    await message(page, "Item eliminado");
    // Only the last drawn word is compared, as the cards further up need not be drawn at this
    // scroll position.
    await expect.poll(async () => (await listedLevels(page)).map((level) => level.word).at(-1)).toBe("siete");
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await page.getByRole("button", { name: `Eliminar nivel ${long}`, exact: true }).waitFor();
    await page.getByRole("button", { name: "Eliminar nivel uno", exact: true }).waitFor();
    await page.getByRole("button", { name: "Eliminar nivel cuatro", exact: true }).waitFor();
    // The long word wraps: its card is measured taller, and the next card starts below it.
    await expect
      .poll(async () => {
        // Looking cards up by word lets the check ignore any others that are drawn. The three
        // chosen ones are neighbours in the list: a short word, the long one and a short one.
        const cards = new Map((await drawnCards(page)).map((card) => [card.word, card]));
        const [first, wrapped, next] = [cards.get("uno"), cards.get(long), cards.get("cuatro")];
        // A non-empty result keeps the poll going until all three cards are drawn, so missing
        // cards cannot pass as a good layout.
        if (first === undefined || wrapped === undefined || next === undefined) return ["not all three drawn"];
        // The result lists what is wrong and must become empty. The card with the long word has to
        // be taller than the one with a short word, and the same three words serve as the expected
        // order.
        return [
          ...(wrapped.bottom - wrapped.top > first.bottom - first.top ? [] : ["the wrapped card is not taller"]),
          ...layoutFaults([first, wrapped, next], ["uno", long, "cuatro"]),
        ];
      })
      .toEqual([]);
  });

  it("deletes one level for a double tap on Eliminar", async () => {
    const { page } = await openApp(phone());
    await addLevels(page, ["a", "b", "c"]);
    await openEditList(page);
    await page.locator("[data-level-card]").nth(2).waitFor();
    // Both clicks run in one script inside the page, on the same button element. Two separate taps
    // would each look for the button and could meet the list already redrawn.
    await page.evaluate(() => {
      const bar = document
        .querySelectorAll("[data-level-card]")[0]
        ?.querySelector<HTMLButtonElement>('button[aria-label^="Eliminar"]');
      bar?.click();
      bar?.click();
    });
    // Only "a" may go. If the second click were taken as a deletion at the same position, "b"
    // would be lost as well.
    await expect.poll(async () => (await listedLevels(page)).map((level) => level.word)).toEqual(["b", "c"]);
  });

  it("opens nothing for an edit tap on a list drawn before a deletion", async () => {
    const { page } = await openApp(phone());
    await addLevels(page, ["uno", "dos", "tres"]);
    await openEditList(page);
    await page.locator("[data-level-card]").nth(2).waitFor();
    // Both taps before the list redraws: "tres" has moved up into the place where "dos" is drawn.
    await page.evaluate(() => {
      // Finds a button by its exact label at the moment of the click, so the second call gets the
      // "dos" button as it is still drawn.
      const button = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
      button("Eliminar nivel uno")?.click();
      button("Cambiar nivel dos")?.click();
    });
    await expect.poll(async () => (await listedLevels(page)).map((level) => level.word)).toEqual(["dos", "tres"]);
    // No level's screen was opened over the list: one Back leads home.
    await back(page);
    // Had the edit tap opened a level's screen, one step back would end on the list and not here.
    await homeScreen(page);
  });
});

it("keeps levels and counts across a reload", async () => {
  const { page } = await openApp(phone());
  await addLevels(page, ["luna", "mar"]);
  // Opening the game once gives one of the two levels a count of 1, so the reload has a changed
  // count to keep.
  await tapButton(page, "Jugar");
  await page.getByLabel("Escribe la palabra").waitFor();
  await back(page);
  await openEditList(page);
  const before = await listedLevelsOnceDrawn(page, 2);
  // Sorted, because either level may have been the one shown.
  expect(before.map((level) => level.count).sort()).toEqual(["Veces Usada: 0", "Veces Usada: 1"]);
  await back(page);
  await page.reload();
  await homeScreen(page);
  await openEditList(page);
  await page.locator("[data-level-card]").nth(1).waitFor();
  // Compared with the unsorted reading, so the order of the levels and the owner of the count must
  // survive too.
  await expect.poll(() => listedLevels(page)).toEqual(before);
});
