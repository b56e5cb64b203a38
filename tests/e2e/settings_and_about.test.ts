/*
 * Checks the home screen's extra buttons and the two views "Ajustes" and "Acerca de" behind them.
 * Each test opens the app on a phone of its own and, where it looks at a view, taps its way there
 * and waits for something that shows it is drawn. That order matters because counts, text lists
 * and the accessibility scan take the page as it stands at that moment, without waiting for late
 * content.
 */
import { readFileSync } from "node:fs";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { back, homeScreen, openApp, screenTitled, seriousViolations, tapButton } from "./support/phone";

const phone = phonePerTest();

/**
 * An element with no box counts as 0 high, so it fails the callers' minimum of 48 instead of being
 * skipped. An empty match gives an empty list, on which a loop would check nothing; that is why
 * the callers pin the count or the texts first.
 */
async function heights(targets: Locator): Promise<number[]> {
  return Promise.all((await targets.all()).map(async (target) => (await target.boundingBox())?.height ?? 0));
}

describe("the views beside the four buttons", () => {
  it("the home screen's new buttons are tap targets of 48 px or more", async () => {
    const { page } = await openApp(phone());
    for (const name of ["Ajustes", "Acerca de", "Cargar niveles de ejemplo"]) {
      // If the box is null, the optional chaining below passes undefined on and the comparison
      // fails; the name given to expect tells which button it was.
      const box = await page.getByRole("button", { name, exact: true }).boundingBox();
      expect(box?.height, name).toBeGreaterThanOrEqual(48);
      expect(box?.width, name).toBeGreaterThanOrEqual(48);
    }
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("Ajustes: its sections under their headings, each switch on a row of 48 px or more", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Ajustes");
    await screenTitled(page, "Ajustes");
    // The screen's code arrives with the first touch: its last section tells that it is drawn.
    await page.getByRole("heading", { level: 2, name: "Espacio de las imágenes" }).waitFor();
    expect(await page.getByRole("heading", { level: 2 }).allTextContents()).toEqual([
      "Ayudas para jugar",
      "Jugar sin teclado",
      "Sonido",
      "Niveles de ejemplo",
      "Para los adultos",
      "Progreso",
      "Espacio de las imágenes",
    ]);
    // Seven switches and the three choices of extra letters; "Decir la palabra" is a plain notice instead of a
    // switch where nothing could say the word.
    const rows = page.locator("main label, main [data-no-voice]");
    expect(await rows.count()).toBe(11);
    for (const height of await heights(rows)) expect(height).toBeGreaterThanOrEqual(48);
    expect(await seriousViolations(page)).toEqual([]);
    await back(page);
    await homeScreen(page);
  });

  it("Acerca de: the credits of the example levels' pictures and their licence", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Acerca de");
    await screenTitled(page, "Acerca de");
    await page.getByText(/Twemoji, © Twitter, Inc\. y otros colaboradores, con licencia CC BY 4\.0\./).waitFor();
    const links = page.getByRole("link");
    expect(await links.allTextContents()).toEqual(["Twemoji", "Licencia CC BY 4.0"]);
    for (const height of await heights(links)) expect(height).toBeGreaterThanOrEqual(48);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("Acerca de: the app's version, as package.json gives it, and what stays on the device", async () => {
    // Read at run time and resolved against this module rather than the working directory, so a
    // version bump needs no change here.
    const { version } = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    const { page } = await openApp(phone());
    await tapButton(page, "Acerca de");
    await page.getByText(`Versión ${version}`, { exact: true }).waitFor();
    await page.getByRole("heading", { name: "Privacidad" }).waitFor();
    const note = (await page.getByText(/^Mirelo guarda/).textContent()) ?? "";
    expect(note).toContain("solo en este dispositivo");
    expect(note).toContain("nada sale del dispositivo salvo cuando compartes un paquete de niveles");
  });
});
