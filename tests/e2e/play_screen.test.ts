/*
 * Plays levels on a touch phone and checks what the player sees and can reach: the layout above
 * the keyboard, the celebration, the enlarged pictures and the aids that Ajustes switches on.
 * `turnOn` and `playLevel` both start on the home screen; the first returns there, and the second
 * ends on the play screen, so aids are switched on before playing. Most tests have a single level,
 * which therefore comes again after a right guess. Positions are measured as rectangles in the
 * viewport, and history is tested by going back and seeing which screen appears.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { NO_VOICE_NOTICE } from "../../src/game/voice/voice_texts";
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

const phone = phonePerTest();

/**
 * The shape of Playwright's bounding box: CSS pixels, measured from the viewport's top left
 * corner.
 */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function rect(target: Locator): Promise<Rect> {
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here lets the callers
  // compute with the box directly.
  if (box === null) throw new Error("not drawn");
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 50 and
 * another starting at 50 give false.
 */
const overlaps = (a: Rect, b: Rect): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** One level with a known word, then the play screen. */
async function playLevel(page: Page, word: string): Promise<void> {
  await tapButton(page, "Añadir Niveles");
  // `\W` also takes out spaces and accented letters, so "oso polar" names its pictures from
  // "osopolar" and " Árbol " from "rbol". A word with nothing left falls back to "nivel".
  await addLevel(page, levelPictures(word.replace(/\W/g, "") || "nivel"), word);
  await back(page);
  await homeScreen(page);
  await tapButton(page, "Jugar");
  await screenTitled(page, "Jugar");
}

async function turnOn(page: Page, ...switches: string[]): Promise<void> {
  await tapButton(page, "Ajustes");
  // `check` leaves a switch alone that is already on, so a repeated name does not turn it off.
  for (const name of switches) await page.getByLabel(name, { exact: true }).check();
  await back(page);
  await homeScreen(page);
}

const field = (page: Page) => page.getByLabel("Escribe la palabra");
const verificar = (page: Page) => page.getByRole("button", { name: "Verificar", exact: true });
/**
 * Compared inside the page, because `document.activeElement` exists only there.
 */
const fieldHasFocus = (page: Page) => field(page).evaluate((input) => input === document.activeElement);

describe("with the phone's keyboard open", () => {
  it.each([
    [500, true],
    [420, true],
    [420, false],
  ])("at 412 × %i (aids on: %s) the field and Verificar stay in view, uncovered and focused", async (height, aids) => {
    const { page } = await openApp(phone());
    if (aids) await turnOn(page, "Contar letras", "Pista");
    await playLevel(page, "tecla");
    await field(page).tap();
    // Playwright brings up no on-screen keyboard; the lower viewport stands for the room one would
    // leave.
    await page.setViewportSize({ width: 412, height });
    // The wrong guess brings up the alert, whose box is measured below to see that it covers none
    // of the controls.
    await field(page).fill("mal");
    await verificar(page).tap();
    await message(page, "Palabra incorrecta, inténtalo de nuevo.");
    // The keyboard stays up: the tap left the focus in the field.
    expect(await fieldHasFocus(page)).toBe(true);

    const bar = await rect(page.locator("header"));
    const alert = await rect(page.getByRole("alert"));
    // Polled until the button has come into view; after that, one measurement of each control is
    // enough.
    await expect
      .poll(async () => (await rect(verificar(page))).y + (await rect(verificar(page))).height)
      .toBeLessThanOrEqual(height);
    const pista = page.getByRole("button", { name: "Pista", exact: true });
    for (const target of aids ? [field(page), verificar(page), pista] : [field(page), verificar(page)]) {
      const box = await rect(target);
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(overlaps(box, alert)).toBe(false);
    }
    // Nothing of the pictures is drawn under the bar: what is at the bar's lowest row is the bar.
    for (const x of [100, 206, 310]) {
      expect(
        await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("header") !== null, {
          x,
          y: bar.y + bar.height - 1,
        }),
      ).toBe(true);
    }
    // The top row scrolls into view below the bar.
    await page.locator("main").evaluate((main) => main.scrollTo(0, 0));
    expect((await rect(page.getByRole("img", { name: "Imagen 1" }))).y).toBeGreaterThanOrEqual(bar.y + bar.height);

    // A right guess goes on to the next level with the field still focused.
    await field(page).fill("tecla");
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
    expect(await fieldHasFocus(page)).toBe(true);
    // What follows needs the Pista button, which is on the screen only when the aids are on.
    if (!aids) return;
    await pista.tap();
    // The right guess emptied the field and the only level came again, so the first hint gives the
    // "t" of "tecla".
    expect(await field(page).inputValue()).toBe("t");
    expect(await fieldHasFocus(page)).toBe(true);
  });
});

