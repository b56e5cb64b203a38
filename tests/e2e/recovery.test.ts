/*
 * Drives the app in a browser page against files put into the phone's OPFS before the app is first
 * loaded, since its start-up is what is under test. Files are seeded from a static page of the
 * same site; then the app is opened, walked through its screens and, in several tests, its
 * directory is read back to see what was kept on disk. The damaged boxes come with lists of the
 * words that can still be read, and those lists are what the screens are compared with.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recoveredLevelsText } from "../../src/app/recovery_messages";
import {
  DAMAGED_LEVEL_BOXES,
  type DamagedLevelBox,
  FLIPPED_BYTE_BOX,
  levelPicturePaths,
} from "../../src/app/testing/damaged_level_boxes";
import { PackWriter } from "../../src/game/pack/export/pack_writer";
import { phonePerTest } from "./support/browser_hooks";
import {
  appUrl,
  back,
  homeScreen,
  listedLevelsOnceDrawn,
  message,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures, pngPicture } from "./support/pictures";

/**
 * Called inside a test whenever a page is needed. Two calls in one test give pages of the same
 * phone, which the lock test relies on to reach the same files from both.
 */
const phone = phonePerTest();
const DOCUMENTS = "/documents";

/** Writes files into the documents directory of the phone's OPFS from a page of the site that is not the app. */
async function writeDocuments(page: Page, files: readonly { name: string; bytes: Uint8Array }[]): Promise<void> {
  // OPFS belongs to an origin, so some page of the site must be loaded first. The icon shares the
  // app's origin but runs none of its code, so nothing opens the boxes while they are being
  // written.
  await page.goto(`${appUrl()}icon.svg`);
  await page.evaluate(
    async (files) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents", { create: true });
      for (const { name, bytes } of files) {
        const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
        // The bytes crossed into the page as a plain number array and become a byte array again
        // here; writing the array itself would store its text.
        await writable.write(new Uint8Array(bytes));
        // What was written replaces the file's content only on close, so leaving this out would
        // keep the file empty.
        await writable.close();
      }
    },
    files.map(({ name, bytes }) => ({ name, bytes: [...bytes] })),
  );
}

/** The box file's own name and every file beside it that starts like it, with their bytes. */
function boxFiles(page: Page): Promise<Record<string, number[]>> {
  // The content comes back as number arrays, which can cross from the page to the test and be
  // compared with the spread bytes of the damaged file.
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const files: Record<string, number[]> = {};
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // The lock file is left out so that the tests can compare whole lists of names, whether or
      // not a lock has been created.
      if (!name.startsWith("itemsbox") || name === "itemsbox.lock") continue;
      const file = await (await documents.getFileHandle(name)).getFile();
      files[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return files;
  });
}

/** A damaged box file with the pictures of its levels, in a fresh phone, opened: the error page. */
async function openDamaged(damaged: DamagedLevelBox): Promise<{ page: Page; bytes: Uint8Array }> {
  const opened = await openWith(damaged);
  // Waiting for the title makes sure start-up has already failed before a caller taps anything on
  // the error page.
  await screenTitled(opened.page, "Mirelo no ha podido arrancar");
  return opened;
}

/** A fresh phone whose documents hold the damaged box file and the pictures of its levels, with the app opened. */
async function openWith(damaged: DamagedLevelBox): Promise<{ page: Page; bytes: Uint8Array }> {
  const page = await phone().newPage();
  // Made once and handed back, so that a test compares the kept file with the very bytes that were
  // written.
  const bytes = damaged.bytes(DOCUMENTS);
  // Only the readable words get pictures. Dropping the first character of a path leaves a bare
  // name, as a file handle cannot be asked for by a name with a slash in it. The three numbers
  // move with the index to make a level's pictures differ: index 0 gives 0, 90, 200 and index 3
  // gives 120, 90, 80.
  const pictures = damaged.readable.flatMap((word) =>
    levelPicturePaths("", word).map((path, i) => ({
      name: path.slice(1),
      bytes: new Uint8Array(pngPicture(path.slice(1), [40 * i, 90, 200 - 40 * i]).buffer),
    })),
  );
  await writeDocuments(page, [{ name: "itemsbox.vesk", bytes }, ...pictures]);
  await page.goto(appUrl());
  return { page, bytes };
}

