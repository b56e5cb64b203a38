/*
 * Walks the app through its screens at a range of viewport sizes and gathers layout faults as
 * text, filed under the screen and step where they were found. Each size runs in a browser context
 * of its own, and the order of the walk matters: screens for an empty box come before the first
 * level is added, and parental control is turned on near the end because it puts a question before
 * other screens. The helpers both operate a screen and measure it, so each leaves the app where
 * the next step expects it. For sizes with a keyboard, the viewport starts tall, shrinks once a
 * field has focus and grows back afterwards. Each walk ends by comparing its faults with the same
 * keys holding empty lists.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserContext, devices, type Locator, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedBrowser } from "./support/browser_hooks";
import { fakeSpeech } from "./support/fake_speech";
import { covered, outOfSight, rectOf, scrollsSideways, smallTapTargets } from "./support/layout_boxes";
import {
  addLevel,
  back,
  homeScreen,
  message,
  openApp,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

const browser = sharedBrowser();

interface Size {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** With the keyboard up: the screen is opened at this height, then shrinks to `height` as a keyboard opens. */
  readonly keyboard?: number;
  /** With the play screen's aids on: the letters' blanks and "Pista". */
  readonly aids?: true;
}

/**
 * Also the mark by which `tileFaults` knows an upright phone without a keyboard: 412 wide and at
 * least 839 high. The keyboard sizes share the width but, at 500 and 420, not the height.
 */
const PHONE = { width: 412, height: 839 };
/**
 * `height` is the height that gets measured. "tablet, keyboard up" thus opens at 1280 × 800 and is
 * shrunk to 1280 × 450 when its field has focus.
 */
const SIZES: readonly Size[] = [
  { name: "phone", ...PHONE },
  { name: "phone, tall", width: 412, height: 915 },
  { name: "phone, keyboard up", width: 412, height: 500, keyboard: PHONE.height },
  { name: "phone, keyboard up, short", width: 412, height: 420, keyboard: PHONE.height },
  { name: "phone, keyboard up, short, aids on", width: 412, height: 420, keyboard: PHONE.height, aids: true },
  { name: "tablet, keyboard up", width: 1280, height: 450, keyboard: 800 },
  { name: "tablet", width: 1280, height: 800 },
  { name: "tablet upright", width: 800, height: 1280 },
  { name: "phone sideways", width: 915, height: 412 },
];

/** Where screenshots go for a person to look at, when asked: LAYOUT_SHOTS=/tmp/shots. */
const SHOTS = process.env.LAYOUT_SHOTS;

