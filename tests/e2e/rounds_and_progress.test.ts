/*
 * Plays the app through its own screens and checks what it counts: the course of a round, the
 * progress figures, what outlives a reload and what a back-up carries. The tests start from a
 * newly opened app and mostly add levels through the screens, in a known order, so that the key of
 * the level on show can be turned back into its word. Figures are read from the progress screen,
 * and in one test from the stored box file, copied to a temporary directory and opened on Node.
 * The helpers move between screens, so they must be called from the screen they start on, often
 * the home screen.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AnyValue, type Key, NodeFileSystem, Vesk } from "@mirelo/vesk/node";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PackReader } from "../../src/game/pack/read/pack_reader";
import { phonePerTest } from "./support/browser_hooks";
import {
  addLevel,
  back,
  homeScreen,
  listedLevelsOnceDrawn,
  message,
  newPhone,
  openApp,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

/**
 * Starts and ends on the home screen. The words are added one after another because their order
 * decides their keys, which shownWord depends on.
 */
async function addWords(page: Page, words: readonly string[]): Promise<void> {
  await tapButton(page, "Añadir Niveles");
  for (const word of words) await addLevel(page, levelPictures(word), word);
  await back(page);
  await homeScreen(page);
}

/**
 * The word of the level on the play screen. The levels were added in order into an empty box, so
 * their keys are their places; the screen's history entry names the key of the level it shows.
 */
async function shownWord(page: Page, words: readonly string[]): Promise<string> {
  // The history entry is read at once, without waiting, so the play screen must be up first.
  await field(page).waitFor();
  const key = await page.evaluate(() => {
    // The last kept entry is taken as the one on show. With the words "sol" and "mar", a level of
    // 1 there means "mar".
    const kept = (history.state as { kept?: { level?: unknown }[] } | null)?.kept?.at(-1);
    return typeof kept?.level === "number" ? kept.level : -1;
  });
  const word = words[key];
  // A missing level gives the key -1, which no array index matches, so it ends here too rather
  // than in a wrong word.
  if (word === undefined) throw new Error(`no level under key ${key}`);
  return word;
}

/**
 * A locator is looked up anew at each use, so it still finds the field after a reload or on the
 * next level.
 */
const field = (page: Page) => page.getByLabel("Escribe la palabra");
const roundText = (page: Page) => page.locator("[data-round] p").textContent();

/**
 * Does not wait for the outcome, as a right and a wrong guess show different things; the callers
 * check for what they expect.
 */
async function guess(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await tapButton(page, "Verificar");
}

/**
 * Starts from the home screen and passes through the settings, with parental control off:
 * otherwise a question would come in between.
 */
async function openProgreso(page: Page): Promise<void> {
  await tapButton(page, "Ajustes");
  await tapButton(page, "Progreso");
  await screenTitled(page, "Progreso");
}

/** The rows of "Progreso" as they read, top to bottom. */
function progressRows(page: Page): Promise<{ word: string; figures: string }[]> {
  // Reads the rows there are at this moment, none included, so callers first wait for a row or
  // poll. A missing part reads as an empty text and fails the comparison instead of throwing.
  return page.locator("[data-progress-row]").evaluateAll((rows) =>
    rows.map((row) => ({
      word: row.querySelector("h3")?.textContent ?? "",
      figures: row.querySelector("[data-figures]")?.textContent ?? "",
    })),
  );
}

