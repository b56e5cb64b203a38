/*
 * Moves level packs between separate phone profiles in Chromium and compares what arrives: words,
 * counts and picture bytes. Each test gets its phones from `phone`, which records them in the
 * shared `profiles` list, and the hook after the test closes and deletes what is listed there.
 * Exports and menu imports both start from the edit list, so that screen has to be open first.
 * Results are checked on screen and also in the origin's private file system, where a picture left
 * behind without a level would show. Where a pack has to be damaged at its end or be very large,
 * it is built here with the app's own `PackWriter`.
 */
import { randomFillSync } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, devices, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { PackWriter } from "../../src/game/pack/export/pack_writer";
import { chromiumLaunchOptions } from "../support/chromium";
import {
  addLevel,
  back,
  homeScreen,
  listedLevels,
  listedLevelsOnceDrawn,
  message,
  openApp,
  type Picture,
  screenTitled,
  tapButton,
} from "./support/phone";
import { levelPictures, pngPicture } from "./support/pictures";

/**
 * Holds the profiles opened by the running test, in order of opening; the test of the cut-off
 * import relies on that order to find its own directory.
 */
const profiles: { context: BrowserContext; directory: string }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none
  // even if a close throws here.
  for (const { context, directory } of profiles.splice(0)) {
    await context.close();
    // Chromium's helper processes may still write to the profile for a moment after the close.
    await rm(directory, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});

/** A phone with an on-disk profile of its own, as a second phone would be, or the same phone started again. */
async function phone(serviceWorkers: "allow" | "block" = "block", profile?: string): Promise<BrowserContext> {
  // Passing the directory of an earlier call starts the same phone again with its storage kept.
  // The earlier context must be closed by then, because Chromium locks a profile directory to one
  // running instance.
  const directory = profile ?? (await mkdtemp(join(tmpdir(), "mirelo-profile-")));
  // `defaultBrowserType` is meant for Playwright's test runner and is no context option, so it is
  // taken out before the rest is spread.
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  const context = await chromium.launchPersistentContext(directory, {
    ...chromiumLaunchOptions(),
    ...pixel7,
    locale: "es-ES",
    serviceWorkers,
    acceptDownloads: true,
  });
  profiles.push({ context, directory });
  return context;
}

/**
 * The home button is plural and the title of its screen singular. Waiting for the title keeps the
 * next tap from being tried on the home screen.
 */
async function openEditList(page: Page): Promise<void> {
  await tapButton(page, "Editar Niveles");
  await screenTitled(page, "Editar Nivel");
}

/**
 * Playwright matches both names as case-insensitive substrings, so an action must be written out
 * far enough to fit one menu item only.
 */
async function packAction(page: Page, action: string): Promise<void> {
  await page.getByRole("button", { name: "Compartir, copia de seguridad e importar" }).tap();
  await page.getByRole("menuitem", { name: action }).tap();
}

/** Runs a share or back-up and returns the downloaded pack (headless Chromium cannot share a ZIP). */
async function exportPack(page: Page, action: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the tap and awaited after it, since a download that began during
  // `packAction` would otherwise be missed.
  const download = page.waitForEvent("download");
  await packAction(page, action);
  const done = await download;
  // `path()` resolves when the download is complete. Playwright deletes the file with its context,
  // so the bytes are read into memory here.
  const path = await done.path();
  return { name: done.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * Returns once the file is handed over, not when the import is done, so callers wait for a message
 * next.
 */
async function importPack(page: Page, pack: { name: string; bytes: Buffer }): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await packAction(page, "Importar niveles");
  await (await chooser).setFiles({ name: pack.name, mimeType: "application/zip", buffer: pack.bytes });
}

/** The bytes of every stored picture of the listed levels, in list order, read from OPFS. */
function storedPictures(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing of this module is in scope. That is why the
  // name patterns are written out here and again in `documentNames`.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const names: string[] = [];
    // The cast only tells the type checker about an async `keys()`; at run time it is the
    // browser's own method.
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const files: string[] = [];
    // The directory promises no order, so the names are sorted to make the result comparable with
    // an expected list that is sorted too.
    for (const name of names.sort()) {
      // Skips the boxes' files, such as `itemsbox.vesk`, and names ending in `.journal`. Whatever
      // else lies in the directory counts as a picture.
      if (/^(itemsbox|settingsbox|recordingsbox|progressbox)\.|\.journal$/.test(name)) continue;
      const file = await (await documents.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Two digits a byte, so 10 becomes "0a". Without the padding the text would differ from what
      // `Buffer` gives for the same bytes in `hex`.
      files.push(`${name}:${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`);
    }
    return files;
  });
}