async function shot(page: Page, size: Size, screen: string): Promise<void> {
  // Without the variable nothing is written. With it, the file name carries the size's `height`,
  // so the play screen above a keyboard becomes `412x500-play.png`.
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${size.width}x${size.height}-${screen}.png`) });
}

async function phoneOf(size: Size): Promise<BrowserContext> {
  // The browser type in a device's description is not an option of a context, so it is taken out
  // before the rest is spread.
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  // The tall height comes first where there is a keyboard, and the viewport overrides the device's
  // own because it is spread after it.
  const viewport = { width: size.width, height: size.keyboard ?? size.height };
  return browser().newContext({ ...pixel7, viewport, screen: viewport, locale: "es-ES", serviceWorkers: "block" });
}

/** Focuses the field as a tap does, then shrinks the viewport as the keyboard does. */
async function openKeyboard(page: Page, size: Size, field: Locator): Promise<void> {
  await field.tap();
  // Shrinking has to wait for the focus. Without it, the app would see a small window and not a
  // field being typed in.
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  await page.setViewportSize({ width: size.width, height: size.height });
}

/** Closes the keyboard, and waits for the tiles to grow back to their size without it. */
async function closeKeyboard(page: Page, size: Size, tiles: Locator): Promise<void> {
  // The width is read before the viewport grows, to know whether there is any growth to wait for.
  const shrunk = Math.round((await rectOf(tiles.first())).width);
  await page.setViewportSize({ width: size.width, height: size.keyboard ?? size.height });
  // The sizes that have a keyboard are 412 or 1280 wide: 150 px is the full tile on the first, 240
  // px on the second. Tiles that were already full are not waited for.
  const full = size.width === PHONE.width ? 150 : 240;
  if (shrunk < full) await expect.poll(async () => Math.round((await rectOf(tiles.first())).width)).toBe(full);
}

/** Everything a layout may get wrong on a screen: out of sight, small to tap, wider than the screen. */
async function screenFaults(page: Page, named: Readonly<Record<string, Locator>>, overBar = false): Promise<string[]> {
  // The named parts are checked for being in sight. The two checks below take just the page, so
  // they are not limited to those parts.
  const faults = await outOfSight(page, named, overBar);
  faults.push(...(await smallTapTargets(page)).map((target) => `small tap target: ${target}`));
  if (await scrollsSideways(page)) faults.push("scrolls sideways");
  return faults;
}

/** The level's tiles: all of one size, and laid out as the size asks. */
async function tileFaults(size: Size, tiles: Locator, field: Locator): Promise<string[]> {
  const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => rectOf(tiles.nth(i))));
  // The first tile sets the measure, and the others may differ from it by up to 1 px, which leaves
  // room for fractional sizes.
  const side = Math.round(boxes[0]?.width ?? 0);
  const faults: string[] = [];
  if (boxes.some((box) => Math.abs(box.width - side) > 1 || Math.abs(box.height - side) > 1))
    faults.push(`tiles of unequal sizes: ${boxes.map((box) => `${box.width}×${box.height}`).join(", ")}`);
  // Both ends are allowed. Together with the tablet rule below, a tablet's tile must be 240 px:
  // the shorter side of 1280 × 800 is 800. With the keyboard up, at 1280 × 450, any size within
  // the range will do.
  if (side < 96 || side > 240) faults.push(`tile ${side} px`);
  // An exact size is asked for at 412 × 839 and 412 × 915. Above a keyboard the same phone may
  // shrink its tiles.
  if (size.width === PHONE.width && size.height >= PHONE.height && side !== 150)
    faults.push(`tile ${side} px on an upright phone`);
  // A tablet has the room for the largest tiles, either way up.
  if (Math.min(size.width, size.height) >= 800 && side < 240) faults.push(`tile ${side} px on a tablet`);
  const fieldBox = await rectOf(field);
  if (fieldBox.width > 720) faults.push(`field ${fieldBox.width} px wide`);
  // The comparison uses the height with the keyboard up. A phone at 412 × 420 still counts as
  // upright, while 915 × 412 and 1280 × 450 are held sideways.
  if (size.width > size.height) {
    const oneRow = boxes.every((box) => Math.abs(box.top - (boxes[0]?.top ?? 0)) < 1);
    // Two rows of two also pass, as long as the right edge of each tile ends before the field
    // begins.
    const besideField = boxes.every((box) => box.right <= fieldBox.left);
    if (!oneRow && !besideField) faults.push("held sideways, the pictures are neither in one row nor beside the field");
  }
  return faults;
}

const playTiles = (page: Page) => page.getByRole("button", { name: /^Imagen \d: ver en grande$/ });
/**
 * Both wordings are accepted because the same helper measures the empty form, where a picture is
 * chosen, and the filled one, where it is changed.
 */
const slotTiles = (page: Page) => page.getByRole("button", { name: /^(Elegir|Cambiar) imagen \d$/ });
/**
 * The keys become the names in the reported faults, so they count from 1 while the locators count
 * from 0.
 */
const named = (tiles: Locator, more: Record<string, Locator>): Record<string, Locator> => ({
  ...Object.fromEntries([0, 1, 2, 3].map((i) => [`picture ${i + 1}`, tiles.nth(i)])),
  ...more,
});

/** The play screen's faults with the level on screen, after a wrong guess and after a right one. */
async function playFaults(page: Page, size: Size, word: string): Promise<Record<string, string[]>> {
  const field = page.getByLabel("Escribe la palabra");
  const button = page.getByRole("button", { name: "Verificar", exact: true });
  await playTiles(page).nth(3).waitFor();
  if (size.keyboard) await openKeyboard(page, size, field);
  // The aids are measured just for the size that turned them on; elsewhere, looking for them would
  // report parts that are not meant to be there.
  const aids = size.aids
    ? { blanks: page.getByRole("img", { name: /letras$/ }), Pista: page.getByRole("button", { name: "Pista" }) }
    : {};
  const parts = named(playTiles(page), { ...aids, field, Verificar: button });
  const faults: Record<string, string[]> = {};
  // The layout may still be settling after the viewport has shrunk, so the poll comes first. The
  // tile measurements below are taken once and would otherwise catch a size in between.
  await expect.poll(() => screenFaults(page, parts)).toEqual([]);
  faults.level = [...(await screenFaults(page, parts)), ...(await tileFaults(size, playTiles(page), field))];
  await shot(page, size, "play");

  // One letter too many makes a wrong answer out of any word: "tecla" becomes "teclax".
  await field.fill(`${word}x`);
  await button.tap();
  await message(page, "Palabra incorrecta, inténtalo de nuevo.");
  const wrong = await rectOf(page.getByRole("alert"));
  // Message and parts are measured while the message is up, since the point is whether the child
  // can still see the pictures and the field.
  faults.wrong = [
    ...(await covered(wrong, parts)).map((part) => `the message covers ${part}`),
    ...(await outOfSight(page, parts)),
  ];
  await shot(page, size, "play-wrong");

  await field.fill(word);
  await button.tap();
  await message(page, "¡Correcto! Pasas de nivel.");
  const celebration = page.locator("[data-celebration] > *");
  await celebration.waitFor();
  // The filter picks the new message, in case the one from the wrong guess is still on screen.
  const right = await rectOf(page.getByRole("alert").filter({ hasText: "¡Correcto!" }));
  const celebrated = await rectOf(celebration);
  // The message is held against the parts and the celebration, and the celebration against the
  // parts, so no pair of them is left unchecked.
  faults.right = [
    ...(await covered(right, { ...parts, celebration })).map((part) => `the message covers ${part}`),
    ...(await covered(celebrated, parts)).map((part) => `the celebration covers ${part}`),
    ...(await outOfSight(page, parts)),
  ];
  await shot(page, size, "play-right");
  // The screens that follow expect the full height, so the keyboard is closed before returning.
  if (size.keyboard) await closeKeyboard(page, size, playTiles(page));
  return faults;
}

/** The add-level (or edit-level) form's faults, empty and then marked incomplete. */
async function formFaults(page: Page, size: Size, action: string, screen: string): Promise<Record<string, string[]>> {
  const field = page.getByLabel("Palabra");
  // `action` is the save button's label, "Guardar en Vesk" or "Guardar cambios", and serves as the
  // part's name in the faults too.
  const button = page.getByRole("button", { name: action, exact: true });
  await slotTiles(page).nth(3).waitFor();
  if (size.keyboard) await openKeyboard(page, size, field);
  const parts = named(slotTiles(page), {
    "Elegir varias fotos": page.getByRole("button", { name: "Elegir varias fotos" }),
    field,
    [action]: button,
  });
  await expect.poll(() => screenFaults(page, parts)).toEqual([]);
  const faults: Record<string, string[]> = {
    form: [...(await screenFaults(page, parts)), ...(await tileFaults(size, slotTiles(page), field))],
  };
  await shot(page, size, screen);
  // The edit form opens with a level already filled in, so a tap there would not bring up the
  // message about missing fields.
  if (screen === "add") {
    await button.tap();
    await message(page, "Completa todos los campos");
    const shown = await rectOf(page.getByRole("alert"));
    // The whole screen is measured again because marking the gaps can move or resize what was in
    // place before.
    faults.incomplete = [
      ...(await covered(shown, parts)).map((part) => `the message covers ${part}`),
      ...(await screenFaults(page, parts)),
    ];
    await shot(page, size, "add-incomplete");
  }
  if (size.keyboard) await closeKeyboard(page, size, slotTiles(page));
  return faults;
}

/** The grown-up's question, asked before "Añadir Niveles" once parental control is on. */
async function dialogFaults(page: Page, size: Size): Promise<string[]> {
  // This must start on the home screen with parental control on, or the form opens and no dialog
  // comes.
  await tapButton(page, "Añadir Niveles");
  // The field and buttons are looked up inside the dialog, so nothing of the same name behind it
  // can be measured or tapped.
  const dialog = page.getByRole("dialog", { name: "Pregunta para adultos" });
  const field = dialog.getByLabel("Resultado en cifras");
  await field.waitFor();
  if (size.keyboard) await openKeyboard(page, size, field);
  const parts = {
    question: dialog.getByText(/^¿Cuánto es/),
    field,
    Cancelar: dialog.getByRole("button", { name: "Cancelar" }),
    Continuar: dialog.getByRole("button", { name: "Continuar" }),
  };
  await expect.poll(() => screenFaults(page, parts)).toEqual([]);
  const faults = [...(await screenFaults(page, parts)), ...(await seriousViolations(page))];
  await shot(page, size, "dialog");
  if (size.keyboard) await page.setViewportSize({ width: size.width, height: size.keyboard });
  // Cancelling leaves the question unanswered and the app on the home screen. Waiting until the
  // dialog is gone keeps it out of the next step's way.
  await parts.Cancelar.tap();
  await dialog.waitFor({ state: "detached" });
  return faults;
}

/**
 * Starts and ends on the home screen. It belongs after the levels have been added and edited,
 * since from then on "Añadir Niveles" asks its question first.
 */
async function turnOnParentalControl(page: Page): Promise<void> {
  await tapButton(page, "Ajustes");
  await page.getByLabel("Control parental", { exact: true }).check();
  await back(page);
  await homeScreen(page);
}

/** A screen without a field: its named parts in sight, its column no wider than a tablet's. */
async function plainFaults(page: Page, size: Size, screen: string, parts: Record<string, Locator>, overBar = false) {
  // The list is returned as it is, and callers add to it: the zoom, edit and settings steps push
  // their own faults onto it.
  const faults = await screenFaults(page, parts, overBar);
  await shot(page, size, screen);
  return faults;
}

describe("every screen at every size: nothing out of sight, covered, too small to tap or too wide", () => {
  it.each(SIZES)("$name, $width × $height", async (size) => {
    // A fresh context has an empty box, which the play screen's empty state below depends on.
    const context = await phoneOf(size);
    try {
      const { page, console } = await openApp(context);
      const faults: Record<string, string[] | Record<string, string[]>> = {};
      // Sizes with a keyboard skip the screens without a field, as nothing there would open one.
      if (!size.keyboard) {
        faults.home = await plainFaults(page, size, "home", {
          title: page.getByRole("heading", { name: "Mirelo" }),
          ...Object.fromEntries(
            [
              "Jugar",
              "Añadir Niveles",
              "Editar Niveles",
              "Apoya",
              "Ajustes",
              "Acerca de",
              "Cargar niveles de ejemplo",
            ].map((name) => [name, page.getByRole("button", { name, exact: true })]),
          ),
        });
        faults.homeAxe = await seriousViolations(page);
      }

      // The empty play screen can be reached just here, before the first level is saved.
      if (!size.keyboard) {
        await tapButton(page, "Jugar");
        await page.getByText("No hay ítems disponibles", { exact: true }).waitFor();
        faults.noLevels = await plainFaults(page, size, "play-empty", {
          text: page.getByText("No hay ítems disponibles", { exact: true }),
          "Cargar niveles de ejemplo": page.getByRole("button", { name: "Cargar niveles de ejemplo" }),
          "Añadir Niveles": page.getByRole("button", { name: "Añadir Niveles" }),
        });
        await back(page);
      }

      await tapButton(page, "Añadir Niveles");
      await screenTitled(page, "Añadir Nivel");
      faults.add = await formFaults(page, size, "Guardar en Vesk", "add");
      // The form was tapped while empty and saved nothing, so this is the box's one level. The
      // play and edit steps below rely on its word, "tecla".
      await addLevel(page, levelPictures("tecla"), "tecla");
      faults.addAxe = await seriousViolations(page);
      await back(page);

      // The aids have to be on before the play screen opens, because `playFaults` looks for them
      // as soon as the tiles are there.
      if (size.aids) {
        await tapButton(page, "Ajustes");
        await page.getByLabel("Contar letras", { exact: true }).check();
        await page.getByLabel("Pista", { exact: true }).check();
        await back(page);
      }
      await tapButton(page, "Jugar");
      await screenTitled(page, "Jugar");
      faults.play = await playFaults(page, size, "tecla");
      faults.playAxe = await seriousViolations(page);
      if (!size.keyboard) {
        await playTiles(page).first().tap();
        const zoom = page.locator("[data-picture-zoom]");
        faults.zoom = await plainFaults(
          page,
          size,
          "zoom",
          {
            picture: zoom.getByRole("img"),
            Cerrar: zoom.getByRole("button", { name: "Cerrar" }),
          },
          true,
        );
        // Turned while it is shown, it fits the screen again.
        await page.setViewportSize({ width: size.height, height: size.width });
        // Width and height are swapped at this point, 412 × 839 becoming 839 × 412. The prefix
        // tells these faults from those found before the turn.
        const turned = await screenFaults(page, { picture: zoom.getByRole("img") }, true);
        faults.zoom.push(...turned.map((fault) => `turned: ${fault}`));
        await page.setViewportSize({ width: size.width, height: size.height });
        // Looked at for a moment: a tap at once after the one that opened it would count as its double tap.
        await page.waitForTimeout(600);
        await zoom.getByRole("button", { name: "Cerrar" }).tap();
        await zoom.waitFor({ state: "detached" });
      }
      await back(page);

      await tapButton(page, "Editar Niveles");
      const card = page.locator("[data-level-card]").first();
      await card.waitFor();
      if (!size.keyboard) {
        faults.edit = await plainFaults(page, size, "edit", { card });
        faults.editAxe = await seriousViolations(page);
        if ((await rectOf(card)).width > 744) faults.edit.push(`card ${(await rectOf(card)).width} px wide`);
      }
      await card.getByRole("button", { name: /tecla/i }).first().tap();
      await screenTitled(page, "Cambiar Nivel");
      faults.editLevel = await formFaults(page, size, "Guardar cambios", "edit-level");
      // The first step back leads from the level's form to the list, the second from the list to
      // the home screen.
      await back(page);
      await back(page);
      await homeScreen(page);

      if (!size.keyboard) {
        await tapButton(page, "Ajustes");
        await screenTitled(page, "Ajustes");
        faults.settings = await plainFaults(page, size, "settings", {
          "Contar letras": page.getByText("Contar letras", { exact: true }),
        });
        faults.settingsAxe = await seriousViolations(page);
        const section = await rectOf(page.locator("main section").first());
        if (section.width > 720) faults.settings.push(`sections ${section.width} px wide`);
        await back(page);
        await tapButton(page, "Acerca de");
        await screenTitled(page, "Acerca de");
        faults.about = await plainFaults(page, size, "about", {
          version: page.getByText(/^Versión \d+\.\d+\.\d+$/),
        });
        faults.aboutAxe = await seriousViolations(page);
        await back(page);
      }

      await turnOnParentalControl(page);
      faults.dialog = await dialogFaults(page, size);

      if (!size.keyboard) {
        // The first tab stays open and holds the box, so a second one in the same context meets
        // the screen that says so.
        const second = await context.newPage();
        await second.goto(page.url());
        await second.getByRole("heading", { name: "Mirelo está abierto en otra pestaña" }).waitFor();
        faults.otherTab = await plainFaults(second, size, "other-tab", {
          title: second.getByRole("heading", { name: "Mirelo está abierto en otra pestaña" }),
          "Usar aquí": second.getByRole("button", { name: "Usar aquí" }),
        });
        await second.close();
      }

      // The same keys with empty lists make the test's diff show just the steps that have faults,
      // with their texts. A single count of faults would hide where they are.
      const clean = Object.fromEntries(Object.keys(faults).map((key) => [key, emptyLike(faults[key])]));
      expect(faults).toEqual(clean);
      expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * Keeps the shape and drops the content: `{ level: [], wrong: ["x"] }` becomes `{ level: [],
 * wrong: [] }`, and a plain list becomes an empty one.
 */
function emptyLike(value: string[] | Record<string, string[]> | undefined): string[] | Record<string, string[]> {
  if (value === undefined || Array.isArray(value)) return [];
  return Object.fromEntries(Object.keys(value).map((key) => [key, []]));
}

/** The sizes of a phone and a tablet, the child's set on: the letters' blanks and bank, the round, the speaker. */
const CHILD_SIZES: readonly Size[] = [
  { name: "phone", width: 412, height: 915 },
  { name: "phone, keyboard up", width: 412, height: 500, keyboard: 915 },
  { name: "phone, keyboard up, short", width: 412, height: 420, keyboard: 915 },
  { name: "tablet", width: 1280, height: 800 },
  { name: "tablet upright", width: 800, height: 1280 },
  { name: "phone sideways", width: 915, height: 412 },
];

/**
 * The order carries the values: a word's index plus 3 is its number, from "tres" at 0 to "nueve"
 * at 6.
 */
const NUMBERS = ["tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve"];

/** Answers the grown-up's question as a grown-up would, where it is asked: once passed, it waits a while. */
async function passGrownUpQuestion(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Pregunta para adultos" });
  // Waits for whichever comes first, the question or the screen behind it. Checking for the dialog
  // straight after the tap could miss one that is still on its way.
  await dialog
    .or(page.getByRole("heading", { level: 1, name: title }))
    .first()
    .waitFor();
  if (!(await dialog.isVisible())) return;
  const text = (await dialog.getByText(/^¿Cuánto es/).textContent()) ?? "";
  // For "¿Cuánto es siete por ocho?" the words stand at 4 and 5, so the answer is (4 + 3) × (5 +
  // 3) = 56. A word not in the list gives -1 + 3 = 2 and so a wrong answer.
  const [, a = "", b = ""] = /^¿Cuánto es (\S+) por (\S+)\?$/.exec(text) ?? [];
  await dialog.getByLabel("Resultado en cifras").fill(String((NUMBERS.indexOf(a) + 3) * (NUMBERS.indexOf(b) + 3)));
  await dialog.getByRole("button", { name: "Continuar" }).tap();
  await dialog.waitFor({ state: "detached" });
}

/**
 * The level's word on the play screen: the levels were added in order into an empty box, so
 * their keys are their places, and the screen's history entry names the key it shows.
 */
async function shownWord(page: Page, words: readonly string[]): Promise<string> {
  const key = await page.evaluate(() => {
    // The last entry of `kept` is taken as the screen on top. If it names no level, the key
    // becomes -1, which matches no word and leads to the error below.
    const kept = (history.state as { kept?: { level?: unknown }[] } | null)?.kept?.at(-1);
    return typeof kept?.level === "number" ? kept.level : -1;
  });
  const word = words[key];
  if (word === undefined) throw new Error(`no level under key ${key}`);
  return word;
}

/** Every letter tile and blank at least a tap target's size: they shrink, never below it. */
async function letterTileFaults(page: Page): Promise<string[]> {
  // Boxes without a width are left out: a tile that is not displayed has an empty rectangle and
  // would be reported as too small.
  const boxes = await page
    .locator("[data-tile], [data-tile-blank]")
    .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect()).filter((box) => box.width > 0));
  return boxes
    .filter((box) => box.width < 47.5 || box.height < 47.5)
    .map((box) => `letter tile ${box.width}×${box.height}`);
}

/**
 * One level played with the child's set: in sight and uncovered on screen, after a wrong guess
 * and after a right one. With the keyboard up the bank folds away, since typing replaces it, and
 * it comes back as the keyboard closes.
 */
async function childPlayFaults(
  page: Page,
  size: Size,
  word: string,
  screen: string,
  last = false,
): Promise<Record<string, string[]>> {
  const field = page.getByLabel("Escribe la palabra");
  const button = page.getByRole("button", { name: "Verificar", exact: true });
  const bank = page.getByRole("group", { name: "Letras", exact: true });
  await playTiles(page).nth(3).waitFor();
  // These parts are expected with the keyboard up as well as down. The letter bank is kept apart
  // because it is in sight just while the keyboard is down.
  const always = {
    round: page.locator("[data-round]"),
    blanks: page.getByRole("group", { name: /huecos?$/ }),
    Saltar: page.getByRole("button", { name: "Saltar" }),
    "Escuchar la palabra": page.getByRole("button", { name: "Escuchar la palabra" }),
    field,
    Verificar: button,
  };
  const faults: Record<string, string[]> = {};
  if (size.keyboard) {
    // With a keyboard to come, the full-height layout is checked first, bank included, since the
    // measurements further down see it folded away.
    const closed = named(playTiles(page), { ...always, bank });
    await expect.poll(() => screenFaults(page, closed)).toEqual([]);
    await openKeyboard(page, size, field);
    // Measuring before the bank has folded would catch the tiles and the field in places they are
    // about to leave.
    await bank.waitFor({ state: "hidden" });
  }
  const parts = named(playTiles(page), size.keyboard ? always : { ...always, bank });
  await expect.poll(() => screenFaults(page, parts)).toEqual([]);
  faults.level = [
    ...(await screenFaults(page, parts)),
    ...(await tileFaults(size, playTiles(page), field)),
    ...(await letterTileFaults(page)),
  ];
  await shot(page, size, `${screen}`);

  await field.fill(`${word}x`);
  await button.tap();
  await message(page, "Palabra incorrecta, inténtalo de nuevo.");
  const wrong = await rectOf(page.getByRole("alert"));
  faults.wrong = [
    ...(await covered(wrong, parts)).map((part) => `the message covers ${part}`),
    ...(await outOfSight(page, parts)),
  ];
  await shot(page, size, `${screen}-wrong`);

  await field.fill(word);
  await button.tap();
  await message(page, "¡Correcto! Pasas de nivel.");
  const celebration = page.locator("[data-celebration] > *");
  await celebration.waitFor();
  const right = await rectOf(page.getByRole("alert").filter({ hasText: "¡Correcto!" }));
  const celebrated = await rectOf(celebration);
  // The round's last level gives way to the round's end at once, under the celebration.
  const next = last ? {} : parts;
  faults.right = [
    ...(await covered(right, { ...next, celebration })).map((part) => `the message covers ${part}`),
    ...(await covered(celebrated, next)).map((part) => `the celebration covers ${part}`),
    ...(await outOfSight(page, next)),
  ];
  await shot(page, size, `${screen}-right`);
  // The celebration lies over whatever comes next, so the helper returns when it is gone and the
  // caller can measure the next level or the round's end.
  await celebration.waitFor({ state: "detached" });
  // After the last level there are no tiles left to grow back, so the caller restores the height
  // itself.
  if (size.keyboard && !last) {
    await closeKeyboard(page, size, playTiles(page));
    // The field gives up its focus too, and the bank is waited for, because the next call begins
    // by checking the screen with the keyboard closed.
    await field.blur();
    await bank.waitFor();
  }
  return faults;
}

describe("the play screen with the child's set, at every size: nothing out of sight, covered or too small", () => {
  it.each(CHILD_SIZES)("$name, $width × $height", async (size) => {
    const context = await phoneOf(size);
    // A Spanish voice, so that the speaker stands on the play screen.
    await fakeSpeech(context, ["es-ES"]);
    try {
      const { page, console } = await openApp(context);
      // `shownWord` uses a level's key as an index into this list, so the words must be added in
      // this order: key 0 is "tecla", key 1 is "mesa".
      const words = ["tecla", "mesa"];
      await page.getByRole("button", { name: "Un niño o una niña que aprende a leer", exact: true }).tap();
      await tapButton(page, "Añadir Niveles");
      // The helper copes with both cases, the question being asked or the form opening directly,
      // so this walk need not know which applies.
      await passGrownUpQuestion(page, "Añadir Nivel");
      for (const word of words) await addLevel(page, levelPictures(word), word);
      await back(page);
      await homeScreen(page);

      await tapButton(page, "Jugar");
      await screenTitled(page, "Jugar");
      const faults: Record<string, string[] | Record<string, string[]>> = {};
      await page.locator("[data-round]").waitFor();
      // The word is read from the screen's history entry, so the test does not depend on which of
      // the two levels the round begins with.
      faults.first = await childPlayFaults(page, size, await shownWord(page, words), "child-play");
      faults.firstAxe = await seriousViolations(page);
      // The second level must be on screen before its word is read; otherwise the history entry
      // could still name the first.
      await page.getByText("2 de 2", { exact: true }).waitFor();
      faults.second = await childPlayFaults(page, size, await shownWord(page, words), "child-play-2", true);

      const end = page.locator("[data-round-end]");
      await end.waitFor();
      // The last call left the viewport shrunk, so the round's end is measured at full height.
      if (size.keyboard) await page.setViewportSize({ width: size.width, height: size.keyboard });
      faults.roundEnd = await plainFaults(page, size, "round-end", {
        title: page.getByRole("heading", { name: "¡Ronda terminada!" }),
        ...Object.fromEntries(
          ["Jugar otra vez", "Añadir Niveles", "Volver al inicio"].map((name) => [
            name,
            page.getByRole("button", { name, exact: true }),
          ]),
        ),
      });
      faults.roundEndAxe = await seriousViolations(page);
      await tapButton(page, "Volver al inicio");
      await homeScreen(page);

      await tapButton(page, "Ajustes");
      await passGrownUpQuestion(page, "Ajustes");
      await tapButton(page, "Progreso");
      await passGrownUpQuestion(page, "Progreso");
      const rows = page.locator("[data-progress-row]");
      // Two words were played, so the second row shows that the list is complete before it is
      // measured.
      await rows.nth(1).waitFor();
      faults.progress = await plainFaults(page, size, "progress", {
        "Últimos 7 días": page.getByRole("heading", { name: "Últimos 7 días" }),
        week: page.locator("[data-week-total]"),
        "Las más difíciles primero": page.getByRole("heading", { name: "Las más difíciles primero" }),
        "first row": rows.first(),
      });
      faults.progressAxe = await seriousViolations(page);

      const clean = Object.fromEntries(Object.keys(faults).map((key) => [key, emptyLike(faults[key])]));
      expect(faults).toEqual(clean);
      expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      // Closed even when a check throws, so that no context is left open in the browser shared by
      // these tests.
      await context.close();
    }
  });
});