async function openEditList(page: Page): Promise<void> {
  await tapButton(page, "Editar Niveles");
  await screenTitled(page, "Editar Nivel");
}

/** Solves the level on the play screen by trying each word; returns the one that was right. */
async function solveOne(page: Page, words: readonly string[]): Promise<string | undefined> {
  // The test cannot tell which level comes up after a recovery, so the words are tried in turn.
  const guess = page.getByLabel("Escribe la palabra");
  for (const word of words) {
    await guess.fill(word);
    await tapButton(page, "Verificar");
    // An emptied field is the sign of a right answer; after a wrong one the word is still there
    // and the loop goes on.
    if ((await guess.inputValue()) === "") return word;
  }
  // No word emptied the field; the caller's check for a defined result then fails.
  return undefined;
}

describe("a start-up that fails after the box of levels opened", () => {
  it("does not offer to recover the levels, only to try again", async () => {
    const page = await phone().newPage();
    await page.goto(`${appUrl()}icon.svg`);
    // Where the settings' box file should be, a folder: it neither opens nor can be rebuilt.
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", {
        create: true,
      });
      // Asking for a file under a name that a directory holds is rejected by OPFS, which is what
      // makes this start-up fail.
      await documents.getDirectoryHandle("settingsbox.vesk", { create: true });
    });
    await page.goto(appUrl());
    await screenTitled(page, "Mirelo no ha podido arrancar");
    // The retry button must be there before the other is counted; a count does not wait, and would
    // also be 0 on a page not yet drawn.
    await page.getByRole("button", { name: "Volver a intentarlo", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Recuperar los niveles" }).count()).toBe(0);
  });
});

describe("a box of levels with a byte flipped in the middle", () => {
  it("opens with every intact level, those after the damage included", async () => {
    // Opened without waiting for the error page, because this box is expected to lead straight to
    // the home screen.
    const { page } = await openWith(FLIPPED_BYTE_BOX);
    await homeScreen(page);
    await openEditList(page);
    const listed = await listedLevelsOnceDrawn(page, FLIPPED_BYTE_BOX.readable.length);
    expect(listed.map((level) => level.word)).toEqual(FLIPPED_BYTE_BOX.readable);
    // The count of the last level shows that a record behind the flipped byte was read with its
    // number, not just its word.
    expect(listed.at(-1)?.count).toBe("Veces Usada: 3");
    // The names are sorted because a directory promises no order. Opening this box leaves two
    // further files beside it, though nobody asked for a recovery.
    expect(Object.keys(await boxFiles(page)).sort()).toEqual([
      "itemsbox.vesk",
      "itemsbox.vesk.damaged-1",
      "itemsbox.vesk.damaged-1.cut-1",
    ]);
  });
});