/** Every name in the documents directory but the boxes' own files. */
function documentNames(page: Page): Promise<string[]> {
  // Unlike `storedPictures`, this keeps names ending in `.journal`, so an empty result also shows
  // that no journal is left.
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((name) => !/^(itemsbox|settingsbox|recordingsbox|progressbox)\./.test(name)).sort();
  });
}

/** A pack of two levels, made here, whose last picture's bytes are damaged after its checksum was taken. */
async function packWithDamagedLastPicture(): Promise<{ name: string; bytes: Buffer }> {
  const writer = new PackWriter();
  // The order matters: the last of these, `luna-4.png`, is the one damaged below, and the test
  // expects the message to name it.
  const pictures = [...levelPictures("sol"), ...levelPictures("luna")];
  for (const picture of pictures) writer.addPicture(picture.name, new Uint8Array(picture.buffer));
  const names = pictures.map((picture) => picture.name);
  // `slice` is typed as a plain array, and the cast restates it as a tuple of four. `four(0)`
  // takes the names at 0 to 3 and `four(4)` those at 4 to 7.
  const four = (from: number) => names.slice(from, from + 4) as [string, string, string, string];
  const blob = await writer.finish([
    { word: "sol", timesUsed: 0, pictures: four(0) },
    { word: "luna", timesUsed: 0, pictures: four(4) },
  ]);
  const bytes = Buffer.from(await blob.arrayBuffer());
  // The first mention of the name is its local header; its data follows the name.
  const last = names.at(-1) ?? "";
  // Adding the length moves from the first byte of the name to the byte after it. Characters and
  // bytes count alike here because the name is ASCII.
  const data = bytes.indexOf(Buffer.from(last)) + last.length;
  // XOR with 0xff flips every bit, so each of the ten bytes is sure to change, while the pack
  // keeps its length and its headers.
  for (let i = data + 20; i < data + 30; i++) bytes[i] = (bytes[i] ?? 0) ^ 0xff;
  return { name: "roto.mirelo", bytes };
}

/** A pack of `levels` levels with four distinct pictures of `size` bytes each. */
async function largePack(levels: number, size: number): Promise<Buffer> {
  const writer = new PackWriter();
  const packed = [];
  for (let i = 0; i < levels; i++) {
    // Level and picture number are both in the name, as in `grande-0-1.jpg`, so no two pictures of
    // the pack share one.
    const names = [1, 2, 3, 4].map((n) => `grande-${i}-${n}.jpg`) as [string, string, string, string];
    // Each picture is random bytes behind FF D8 FF, the way a JPEG begins. The random part makes
    // the pictures differ, so none can pass for a copy of another; they are not photos that would
    // decode.
    for (const name of names)
      writer.addPicture(
        name,
        new Uint8Array(randomFillSync(Buffer.alloc(size, 0)).fill(0xff, 0, 1).fill(0xd8, 1, 2).fill(0xff, 2, 3)),
      );
    packed.push({ word: `nivel ${i}`, timesUsed: 0, pictures: names });
  }
  return Buffer.from(await (await writer.finish(packed)).arrayBuffer());
}

/**
 * Gives the same `name:hex` form as the entries of `storedPictures`, so expected and stored
 * pictures compare as plain strings.
 */
const hex = (picture: Picture) => `${picture.name}:${picture.buffer.toString("hex")}`;

async function makeLevels(page: Page): Promise<Picture[]> {
  // Starts and ends on the home screen, and returns the pictures in the order they were added.
  await tapButton(page, "Añadir Niveles");
  const all: Picture[] = [];
  // The words carry accents and a capital, while their pictures are named from plain ASCII, such
  // as `arbol-1.png`. Other tests rely on those file names.
  for (const word of ["Árbol", "canción"]) {
    const pictures = levelPictures(word === "Árbol" ? "arbol" : "cancion");
    all.push(...pictures);
    await addLevel(page, pictures, word);
  }
  await back(page);
  // One play raises a count, so a back-up has one to keep and a share one to reset.
  await tapButton(page, "Jugar");
  await screenTitled(page, "Jugar");
  await back(page);
  await homeScreen(page);
  return all;
}

