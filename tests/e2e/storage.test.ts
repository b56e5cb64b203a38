import { expect, it } from "vitest";
import { sharedBrowser } from "./support/browser_hooks";
import {
  addLevel,
  appUrl,
  back,
  homeScreen,
  listedLevels,
  newPhone,
  newPhoneWithServiceWorker,
  openApp,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

const browser = sharedBrowser();

it("offers a second tab the hand-over, while the first tab keeps working and a later tab opens once it closes", async () => {
  const phone = await newPhone(browser());
  try {
    const first = await openApp(phone);
    const second = await phone.newPage();
    await second.goto(appUrl());
    await screenTitled(second, "Mirelo está abierto en otra pestaña");
    await second.getByRole("button", { name: "Usar aquí", exact: true }).waitFor();
    expect(await seriousViolations(second)).toEqual([]);

    // As the player switches back to it. Chromium draws a background tab's frames only every
    // second or so, and each tap waits for two frames to see that its target stands still.
    await first.page.bringToFront();
    await tapButton(first.page, "Añadir Niveles");
    await addLevel(first.page, levelPictures("vivo"), "vivo");
    await back(first.page);
    await tapButton(first.page, "Editar Niveles");
    await first.page.locator("[data-level-card]").first().waitFor();
    await expect.poll(() => listedLevels(first.page)).toEqual([{ word: "vivo", count: "Veces Usada: 0" }]);
    // The bar shows "Eliminar" and tells a screen reader which level it deletes.
    const deleteBar = first.page.getByRole("button", { name: "Eliminar nivel vivo", exact: true });
    expect(await deleteBar.textContent()).toBe("Eliminar");

    // The second tab, still offering the hand-over, holds nothing: once the first closes, a new tab starts.
    await first.page.close();
    const third = await openApp(phone);
    await tapButton(third.page, "Editar Niveles");
    await third.page.locator("[data-level-card]").first().waitFor();
    await expect.poll(() => listedLevels(third.page)).toEqual([{ word: "vivo", count: "Veces Usada: 0" }]);
    await screenTitled(second, "Mirelo está abierto en otra pestaña");
  } finally {
    await phone.close();
  }
});

it("starts with no network after a first visit", async () => {
  const phone = await newPhoneWithServiceWorker(browser());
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
    await expect.poll(async () => (await listedLevels(offline)).map((level) => level.word)).toEqual(["sin red"]);
  } finally {
    await phone.close();
  }
});