describe("a box of levels that does not open", () => {
  it.each(DAMAGED_LEVEL_BOXES)("with $name: the levels that read are recovered and played", async (damaged) => {
    const { page, bytes } = await openDamaged(damaged);
    // The page's own texts and its retry stay as they were.
    expect(await page.getByRole("alert").textContent()).toBe(
      "No se han podido abrir tus niveles guardados. Vuelve a intentarlo; si sigue sin funcionar, los detalles de abajo dicen qué ha fallado.",
    );
    await page.getByRole("button", { name: "Volver a intentarlo", exact: true }).waitFor();
    await tapButton(page, "Recuperar los niveles");

    await screenTitled(page, "Niveles recuperados");
    // The expected text is built by the app's own function from the figures of the damaged box, so
    // this checks the numbers reported and not the wording.
    expect(await page.locator("[data-recovered-levels]").textContent()).toBe(
      recoveredLevelsText({
        recovered: damaged.readable.length,
        unreadable: damaged.unreadable,
        damagedPart: damaged.damagedPart,
        keptAs: null,
      }),
    );
    // The damaged file is kept, byte for byte, beside the new box file.
    const files = await boxFiles(page);
    const kept = Object.entries(files).filter(([name]) => name !== "itemsbox.vesk");
    // Comparing with a list of one also fails if a second file was left beside the new box.
    expect(kept.map(([, content]) => content)).toEqual([[...bytes]]);

    await tapButton(page, "Continuar");
    await homeScreen(page);
    await openEditList(page);
    const listed = await listedLevelsOnceDrawn(page, damaged.readable.length);
    expect(listed.map((level) => level.word)).toEqual(damaged.readable);
    await back(page);

    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    // An image that failed to load also counts as complete, so its natural width is checked too:
    // it stays 0 when the picture could not be decoded.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("main img")];
      return images.length === 4 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    expect(await solveOne(page, damaged.readable)).toBeDefined();
    await message(page, "¡Correcto! Pasas de nivel.");

    // The next start opens the new box at once.
    await back(page);
    // Reaching the home screen after this shows that the recovery was written to disk and is not
    // offered again.
    await page.reload();
    await homeScreen(page);
  });

  it("says so when the box is taken meanwhile by another tab, and recovers once it is let go", async () => {
    const [damaged] = DAMAGED_LEVEL_BOXES;
    // Taking the first element may give undefined as far as the types know; the throw narrows it
    // for the lines below.
    if (damaged === undefined) throw new Error("a damaged box");
    const { page } = await openDamaged(damaged);
    // Another page of the site takes the box's lock file, as another copy of the app would.
    const holder = await phone().newPage();
    await holder.goto(`${appUrl()}icon.svg`);
    await holder.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const file = await documents.getFileHandle("itemsbox.lock", { create: true });
      // A sync access handle can be created only in a dedicated worker, hence the script in a
      // string. Its first message carries the file handle and takes the lock; the handler then
      // replaces itself, so the second message, whatever it says, closes the handle.
      const code = `onmessage = async (event) => {
        const access = await event.data.createSyncAccessHandle();
        onmessage = () => { access.close(); postMessage("released"); };
        postMessage("held");
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
      // Kept on the window so that the later evaluate call, which shares no variables with this
      // one, can find the worker again.
      (window as unknown as { holder: Worker }).holder = worker;
      // Resolves on the worker's answer, so the lock is surely held before the other page tries to
      // recover.
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage(file);
      });
    });

    await tapButton(page, "Recuperar los niveles");
    await page
      .getByRole("status")
      .getByText(
        "No se han podido recuperar los niveles: Mirelo está abierto en otra pestaña o ventana. Ciérrala y vuelve a probar.",
      )
      .waitFor();
    // Nothing was changed: the box file is the damaged one, and nothing is kept beside it.
    expect(Object.keys(await boxFiles(page))).toEqual(["itemsbox.vesk"]);

    await holder.evaluate(async () => {
      const worker = (window as unknown as { holder: Worker }).holder;
      // Waits for the answer sent after the handle is closed; tapping sooner could meet the lock
      // again.
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage("release");
      });
    });
    await tapButton(page, "Recuperar los niveles");
    await screenTitled(page, "Niveles recuperados");
  });

  it("imports a back-up pack after recovering, on the edit-levels screen", async () => {
    const [damaged] = DAMAGED_LEVEL_BOXES;
    if (damaged === undefined) throw new Error("a damaged box");
    const { page } = await openDamaged(damaged);
    expect(await seriousViolations(page)).toEqual([]);
    await tapButton(page, "Recuperar los niveles");
    await screenTitled(page, "Niveles recuperados");
    expect(await seriousViolations(page)).toEqual([]);

    // The pack is built on the test's side with the app's own writer. Its pictures are added
    // first, and the level then refers to them by the same names.
    const writer = new PackWriter();
    const pictures = levelPictures("copia");
    for (const picture of pictures) writer.addPicture(picture.name, new Uint8Array(picture.buffer));
    // Mapping yields an array of unknown length, while a level takes exactly four names, so the
    // cast states the length.
    const names = pictures.map((picture) => picture.name) as [string, string, string, string];
    const pack = await writer.finish([{ word: "copia", timesUsed: 4, pictures: names }]);
    // The wait starts before the tap, or the event could pass unseen.
    const chooser = page.waitForEvent("filechooser");
    await tapButton(page, "Importar copia de seguridad");
    await (await chooser).setFiles({
      name: "mirelo-2027-01-01.mirelo",
      mimeType: "application/zip",
      buffer: Buffer.from(await pack.arrayBuffer()),
    });

    await screenTitled(page, "Editar Nivel");
    await message(page, "1 nivel añadido");
    // One more than the recovered levels: the import adds to them and its word comes last.
    const listed = await listedLevelsOnceDrawn(page, damaged.readable.length + 1);
    expect(listed.map((level) => level.word)).toEqual([...damaged.readable, "copia"]);
    await back(page);
    await homeScreen(page);
  });
});