describe("rounds", () => {
  it("a round of the example pack goes level by level to its end view; Jugar otra vez starts the next", async () => {
    const { page, console } = await openApp(phone());
    await tapButton(page, "Cargar niveles de ejemplo");
    await page
      .getByRole("alert")
      .getByText(/^\d+ niveles añadidos$/)
      .waitFor();
    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    // "1 de 12" gives "12". Any other text, such as one starting at level 2, gives an empty total,
    // which becomes 0 and fails the check below.
    const [, total = ""] = /^1 de (\d+)$/.exec((await roundText(page)) ?? "") ?? [];
    const levels = Number(total);
    expect(levels).toBeGreaterThan(1);
    expect(await page.getByRole("progressbar", { name: `Nivel 1 de ${levels}` }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    // The place is checked before each skip, so a level passed over or shown twice fails at once.
    // The skip at n equal to the total leads to the end view.
    for (let n = 1; n <= levels; n++) {
      expect(await roundText(page)).toBe(`${n} de ${levels}`);
      await tapButton(page, "Saltar");
    }
    const end = page.locator("[data-round-end]");
    await end.getByRole("heading", { name: "¡Ronda terminada!" }).waitFor();
    await end.getByText(`Has acertado 0 de ${levels} palabras`, { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    for (const name of ["Jugar otra vez", "Añadir Niveles", "Volver al inicio"]) {
      // A button that is not drawn has no box, and the undefined height fails the comparison as
      // well.
      expect((await page.getByRole("button", { name, exact: true }).boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }

    await tapButton(page, "Jugar otra vez");
    expect(await roundText(page)).toBe(`1 de ${levels}`);
    // Every level was skipped once, and none solved since: none may be skipped again.
    expect(await page.getByRole("button", { name: "Saltar", exact: true }).isDisabled()).toBe(true);
    // The list gathers all console lines of the run; only those marked as page errors count
    // against the test.
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("the round's end asks a grown-up before Jugar otra vez and Añadir Niveles, not before Volver al inicio", async () => {
    const words = ["sol", "mar"];
    const { page } = await openApp(phone());
    await addWords(page, words);
    await tapButton(page, "Ajustes");
    // Switched on before the round begins, so that it already holds when the end view appears.
    await page.getByLabel("Control parental", { exact: true }).check();
    await back(page);
    await tapButton(page, "Jugar");
    // The word is read anew for each guess, since the test does not assume in which order a round
    // shows its levels.
    for (let i = 0; i < 2; i++) await guess(page, await shownWord(page, words));
    await page.getByRole("heading", { name: "¡Ronda terminada!" }).waitFor();
    await page.getByText("Has acertado 2 de 2 palabras", { exact: true }).waitFor();
    await page.getByText("2 a la primera", { exact: true }).waitFor();
    for (const name of ["Jugar otra vez", "Añadir Niveles"]) {
      await tapButton(page, name);
      const dialog = page.getByRole("dialog", { name: "Pregunta para adultos" });
      await dialog.waitFor();
      // Cancelling leaves the end view as it was, which lets the loop go on to the next button.
      await dialog.getByRole("button", { name: "Cancelar" }).tap();
      await dialog.waitFor({ state: "detached" });
    }
    // The home screen is awaited with no dialog in between; a question here would keep it from
    // appearing.
    await tapButton(page, "Volver al inicio");
    await homeScreen(page);
  });
});

describe("Progreso", () => {
  it("shows the figures after solved, wrong and hinted levels, hardest first, and resets them after asking", async () => {
    const words = ["sol", "mar", "pan"];
    const { page } = await openApp(phone());
    await addWords(page, words);
    await tapButton(page, "Ajustes");
    // Without this switch the test does not count on a hint button on the play screen.
    await page.getByLabel("Pista", { exact: true }).check();
    await back(page);
    await tapButton(page, "Jugar");
    const played: string[] = [];
    for (let i = 0; i < 3; i++) {
      const word = await shownWord(page, words);
      played.push(word);
      // The trouble is tied to the words and not to their place in the round, so the figures
      // expected below hold in any order.
      if (word === "sol") {
        await guess(page, "sal");
        await guess(page, "sul");
      }
      // The hint comes before a first and right guess, which still counts as right at the first
      // try. That is why two words are expected as such, "mar" and "pan".
      if (word === "mar") await tapButton(page, "Pista");
      await guess(page, word);
    }
    // Both lists are sorted to show that the round gave each word once, in whatever order.
    expect(played.sort()).toEqual([...words].sort());
    await page.getByText("Has acertado 3 de 3 palabras", { exact: true }).waitFor();
    await page.getByText("2 a la primera", { exact: true }).waitFor();
    await tapButton(page, "Volver al inicio");
    await homeScreen(page);

    await openProgreso(page);
    // The third row is awaited because reading the rows does not wait for them.
    await page.locator("[data-progress-row]").nth(2).waitFor();
    const rows = await progressRows(page);
    // Two wrong guesses put "sol" first.
    expect(rows[0]).toEqual({ word: "sol", figures: "1 acierto (0 a la primera) · 2 fallos · 0 pistas" });
    // Which of the other two comes first is left open, so they are sorted by word before the
    // comparison.
    expect(rows.slice(1).sort((a, b) => a.word.localeCompare(b.word))).toEqual([
      { word: "mar", figures: "1 acierto (1 a la primera) · 0 fallos · 1 pista" },
      { word: "pan", figures: "1 acierto (1 a la primera) · 0 fallos · 0 pistas" },
    ]);
    // The sums of the three rows: 1 + 1 + 1 solved, 2 + 0 + 0 wrong, 0 + 1 + 0 hints.
    expect(await page.locator("[data-week-total]").textContent()).toBe("3 aciertos · 2 fallos · 1 pista");
    // The label has to end in 3, the number of levels solved just now.
    expect(await page.getByRole("img", { name: /^Aciertos por día/ }).getAttribute("aria-label")).toMatch(/, 3$/);
    expect(await seriousViolations(page)).toEqual([]);

    await tapButton(page, "Poner a cero");
    const dialog = page.getByRole("dialog", { name: "¿Poner a cero el progreso?" });
    expect(await seriousViolations(page)).toEqual([]);
    // Cancelled first, to show that the question alone resets nothing.
    await dialog.getByRole("button", { name: "Cancelar" }).tap();
    await dialog.waitFor({ state: "detached" });
    expect((await progressRows(page))[0]?.figures).toMatch(/^1 acierto/);
    await tapButton(page, "Poner a cero");
    // Looked for inside the dialog, because the button that opened it has the same name.
    await dialog.getByRole("button", { name: "Poner a cero" }).tap();
    await message(page, "Progreso puesto a cero");
    // Polled, since the rows may be redrawn a moment after the message appears.
    await expect
      .poll(async () => (await progressRows(page)).map((row) => row.figures))
      .toEqual(Array(3).fill("Sin jugar todavía"));
    expect(await page.locator("[data-week-total]").textContent()).toBe("0 aciertos · 0 fallos · 0 pistas");
  });

  it("is behind the grown-up's question when parental control is on", async () => {
    const { page } = await openApp(phone());
    await addWords(page, ["sol"]);
    await tapButton(page, "Ajustes");
    await page.getByLabel("Control parental", { exact: true }).check();
    await tapButton(page, "Progreso");
    const question = page.getByRole("dialog", { name: "Pregunta para adultos" });
    await question.waitFor();
    await question.getByRole("button", { name: "Cancelar" }).tap();
    await question.waitFor({ state: "detached" });
    // Still on the settings screen: cancelling the question does not let the tap through.
    await screenTitled(page, "Ajustes");
  });

  it("deleting a level deletes its progress, in the progress box's file", async () => {
    const words = ["sol", "mar"];
    const { page } = await openApp(phone());
    await addWords(page, words);
    await tapButton(page, "Jugar");
    const played = await shownWord(page, words);
    // A wrong guess is enough to give the level a progress entry, and it leaves the level
    // unsolved, so the round does not move on to the other word.
    await guess(page, "zz");
    await back(page);
    // The file may be written some time after the screen changes, hence the poll. The entry is
    // stored under the level's own key: if "mar" was shown, the list is [1].
    await expect.poll(() => storedProgressKeys(page), { timeout: 10_000 }).toEqual([words.indexOf(played)]);
    await tapButton(page, "Editar Niveles");
    await page.getByRole("button", { name: `Eliminar nivel ${played}` }).tap();
    await message(page, "Item eliminado");
    // An empty list means that the entry left the file together with the level, not just the
    // screen.
    await expect.poll(() => storedProgressKeys(page), { timeout: 10_000 }).toEqual([]);
  });
});

/** The keys of the progress box as its file holds them, read by the engine on Node from the phone's copy. */
async function storedProgressKeys(page: Page): Promise<Key[]> {
  const bytes = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const file = await (await documents.getFileHandle("progressbox.vesk")).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  // A directory of its own for each call, so that repeated polls never meet an earlier copy.
  const directory = await mkdtemp(join(tmpdir(), "mirelo-progress-copy-"));
  try {
    await writeFile(join(directory, "progressbox.vesk"), Uint8Array.from(bytes));
    Vesk.init(directory, new NodeFileSystem());
    // The box is named with a capital while its file is all lower case; the copy above has to bear
    // the file's spelling to be found.
    const box = await Vesk.openBox(AnyValue, "progressBox");
    const keys = Array.from({ length: box.length }, (_, i) => box.keyAt(i));
    // Closed before the directory is removed below.
    await box.close();
    return keys;
  } finally {
    // Runs after a failed read too, so no copy is left behind while polling.
    await rm(directory, { recursive: true, force: true });
  }
}

describe("a reload mid-level", () => {
  it("keeps the level and its letters, and does not count it again", async () => {
    const words = ["sol", "mar", "pan"];
    const { page } = await openApp(phone());
    await addWords(page, words);
    await tapButton(page, "Jugar");
    const word = await shownWord(page, words);
    await guess(page, "zz");
    // Typed but not submitted: for "sol" the field holds "so", which must come back after the
    // reload.
    await field(page).fill(word.slice(0, 2));
    await page.reload();
    await screenTitled(page, "Jugar");
    expect(await shownWord(page, words)).toBe(word);
    expect(await field(page).inputValue()).toBe(word.slice(0, 2));
    // Neither the wrong guess nor the reload has moved the round on.
    expect(await roundText(page)).toBe("1 de 3");
    await guess(page, word);
    await message(page, "¡Correcto! Pasas de nivel.");
    expect(await roundText(page)).toBe("2 de 3");
    await back(page);
    await tapButton(page, "Editar Niveles");
    // Sorted, as the order of play is unknown. Two levels have been shown, the solved one and the
    // next, so each stands at 1; had the reload counted again, a 2 would appear.
    const counts = (await listedLevelsOnceDrawn(page, 3)).map((l) => l.count);
    expect(counts.sort()).toEqual(["Veces Usada: 0", "Veces Usada: 1", "Veces Usada: 1"]);
    await back(page);
    await openProgreso(page);
    // Rows are read without waiting, so the first must be drawn by now.
    await page.locator("[data-progress-row]").first().waitFor();
    // The wrong try before the reload still counts.
    expect((await progressRows(page))[0]).toEqual({ word, figures: "1 acierto (0 a la primera) · 1 fallo · 0 pistas" });
  });
});

describe("a back-up", () => {
  // One menu serves the back-up, the import and the progress switch; it has to be closed before
  // this opens it again.
  const packMenu = (page: Page) => page.getByRole("button", { name: "Compartir, copia de seguridad e importar" }).tap();

  async function backUp(page: Page): Promise<{ name: string; bytes: Buffer }> {
    // Listening starts before the menu is used, so a quick download is not missed.
    const download = page.waitForEvent("download");
    await packMenu(page);
    await page.getByRole("menuitem", { name: "Copia de seguridad" }).tap();
    const done = await download;
    return { name: done.suggestedFilename(), bytes: await readFile(await done.path()) };
  }

  // Starts and ends on the home screen. The message it waits for fits packs of two levels only.
  async function importInto(page: Page, pack: { name: string; bytes: Buffer }): Promise<void> {
    await tapButton(page, "Editar Niveles");
    const chooser = page.waitForEvent("filechooser");
    await packMenu(page);
    await page.getByRole("menuitem", { name: "Importar niveles" }).tap();
    await (await chooser).setFiles({ name: pack.name, mimeType: "application/zip", buffer: pack.bytes });
    await message(page, "2 niveles añadidos");
    await back(page);
    await homeScreen(page);
  }

  it("carries the levels' progress only when the switch is on, and its import restores it", async () => {
    const words = ["sol", "mar"];
    const { page } = await openApp(phone());
    await addWords(page, words);
    await tapButton(page, "Jugar");
    const played = await shownWord(page, words);
    await guess(page, "zz");
    // One wrong guess and then the right one, which gives the figures expected after the import:
    // solved once, not at the first try, one miss.
    await guess(page, played);
    await back(page);
    await tapButton(page, "Editar Niveles");

    // Taken before the switch is touched, so this pack shows what a back-up holds by default.
    const plain = await backUp(page);
    await message(page, "Copia de seguridad descargada: 2 niveles");
    await packMenu(page);
    const toggle = page.getByRole("menuitemcheckbox", { name: /Con el progreso/ });
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    // The menu stays open after this tap, which is why the new state can be read straight away.
    await toggle.tap();
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    // Measured once the menu's opening has settled, which the tap waited for.
    expect((await toggle.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await seriousViolations(page)).toEqual([]);
    // Closes the menu, as backUp opens it with a tap of its own.
    await page.keyboard.press("Escape");
    const withProgress = await backUp(page);
    // Both packs are opened directly, so a failure here lies in the export and not in the import
    // tested below.
    expect((await PackReader.open(new Blob([new Uint8Array(plain.bytes)]))).progress).toBeUndefined();
    expect((await PackReader.open(new Blob([new Uint8Array(withProgress.bytes)]))).progress).toHaveLength(2);

    const browser = phone().browser();
    if (browser === null) throw new Error("no browser");
    // Each pack is paired with the figures its import should lead to, so the plain one proves that
    // levels arrive without progress.
    for (const [pack, figures] of [
      [withProgress, "1 acierto (0 a la primera) · 1 fallo · 0 pistas"],
      [plain, "Sin jugar todavía"],
    ] as const) {
      // A new phone for each pack: its storage is empty, so any figures seen there can only have
      // come from the pack.
      const other = await openApp(await newPhone(browser));
      try {
        await importInto(other.page, pack);
        await openProgreso(other.page);
        await other.page.locator("[data-progress-row]").nth(1).waitFor();
        // Found by its word, because the order of the rows depends on the figures.
        expect((await progressRows(other.page)).find((row) => row.word === played)?.figures).toBe(figures);
      } finally {
        // This phone was made by hand inside the test, so its context is closed here, even when a
        // check fails.
        await other.page.context().close();
      }
    }
  });
});