describe("a right guess", () => {
  it.each([
    ["moves", "no-preference", false],
    ["only fades under reduced motion", "reduce", true],
  ] as const)("is celebrated with the word as spelt, which %s", async (_name, reducedMotion, still) => {
    const { page } = await openApp(phone());
    await page.emulateMedia({ reducedMotion });
    // The word is entered with spaces around it, a capital and an accent. The guess "arbol" must
    // still count, and the celebration shows the word trimmed but otherwise as entered.
    await playLevel(page, " Árbol ");
    await field(page).fill("arbol");
    await verificar(page).tap();
    const celebration = page.locator("[data-celebration]");
    await celebration.getByText("Árbol", { exact: true }).waitFor();
    await message(page, "¡Correcto! Pasas de nivel.");
    // The next level is there at once, under the celebration.
    expect(await field(page).inputValue()).toBe("");
    // Read 100 ms after asking, during the celebration. A card that moves has a matrix as its
    // computed transform, while one that only fades has "none".
    const transform = await celebration
      .locator("> div")
      .evaluate(
        (card) => new Promise<string>((resolve) => setTimeout(() => resolve(getComputedStyle(card).transform), 100)),
      );
    expect(transform === "none").toBe(still);
    await celebration.waitFor({ state: "detached" });
  });

  it("made again while the last one is celebrated is celebrated anew, not cut short by the first's end", async () => {
    const { page } = await openApp(phone());
    // The only level comes again at once.
    await playLevel(page, "sol");
    const card = page.locator("[data-celebration] > div");
    // When the card's animation began, on the page's clock.
    const begun = () => card.evaluate((element) => Number(element.getAnimations()[0]?.startTime));
    await field(page).fill("sol");
    await verificar(page).tap();
    await card.waitFor();
    const first = await begun();
    await field(page).fill("sol");
    await verificar(page).tap();
    // With no animation on the card `begun` gives NaN, which is not greater than anything, so the
    // poll goes on until a newer animation has started.
    await expect.poll(begun).toBeGreaterThan(first);
    await page.locator("[data-celebration]").waitFor({ state: "detached" });
  });
});

describe("a picture tapped", () => {
  it.each(["a tap", "a double tap", "Back"])("is shown across the width, and %s closes it", async (how) => {
    const { page } = await openApp(phone());
    await playLevel(page, "grande");
    await page.getByRole("button", { name: "Imagen 3: ver en grande" }).tap();
    const large = page.getByRole("img", { name: "Imagen 3 en grande" });
    await large.waitFor();
    // 412 is the full width of this phone's viewport, the same figure that the keyboard test sets.
    expect((await rect(large)).width).toBe(412);
    expect(await seriousViolations(page)).toEqual([]);
    if (how === "Back") await page.goBack();
    else if (how === "a tap") await large.tap();
    // Both taps land before the history has moved back: the second must not take the play screen's entry too.
    else
      await large.evaluate((picture) => {
        // Both clicks run in one task. Going back through the history is asynchronous, so it
        // cannot finish between them.
        (picture as HTMLElement).click();
        (picture as HTMLElement).click();
      });
    await large.waitFor({ state: "detached" });
    // Still playing: the zoom took only its own history entry.
    await screenTitled(page, "Jugar");
    await field(page).fill("grande");
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
    // Going back from here must lead home. A zoom that had taken one history entry too many or
    // left one behind would end on another screen.
    await back(page);
    await homeScreen(page);
  });

  it("closes for good at a double tap over a tile beneath, whose picture the second tap must not open", async () => {
    const { page } = await openApp(phone());
    await playLevel(page, "grande");
    const tile = await rect(page.getByRole("button", { name: "Imagen 1: ver en grande" }));
    // The middle of the tile under the large picture, used for both taps below.
    const at = { x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 };
    await page.getByRole("button", { name: "Imagen 3: ver en grande" }).tap();
    const large = page.getByRole("img", { name: "Imagen 3 en grande" });
    await large.waitFor();
    const shown = await rect(large);
    // Makes sure that the first tap will hit the large picture. It fills the width, so only the
    // height needs checking.
    expect(at.y > shown.y && at.y < shown.y + shown.height).toBe(true);
    // Looked at for a moment; then a child's double tap, the second a moment after the first has closed the picture.
    await page.waitForTimeout(700);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(150);
    // By now the large picture may have closed and the tile be uncovered, so this tap could open
    // picture 1 if it were not ignored.
    await page.touchscreen.tap(at.x, at.y);
    await large.waitFor({ state: "detached" });
    expect(await page.locator("[data-picture-zoom]").count()).toBe(0);
    await field(page).fill("grande");
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
    // Looked at a second time after a whole guess, so a zoom that opened late would be noticed
    // too.
    expect(await page.locator("[data-picture-zoom]").count()).toBe(0);
  });
});

