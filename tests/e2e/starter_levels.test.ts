/*
 * Follows the example packs from the offer to a solved level, and covers a repeated load, the
 * empty play screen, failed fetches and a load without network. The expected words and counts are
 * taken from the app's own pack data, so they follow a change in the packs. Tests use the fresh
 * phone of phonePerTest, except the last one, which needs a service worker and so creates and
 * closes its own phone on the shared browser.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FIRST_PACK, STARTER_PACKS } from "../../src/game/starter/starter_packs";
import { phonePerTest, sharedBrowser } from "./support/browser_hooks";
import {
  appUrl,
  back,
  homeScreen,
  listedLevels,
  message,
  newPhoneWithServiceWorker,
  openApp,
  screenTitled,
  tapButton,
} from "./support/phone";

const phone = phonePerTest();
const browser = sharedBrowser();
const LOAD = "Cargar niveles de ejemplo";
const FIRST_LEVELS = FIRST_PACK.levels;
/**
 * Holds for a phone without levels, where the whole pack is new; a repeated load is announced with
 * a different text.
 */
const LOADED = `${FIRST_LEVELS.length} niveles añadidos`;
const loadFromSettings = (pack: (typeof STARTER_PACKS)[number]) =>
  `Cargar «${pack.title}» (${pack.levels.length} niveles)`;

/** Solves the level on screen by trying the easy pack's words: the test does not know which one was drawn. */
async function solveExampleLevel(page: Page): Promise<string> {
  // Tries the words in pack order and stops at the first accepted one, so it needs at most as many
  // guesses as the pack has levels. It works only while the drawn level comes from the first pack.
  const field = page.getByLabel("Escribe la palabra");
  for (const { word } of FIRST_LEVELS) {
    await field.fill(word);
    await tapButton(page, "Verificar");
    // Either sentence may answer a guess, so the pattern takes both; last() picks the final one in
    // the page when more than one alert matches.
    const outcome = await page
      .getByRole("alert")
      .getByText(/^(¡Correcto! Pasas de nivel\.|Palabra incorrecta, inténtalo de nuevo\.)$/)
      .last()
      .textContent();
    if (outcome === "¡Correcto! Pasas de nivel.") return word;
  }
  throw new Error("No example word solved the level");
}

describe("the example levels", () => {
  it("are offered on the first run, load in one tap, play, and loading them twice adds nothing", async () => {
    const { page, console } = await openApp(phone());
    // The four buttons stay as they are, the offer beside them.
    expect(await page.getByRole("main").getByRole("button").allTextContents()).toEqual([
      "Jugar",
      "Añadir Niveles",
      "Editar Niveles",
      "Apoya",
    ]);
    const offer = page.getByRole("button", { name: LOAD });
    expect((await offer.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await offer.tap();
    await message(page, LOADED);
    // The offer leaves the home screen once levels are in, which is why the repeated load below
    // goes through "Ajustes".
    await offer.waitFor({ state: "detached" });

    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    // An image that failed to load also counts as complete, but its natural width is 0; the width
    // check tells a real picture from a broken one.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("main img")];
      return images.length === 4 && images.every((image) => image.complete && image.naturalWidth >= 300);
    });
    const solved = await solveExampleLevel(page);
    expect(FIRST_LEVELS.map((level) => level.word)).toContain(solved);

    // Loaded again from "Ajustes": every level is there already, so nothing is added; the second pack adds its own.
    const [first, more] = STARTER_PACKS;
    await back(page);
    await homeScreen(page);
    await tapButton(page, "Ajustes");
    await tapButton(page, loadFromSettings(first));
    // Levels already stored are counted apart and not added again: a pack of 10 would give "0
    // niveles añadidos, 10 ya estaban".
    await message(page, `0 niveles añadidos, ${first.levels.length} ya estaban`);
    await tapButton(page, loadFromSettings(more));
    await message(page, `${more.levels.length} niveles añadidos`);
    await back(page);
    await tapButton(page, "Editar Niveles");
    await page.locator("[data-level-card]").first().waitFor();
    // The first pack's first word still heads the list after a level was played and the second
    // pack was added.
    expect((await listedLevels(page))[0]?.word).toBe(first.levels[0]?.word);
    // Here console is the list of lines that openApp hands back, not the global object.
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("on the empty play screen: the offer and the way to the add-level screen", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Jugar");
    await page.getByText("No hay ítems disponibles", { exact: true }).waitFor();
    await tapButton(page, "Añadir Niveles");
    await screenTitled(page, "Añadir Nivel");
    // The way back leads to the play screen the player came from, not to the home screen.
    await back(page);
    await screenTitled(page, "Jugar");
    await tapButton(page, LOAD);
    await message(page, LOADED);
    // The screen goes straight on to a level.
    await page.getByLabel("Escribe la palabra").waitFor();
    await expect.poll(() => page.locator("main img").count()).toBe(4);
  });

  it("still loading when the player goes on to play: the play screen shows a level once they are in", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, LOAD);
    // Nothing is awaited between the two taps, so play can open while the levels are still
    // loading. Waiting for the message first would lose the case this test is about.
    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    await page.getByLabel("Escribe la palabra").waitFor();
    await expect.poll(() => page.locator("main img").count()).toBe(4);
  });
});

describe("a failed fetch of the example levels", () => {
  it.each([
    ["an HTTP error", (route: Route) => route.fulfill({ status: 503, body: "" })],
    ["no network", (route: Route) => route.abort("internetdisconnected")],
  ])("(%s) is told, and tried again at the next tap", async (_name, fail) => {
    let failing = true;
    // Set on the context before the app opens, so it applies to the page's first request too. The
    // handler reads the flag at each request, and flipping it later lets the retry through without
    // a new route.
    await phone().route("**/primeras-palabras-*.mirelo", (route) => (failing ? fail(route) : route.continue()));
    const { page } = await openApp(phone());
    await tapButton(page, LOAD);
    await message(page, "No se han podido cargar los niveles de ejemplo: inténtalo de nuevo.");
    failing = false;
    await tapButton(page, LOAD);
    await message(page, LOADED);
  });
});

it("load with no network once the app has been installed", async () => {
  // The hooks close only the phone they made, so this one is closed in the finally block, also
  // when a step fails.
  const installed = await newPhoneWithServiceWorker(browser());
  try {
    const { page } = await openApp(installed);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker can be ready without controlling this page yet; a controller shows that it has
    // taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.close();
    // From here on the page and the pack have to come from what the device has stored.
    await installed.setOffline(true);
    const offline = await installed.newPage();
    await offline.goto(appUrl());
    await homeScreen(offline);
    await tapButton(offline, LOAD);
    await message(offline, LOADED);
  } finally {
    await installed.close();
  }
});