describe("level packs", () => {
  it("backs up in one profile and imports into another: words, counts and picture bytes", async () => {
    const { page } = await openApp(await phone());
    const pictures = await makeLevels(page);
    await openEditList(page);
    const levels = await listedLevelsOnceDrawn(page, 2);
    // Only one of the two levels was played. Sorting the counts leaves open which one it was.
    expect(levels.map((level) => level.count).sort()).toEqual(["Veces Usada: 0", "Veces Usada: 1"]);
    const backup = await exportPack(page, "Copia de seguridad");
    expect(backup.name).toMatch(/^mirelo-\d{4}-\d{2}-\d{2}\.mirelo$/);
    await message(page, "Copia de seguridad descargada: 2 niveles");

    const other = await openApp(await phone());
    await openEditList(other.page);
    await importPack(other.page, backup);
    await message(other.page, "2 niveles añadidos");
    // Whole entries are compared with those of the first phone, so the played level must arrive
    // with its count of 1.
    await expect.poll(() => listedLevels(other.page)).toEqual(levels);
    expect(await storedPictures(other.page)).toEqual(pictures.map(hex).sort());

    // The same pack again adds nothing.
    await importPack(other.page, backup);
    await message(other.page, "0 niveles añadidos, 2 ya estaban");
    await expect.poll(() => listedLevels(other.page)).toEqual(levels);
  });

  it("shares with the counts reset, and a damaged pack shows its message and adds nothing", async () => {
    const { page } = await openApp(await phone());
    await makeLevels(page);
    await openEditList(page);
    const shared = await exportPack(page, "Compartir niveles");
    await message(page, "Paquete de niveles descargado: 2 niveles");

    const other = await openApp(await phone());
    await openEditList(other.page);
    // This is a copy, because the undamaged `shared.bytes` is imported further down on the same
    // phone.
    const damaged = Buffer.from(shared.bytes);
    // Inside the first picture's bytes: the local header is 30 bytes and the name about a dozen.
    for (let i = 60; i < 80; i++) damaged[i] = (damaged[i] ?? 0) ^ 0xff;
    await importPack(other.page, { name: "roto.mirelo", bytes: damaged });
    await other.page
      .getByRole("alert")
      .getByText(/^El paquete está dañado: «arbol-1\.png» no pasa su suma de control\.$/)
      .waitFor();
    await other.page.getByText("No hay items disponibles.", { exact: true }).waitFor();

    // The same pack undamaged goes in after the refusal, so the failed try must leave nothing that
    // blocks it. Both counts are 0 although the sender had played one level.
    await importPack(other.page, shared);
    await message(other.page, "2 niveles añadidos");
    await expect
      .poll(async () => (await listedLevels(other.page)).map((level) => level.count))
      .toEqual(["Veces Usada: 0", "Veces Usada: 0"]);
  });

  it("a pack whose last picture is damaged adds nothing and leaves none of the pictures copied before it", async () => {
    const { page } = await openApp(await phone());
    await openEditList(page);
    await importPack(page, await packWithDamagedLastPicture());
    await page
      .getByRole("alert")
      .getByText(/^El paquete está dañado: «luna-4\.png» no pasa su suma de control\.$/)
      .waitFor();
    await page.getByText("No hay items disponibles.", { exact: true }).waitFor();
    expect(await documentNames(page)).toEqual([]);
  });

  it("copies under the naming rules: a name taken by other bytes gets a numbered name, identical bytes are reused", async () => {
    const { page } = await openApp(await phone());
    await makeLevels(page);
    await openEditList(page);
    const backup = await exportPack(page, "Copia de seguridad");

    const other = await openApp(await phone());
    await tapButton(other.page, "Añadir Niveles");
    const [, cancion2, cancion3, cancion4] = levelPictures("cancion");
    // "arbol-1.png" with other bytes; the canción pictures as the pack has them.
    const theirs = [pngPicture("arbol-1.png", [10, 10, 10]), cancion2, cancion3, cancion4] as Picture[];
    await addLevel(other.page, theirs, "otro");
    await back(other.page);
    await homeScreen(other.page);
    await openEditList(other.page);
    await importPack(other.page, backup);
    await message(other.page, "2 niveles añadidos");
    const stored = await storedPictures(other.page);
    const arbol = levelPictures("arbol");
    // The name `arbol-1.png` was taken by other bytes, so the pack's picture is stored as
    // `arbol-1-1.png`, and the picture that was there first keeps its name and bytes.
    expect(stored).toContain(`arbol-1-1.png:${arbol[0]?.buffer.toString("hex")}`);
    expect(stored).toContain(hex(theirs[0] as Picture));
    // Nine names: four of arbol, the numbered one and four of canción. Of the last four only
    // `cancion-1.png` is new to this phone; a second copy of the other three would add names and
    // fail here.
    expect(await documentNames(other.page)).toEqual(
      [...arbol.map((p) => p.name), "arbol-1-1.png", ...levelPictures("cancion").map((p) => p.name)].sort(),
    );
  });

  it("an import cut off by the browser closing mid-copy is undone at the next start", async () => {
    const context = await phone();
    // `phone` adds its entry before it returns, so the last one is this phone's. The directory is
    // needed to start the same phone again below.
    const profile = profiles.at(-1)?.directory ?? "";
    const { page } = await openApp(context);
    await openEditList(page);
    // Puts the pack beside the profile and not inside it: a profile `/tmp/mirelo-profile-abc`
    // gives `/tmp/mirelo-profile-abc.mirelo`.
    const packPath = join(profile, "..", `${profile.slice(profile.lastIndexOf("/") + 1)}.mirelo`);
    // 400 levels with four pictures of 100 KiB each make 1600 pictures, about 156 MiB, so that the
    // copying lasts long enough to be interrupted.
    await writeFile(packPath, await largePack(400, 100 * 1024));
    try {
      const chooser = page.waitForEvent("filechooser");
      await packAction(page, "Importar niveles");
      // Given as a path and not through `importPack`, because Playwright refuses in-memory files
      // of more than 50 MB.
      await (await chooser).setFiles(packPath);
      // Some pictures are in the documents directory, the journal names them, and the levels are not yet in the box.
      await page.getByText(/Importando… \d+ de 400 niveles · [1-9]\d* de/).waitFor();
      // The progress text matches only when its second figure is not zero, so copying has begun by
      // the time the browser closes.
      await context.close();
    } finally {
      await rm(packPath, { force: true });
    }

    const again = await openApp(await phone("block", profile));
    await openEditList(again.page);
    await again.page.getByText("No hay items disponibles.", { exact: true }).waitFor();
    // Polled with a longer limit, as the empty list may be on screen before the left-over files
    // are gone.
    await expect.poll(() => documentNames(again.page), { timeout: 20_000 }).toEqual([]);
  });

  it("takes a pack and photos from the system's share sheet (a multipart POST to the share target)", async () => {
    const { page } = await openApp(await phone());
    await makeLevels(page);
    await openEditList(page);
    const pack = await exportPack(page, "Compartir niveles");

    // The one phone here that allows service workers, which the share target needs.
    const other = await openApp(await phone("allow"));
    await other.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` says that a worker is active, which does not yet mean that it controls this page, so
    // control is awaited separately.
    await other.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const share = (files: { field: string; name: string; type: string; base64: string }[]) =>
      other.page.evaluate((files) => {
        // A submitted form is a navigation, as a share from the system is; a `fetch` would be a
        // different kind of request.
        const form = document.createElement("form");
        form.method = "POST";
        form.enctype = "multipart/form-data";
        form.action = "share-target";
        // The `Set` gives one input for each field name, so two photos travel under the same
        // field, in one input.
        for (const field of new Set(files.map((file) => file.field))) {
          const input = document.createElement("input");
          input.type = "file";
          input.name = field;
          const transfer = new DataTransfer();
          for (const file of files.filter((f) => f.field === field)) {
            // The bytes arrive as base64 text because arguments of `evaluate` are serialized.
            // `atob` gives one character for each byte, with the byte's value as its code.
            const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
            transfer.items.add(new File([bytes], file.name, { type: file.type }));
          }
          // A script cannot build a `FileList` directly; the one a `DataTransfer` collects can be
          // assigned.
          input.files = transfer.files;
          form.append(input);
        }
        document.body.append(form);
        form.submit();
      }, files);

    await share([{ field: "pack", name: pack.name, type: "application/zip", base64: pack.bytes.toString("base64") }]);
    await screenTitled(other.page, "Editar Nivel");
    await message(other.page, "2 niveles añadidos");
    expect(new URL(other.page.url()).search).toBe("");

    const photos = [pngPicture("foto-1.png", [200, 30, 30]), pngPicture("foto-2.png", [30, 200, 30])];
    await share(
      photos.map((p) => ({ field: "photos", name: p.name, type: p.mimeType, base64: p.buffer.toString("base64") })),
    );
    await screenTitled(other.page, "Añadir Nivel");
    // Two photos fill the first two slots, so slot 2 offers a change while slot 3 still asks for a
    // picture.
    await other.page.getByRole("button", { name: "Cambiar imagen 2" }).waitFor();
    await other.page.getByRole("button", { name: "Elegir imagen 3" }).waitFor();
  });
});