describe("a picture tapped twice", () => {
  it.each(["before it shows large", "as a child's double tap"])(
    "%s opens once and stays open: one Back closes it, and the next leaves the play screen",
    async (how) => {
      const { page } = await openApp(phone());
      await playLevel(page, "doble");
      const tile = page.getByRole("button", { name: "Imagen 2: ver en grande" });
      if (how === "as a child's double tap") {
        // The second tap lands on the large picture, drawn over the tile by then.
        const at = await rect(tile);
        // Real touches, sent one after the other, go to whatever is on top at that point. The
        // other case clicks the tile itself twice.
        await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
        await page.waitForTimeout(150);
        await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      } else {
        // Two clicks in one task leave the browser no chance to draw the large picture between
        // them.
        await tile.evaluate((button) => {
          (button as HTMLElement).click();
          (button as HTMLElement).click();
        });
      }
      const large = page.getByRole("img", { name: "Imagen 2 en grande" });
      await large.waitFor();
      // If the picture had opened twice, a second history entry would remain, and the next step
      // back would not reach the home screen.
      await page.goBack();
      await large.waitFor({ state: "detached" });
      await screenTitled(page, "Jugar");
      await back(page);
      await homeScreen(page);
    },
  );
});

/**
 * Reads the words spoken so far from the page's window. The tests that use it install `fakeSpeech`
 * on the phone before they open the app.
 */
const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

describe("the aids of Ajustes", () => {
  it("are off at first, and each one, once on, is kept across a reload and does what it says", async () => {
    await fakeSpeech(phone(), ["en-US", "es-ES"]);
    const { page } = await openApp(phone());
    await playLevel(page, "oso polar");
    expect(await page.getByRole("button", { name: "Pista" }).count()).toBe(0);
    expect(await page.locator("[data-letter-blank]").count()).toBe(0);
    await back(page);
    await homeScreen(page);

    await turnOn(page, "Contar letras", "Pista", "Decir la palabra");
    await page.reload();
    await homeScreen(page);
    await tapButton(page, "Ajustes");
    for (const name of ["Contar letras", "Pista", "Decir la palabra", "Control parental"]) {
      // "Control parental" is the one switch in this list that was not turned on, so it must still
      // be off. The name is passed along to show in a failure which switch was wrong.
      expect(await page.getByLabel(name, { exact: true }).isChecked(), name).toBe(name !== "Control parental");
    }
    await back(page);
    await tapButton(page, "Jugar");

    // Eight letters and a gap for the space; the typed letters fill the blanks.
    expect(await page.locator("[data-letter-blank]").count()).toBe(8);
    expect(await page.locator("[data-letter-gap]").count()).toBe(1);
    expect(await page.getByRole("img", { name: "8 letras" }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    for (let i = 0; i < 4; i++) await tapButton(page, "Pista");
    // Four hints give five characters, because the space before the fourth letter comes along with
    // it.
    expect(await field(page).inputValue()).toBe("oso p");
    expect(await page.locator("[data-letter-blank]").allTextContents()).toEqual(["o", "s", "o", "p", "", "", "", ""]);
    // Pista never gives the last letter: the player writes it.
    const pista = page.getByRole("button", { name: "Pista", exact: true });
    // The loop ends when the button is disabled, which must happen at "oso pola", one letter short
    // of the word.
    while (await pista.isEnabled()) await pista.tap();
    expect(await field(page).inputValue()).toBe("oso pola");
    await field(page).fill("oso polar");
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
    // The word was said just once, so neither the hints nor the typing made it heard.
    expect(await said(page)).toEqual(["oso polar"]);
  });

  it("says nothing where the device has no Spanish voice, and Ajustes says so instead of the switch", async () => {
    // Neither of the two voices is Spanish, so the app has to do without speech.
    await fakeSpeech(phone(), ["en-US", "fr-FR"]);
    const { page, console } = await openApp(phone());
    await tapButton(page, "Ajustes");
    await page.getByText(NO_VOICE_NOTICE).waitFor();
    expect(await page.getByLabel("Decir la palabra", { exact: true }).count()).toBe(0);
    await back(page);
    await homeScreen(page);
    await playLevel(page, "sol");
    expect(await page.getByRole("button", { name: "Escuchar la palabra" }).count()).toBe(0);
    await field(page).fill("sol");
    await verificar(page).tap();
    await message(page, "¡Correcto! Pasas de nivel.");
    expect(await said(page)).toEqual([]);
    // Playing on without a voice must raise no error either; only lines with these beginnings
    // count, so other console output does no harm.
    expect(console.filter((line) => line.startsWith("pageerror") || line.startsWith("Unhandled"))).toEqual([]);
  });
});
