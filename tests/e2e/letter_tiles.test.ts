/*
 * Drives the app in a phone-like browser page and checks what a player sees while solving a word
 * with letter tiles: the first-run question, the tile bank, sounds, hints, and the reaction to a
 * wrong answer. The tests build their state through the screens themselves. Where a level is
 * needed, playLevel adds one and returns to the home screen; withSettings starts from there, sets
 * the switches and ends on the play screen. Checks read the page through accessible names and
 * data-tile attributes. Init scripts, such as the audio watcher, have to be installed on the
 * context before openApp loads the page.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { fakeSpeech } from "./support/fake_speech";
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

/**
 * Call phone() inside a test: it hands over the browser context, and a script added to it before
 * openApp(phone()) reaches the page that openApp then loads.
 */
const phone = phonePerTest();

const field = (page: Page) => page.getByLabel("Escribe la palabra");
const verificar = (page: Page) => page.getByRole("button", { name: "Verificar", exact: true });
const blanks = (page: Page) => page.locator("[data-tile-blank]");
/**
 * Reads the text at once, without waiting for blanks to appear, and gives an empty string for an
 * unfilled blank. The text is the DOM's own, so capitals here are not the work of CSS.
 */
const blankLetters = (page: Page) => blanks(page).allTextContents();
/**
 * A word can hold a letter twice, as "oso polar" does with o, so several tiles may share a label.
 * A tile in use loses its "Letra …" name, so the first match is one that can still be tapped.
 */
const tile = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true }).first();
const question = (page: Page) => page.getByRole("region", { name: "¿Quién va a jugar?" });

/** Records what the page asks of Web Audio, and whether the guess field ever took the focus. */
async function watchAudioAndFocus(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own code on every load, so the app only meets the
  // watched AudioContext, and a reload starts the counts and the focus flag afresh.
  await context.addInitScript(() => {
    const calls: { contexts: number; notes: number[] } = { contexts: 0, notes: [] };
    const Real = window.AudioContext;
    class Watched extends Real {
      constructor() {
        super();
        calls.contexts++;
      }
      override createOscillator(): OscillatorNode {
        const oscillator = super.createOscillator();
        // The bound original is kept before the method is replaced on this one oscillator. Without
        // the binding, calling it later would lose its AudioParam and throw.
        const set = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
        oscillator.frequency.setValueAtTime = (value: number, time: number) => {
          // Rounding lets a pitch such as 523.25 match the whole number 523 in the expected lists.
          // Only pitches set through setValueAtTime are recorded.
          calls.notes.push(Math.round(value));
          return set(value, time);
        };
        return oscillator;
      }
    }
    Object.defineProperty(window, "AudioContext", { value: Watched });
    const watched = window as unknown as { audio: typeof calls; fieldFocused: boolean };
    watched.audio = calls;
    watched.fieldFocused = false;
    document.addEventListener(
      "focusin",
      (event) => {
        // Any input element counts, switches included, so a test that cares about the guess field
        // alone must clear the flag after leaving the settings.
        if (event.target instanceof HTMLInputElement) watched.fieldFocused = true;
      },
      true,
    );
  });
}

/**
 * evaluate returns a serialised copy, so the result is a snapshot: later notes show only in a new
 * call.
 */
const audio = (page: Page) =>
  page.evaluate(() => (window as unknown as { audio: { contexts: number; notes: number[] } }).audio);
const fieldFocused = (page: Page) => page.evaluate(() => (window as unknown as { fieldFocused: boolean }).fieldFocused);

/** The notes of each sound, as the page plays them. */
const TILE = [880];
const RIGHT = [523, 659, 784];
const WRONG = [311, 233];

/**
 * Adds a level for the word and ends on the home screen; the caller still has to open the play
 * screen. The picture name drops what \W matches, so "oso polar" gives "osopolar" and "ratón"
 * gives "ratn", with "nivel" as the fallback when nothing is left.
 */
async function playLevel(page: Page, word: string): Promise<void> {
  await tapButton(page, "Añadir Niveles");
  await addLevel(page, levelPictures(word.replace(/\W/g, "") || "nivel"), word);
  await back(page);
  await homeScreen(page);
}

/** Sets Ajustes' switches as given, then opens the play screen. */
async function withSettings(page: Page, on: readonly string[], extra = "Unas pocas"): Promise<void> {
  await tapButton(page, "Ajustes");
  // check() only turns a switch on and leaves one that is already on alone. Switches not named
  // here keep their state.
  for (const name of on) await page.getByLabel(name, { exact: true }).check();
  await page.getByRole("radio", { name: extra, exact: true }).check();
  await back(page);
  await homeScreen(page);
  await tapButton(page, "Jugar");
  await screenTitled(page, "Jugar");
}

