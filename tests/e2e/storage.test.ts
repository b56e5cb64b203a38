import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  addLevel,
  appUrl,
  back,
  homeScreen,
  launchBrowser,
  listedLevels,
  newPhone,
  newPhoneWithServiceWorker,
  openApp,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

it("reports a second tab's failed start on the page, while the first tab keeps working", async () => {
  const phone = await newPhone(browser);
  try {
    const first = await openApp(phone);
    const second = await phone.newPage();
    await second.goto(appUrl());
    await second.getByRole("heading", { name: "Mirelo no ha podido arrancar" }).waitFor();
    expect(await second.getByRole("alert").textContent()).toMatch(/^FileLockedError: .*itemsbox\.lock/);
    await second.getByText("Mirelo ya está abierto en otra pestaña o ventana.", { exact: false }).waitFor();
    expect(await seriousViolations(second)).toEqual([]);

    await tapButton(first.page, "Añadir Niveles");
    await addLevel(first.page, levelPictures("vivo"), "vivo");
    await back(first.page);
    await tapButton(first.page, "Editar Niveles");
    await first.page.locator("[data-level-card]").first().waitFor();
    expect(await listedLevels(first.page)).toEqual([{ word: "vivo", count: "Veces Usada: 0" }]);
  } finally {
    await phone.close();
  }
});

it("starts with no network after a first visit", async () => {
  const phone = await newPhoneWithServiceWorker(browser);
  try {
    const { page } = await openApp(phone);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit ends when the worker controls the page and has precached the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("sin-red"), "sin red");
    await back(page);
    await page.close();

    await phone.setOffline(true);
    const offline = await phone.newPage();
    await offline.goto(appUrl());
    await homeScreen(offline);
    for (const [button, title] of [
      ["Jugar", "Jugar"],
      ["Añadir Niveles", "Añadir Nivel"],
      ["Editar Niveles", "Editar Nivel"],
    ] as const) {
      await tapButton(offline, button);
      await screenTitled(offline, title);
      await back(offline);
      await homeScreen(offline);
    }
    await tapButton(offline, "Editar Niveles");
    await offline.locator("[data-level-card]").first().waitFor();
    expect((await listedLevels(offline)).map((level) => level.word)).toEqual(["sin red"]);
  } finally {
    await phone.close();
  }
});