/**
 * boundingBox gives null for an element that is not visible; throwing here spares callers the null
 * case and fails the test with a clear reason.
 */
async function sizeOf(target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not drawn");
  return box;
}

describe("the first run's question", () => {
  // The second column is the full set of switches expected to be on after that answer.
  it.each([
    [
      "Un niño o una niña que aprende a leer",
      ["Contar letras", "Decir la palabra", "Control parental", "Letras para tocar", "Sonidos"],
    ],
    ["Alguien que ya sabe leer", []],
  ])("answered %s, sets the aids once and is not asked again after a reload", async (answer, on) => {
    // A Spanish voice, so that Ajustes shows "Decir la palabra" as a switch.
    await fakeSpeech(phone(), ["es-ES"]);
    const { page } = await openApp(phone());
    await question(page).waitFor();
    // Beside the example levels' offer, both fully on screen.
    const offer = page.getByRole("region", { name: "Niveles de ejemplo" });
    for (const part of [question(page), offer]) {
      const box = await part.boundingBox();
      expect(box !== null && box.y >= 0 && box.y + box.height <= 915).toBe(true);
    }
    const choice = question(page).getByRole("button", { name: answer, exact: true });
    expect((await sizeOf(choice)).height).toBeGreaterThanOrEqual(48);
    expect(await seriousViolations(page)).toEqual([]);
    await choice.tap();
    // Waiting for the question to go makes sure the tap has been handled before the reload.
    await question(page).waitFor({ state: "detached" });
    await page.reload();
    await homeScreen(page);
    // count() does not wait, so the offer is awaited first; otherwise a zero could merely mean
    // that the home screen was not drawn yet.
    await offer.waitFor();
    expect(await question(page).count()).toBe(0);
    await tapButton(page, "Ajustes");
    await page.getByRole("heading", { level: 2, name: "Espacio de las imágenes" }).waitFor();
    // Pista, Letras mayúsculas and Sílabas are in neither expected list, so a switch wrongly
    // turned on shows up as well as one left off.
    const names = [
      "Contar letras",
      "Pista",
      "Decir la palabra",
      "Letras para tocar",
      "Letras mayúsculas",
      "Sílabas",
      "Sonidos",
      "Control parental",
    ];
    const checked: string[] = [];
    for (const name of names) if (await page.getByLabel(name, { exact: true }).isChecked()) checked.push(name);
    expect(checked.sort()).toEqual([...on].sort());
  });

  it("unanswered, leaves the play screen as it was, and stays until answered", async () => {
    const { page } = await openApp(phone());
    await question(page).waitFor();
    await page.reload();
    await homeScreen(page);
    await question(page).waitFor();
    await playLevel(page, "sol");
    // Once there are levels it is no first run: the question goes with the examples' offer.
    expect(await question(page).count()).toBe(0);
    await tapButton(page, "Jugar");
    // The field is awaited first because the zero counts below would also hold on a screen still
    // being drawn.
    await field(page).waitFor();
    expect(await blanks(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Pista" }).count()).toBe(0);
  });
});

describe("the letter tiles", () => {
  it.each([
    ["on", true],
    ["off", false],
  ])("solve a level by taps alone, the keyboard never opening, with sounds %s", async (_n, sounds) => {
    await watchAudioAndFocus(phone());
    const { page } = await openApp(phone());
    await playLevel(page, "oso polar");
    await withSettings(page, sounds ? ["Letras para tocar", "Sonidos"] : ["Letras para tocar"]);
    // From here on: the add-level screen's field and Ajustes' switches had the focus before.
    await page.evaluate(() => {
      (window as unknown as { fieldFocused: boolean }).fieldFocused = false;
    });
    // "oso polar" has eight letters, each with a blank, and its space becomes a gap instead of a
    // blank.
    expect(await blanks(page).count()).toBe(8);
    expect(await page.locator("[data-tile-gap]").count()).toBe(1);
    // Eight letters and three extras, none of them ñ or accented.
    const tiles = page.locator("[data-tile]");
    expect(await tiles.count()).toBe(11);
    for (const text of await tiles.allTextContents()) expect(text).toMatch(/^[a-z]$/);
    for (const target of [...(await tiles.all()), ...(await blanks(page).all())]) {
      const box = await sizeOf(target);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    expect(await seriousViolations(page)).toEqual([]);
    // Kept in screen order, unsorted, so that the comparison after the reload covers the order of
    // the tiles as well as their letters.
    const before = await page.locator("[data-tile]").allTextContents();

    // Seven taps and none for the space: the field adds it by itself, giving "oso pola". The
    // blanks' labels count letters only, out of eight.
    for (const letter of "osopola") await tile(page, `Letra ${letter}`).tap();
    expect(await field(page).inputValue()).toBe("oso pola");
    await page.getByRole("button", { name: "Hueco 3 de 8: o", exact: true }).waitFor();
    // One letter away: the fixed message and, under it, "¡Casi!"; the field shakes.
    await verificar(page).tap();
    await message(page, "Palabra incorrecta, inténtalo de nuevo.");
    await message(page, "¡Casi!");
    expect(await page.locator("[data-wrong-shake]").count()).toBe(1);
    await tile(page, "Letra r").tap();
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
    // This has to be read before the reload, which sets the flag back to false.
    expect(await fieldFocused(page)).toBe(false);
    const played = await audio(page);
    // Seven tile notes, the two wrong notes, one more tile note for the r, then the three right
    // ones. With sounds off not even an AudioContext may be created.
    if (sounds) expect(played.notes).toEqual([...Array(7).fill(TILE).flat(), ...WRONG, ...TILE, ...RIGHT]);
    else expect(played).toEqual({ contexts: 0, notes: [] });

    // The same level shows the same bank after a reload, which opens the play screen again.
    await page.reload();
    await screenTitled(page, "Jugar");
    await blanks(page).first().waitFor();
    expect(await page.locator("[data-tile]").allTextContents()).toEqual(before);
    // No sound before the player's first tap of this page, whatever plays on the screen.
    expect(await audio(page)).toEqual({ contexts: 0, notes: [] });
  });

  it("follow typing, give a letter back on a tap on its blank, and mark wrong letters", async () => {
    const { page } = await openApp(phone());
    await playLevel(page, "gato");
    await withSettings(page, ["Letras para tocar"], "Ninguna");
    expect(await page.locator("[data-tile]").count()).toBe(4);
    await field(page).fill("gtao");
    expect(await blankLetters(page)).toEqual(["g", "t", "a", "o"]);
    // Every tile is in use: typing took them.
    expect(await page.getByRole("button", { name: /^Letra / }).count()).toBe(0);
    await verificar(page).tap();
    await message(page, "Palabra incorrecta, inténtalo de nuevo.");
    // "gtao" against "gato" differs in the second and third places only, so just t and a are
    // marked.
    expect(await page.locator("[data-tile-blank][data-wrong]").allTextContents()).toEqual(["t", "a"]);
    await page.getByRole("button", { name: "Hueco 2 de 4: t", exact: true }).tap();
    expect(await field(page).inputValue()).toBe("gao");
    // Removing the second letter closes the hole: the letters after it move left and the free
    // blank ends up last.
    expect(await blankLetters(page)).toEqual(["g", "a", "o", ""]);
    await tile(page, "Letra t").waitFor();
    await page.getByRole("button", { name: "Borrar las letras" }).tap();
    expect(await field(page).inputValue()).toBe("");
    expect(await page.getByRole("button", { name: /^Letra / }).count()).toBe(4);
    for (const letter of "gato") await tile(page, `Letra ${letter}`).tap();
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
  });

  it("in capitals and syllables: the bank holds the syllables, blanks and celebration in capitals", async () => {
    const { page } = await openApp(phone());
    await playLevel(page, "mariposa");
    await withSettings(page, ["Letras para tocar", "Letras mayúsculas", "Sílabas"], "Ninguna");
    // Sorted because the bank's order is not what is being checked here.
    expect((await page.locator("[data-tile]").allTextContents()).sort()).toEqual(["MA", "PO", "RI", "SA"]);
    for (const syllable of ["MA", "RI", "PO"]) await tile(page, `Sílaba ${syllable}`).tap();
    expect(await blankLetters(page)).toEqual(["M", "A", "R", "I", "P", "O", "", ""]);
    // A tap on a blank gives its whole syllable back.
    await page.getByRole("button", { name: "Hueco 4 de 8: I", exact: true }).tap();
    expect(await blankLetters(page)).toEqual(["M", "A", "P", "O", "", "", "", ""]);
    const syllable = await sizeOf(tile(page, "Sílaba RI"));
    expect(Math.min(syllable.width, syllable.height)).toBeGreaterThanOrEqual(48);
    // The field's value stays in small letters, so its capitals can only be seen in the computed
    // style.
    expect(await field(page).evaluate((input) => getComputedStyle(input).textTransform)).toBe("uppercase");
    await page.getByRole("button", { name: "Borrar las letras" }).tap();
    for (const syllable of ["MA", "RI", "PO", "SA"]) await tile(page, `Sílaba ${syllable}`).tap();
    // What the tiles put in the field is the word as spelt; only its look is in capitals.
    expect(await field(page).inputValue()).toBe("mariposa");
    await verificar(page).tap();
    await page.locator("[data-celebration]").getByText("MARIPOSA", { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe("Pista, graduated", () => {
  it("takes the extras away first, then gives letters, never the last", async () => {
    const { page } = await openApp(phone());
    await playLevel(page, "ratón");
    await withSettings(page, ["Letras para tocar", "Pista"], "Muchas");
    const tiles = page.locator("[data-tile]");
    // Five letters of "ratón" and seven extras. The first hint removes those seven and leaves the
    // field empty.
    expect(await tiles.count()).toBe(12);
    const pista = page.getByRole("button", { name: "Pista", exact: true });
    await pista.tap();
    expect(await tiles.count()).toBe(5);
    expect(await field(page).inputValue()).toBe("");
    const given: string[] = [];
    // Each further hint adds one letter, and the loop ends when the button is disabled. That
    // happens at "rató", four letters of five, so the player has to tap the n.
    while (await pista.isEnabled()) {
      await pista.tap();
      given.push(await field(page).inputValue());
    }
    expect(given).toEqual(["r", "ra", "rat", "rató"]);
    expect(await blankLetters(page)).toEqual(["r", "a", "t", "ó", ""]);
    await tile(page, "Letra n").tap();
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
  });
});

describe("a wrong answer", () => {
  it.each([
    ["shakes the field", "no-preference", true],
    ["only fades it under reduced motion", "reduce", false],
  ] as const)("%s, each time", async (_name, reducedMotion, moves) => {
    const { page } = await openApp(phone());
    await page.emulateMedia({ reducedMotion });
    await playLevel(page, "luna");
    await tapButton(page, "Jugar");
    // One letter off "luna", which is what brings up "¡Casi!".
    await field(page).fill("lana");
    const shake = page.locator("[data-wrong-shake]");
    // The second round sends the same wrong text again, so an animation that ran only the first
    // time would fail here.
    for (let round = 0; round < 2; round++) {
      await verificar(page).tap();
      await message(page, "Palabra incorrecta, inténtalo de nuevo.");
      await message(page, "¡Casi!");
      // Samples the style 150 ms on, while the animation should still be running. The timer runs
      // inside the page, so the trip between test and browser does not stretch the delay once it
      // has started.
      const [transform, opacity] = await shake.evaluate(
        (box) =>
          new Promise<[string, number]>((resolve) =>
            setTimeout(() => resolve([getComputedStyle(box).transform, Number(getComputedStyle(box).opacity)]), 150),
          ),
      );
      expect(transform !== "none").toBe(moves);
      if (!moves) expect(opacity).toBeLessThan(1);
      // Lets the animation end before the next round, so that round cannot pass on what is left of
      // the previous one.
      await shake.evaluate((box) => Promise.all(box.getAnimations().map((animation) => animation.finished)));
    }
    // The field kept its text, and the focus it had: the shake does not draw it anew.
    expect(await field(page).inputValue()).toBe("lana");
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
  });
});

describe("on a phone shorter than the play screen", () => {
  it("a first tap on Pista or Verificar below the fold is not lost to a scroll under the finger", async () => {
    const { page } = await openApp(phone());
    await playLevel(page, "gato");
    // Shrunk before the play screen opens, so that the screen is laid out at the short height from
    // the start.
    await page.setViewportSize({ width: 412, height: 700 });
    await withSettings(page, ["Letras para tocar", "Pista"], "Ninguna");
    const pista = page.getByRole("button", { name: "Pista", exact: true });
    await pista.tap();
    // With no extras in the bank there is nothing to take away, so the very first hint gives a
    // letter.
    expect(await field(page).inputValue()).toBe("g");
    // Back to the top, so that Verificar has to be reached by scrolling again.
    await page.locator("main").evaluate((main) => main.scrollTo(0, 0));
    // Gives the g back and leaves the field empty; the check below expects an empty answer to be
    // called wrong.
    await page.getByRole("button", { name: "Hueco 1 de 4: g", exact: true }).tap();
    await verificar(page).tap();
    await message(page, "Palabra incorrecta, inténtalo de nuevo.");
  });
});
