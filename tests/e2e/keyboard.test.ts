import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { addLevel, back, openApp, screenTitled, tapButton } from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

/** Roughly what is left of a Pixel 7's 412 × 839 once its keyboard is up. */
const WITH_KEYBOARD = { width: 412, height: 420 };

/**
 * Looks at the vertical extent only. In a viewport 420 high, a box at y 380 that is 48 high ends
 * at 428 and is not in view. A target that is not drawn counts as out of view.
 */
async function fullyInView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) return false;
  return box.y >= 0 && box.y + box.height <= viewport.height;
}

/** Focuses the field as a tap does, then shrinks the viewport as the keyboard does. */
async function openKeyboard(page: Page, field: Locator): Promise<void> {
  await field.tap();
  // The field must hold the focus before the viewport shrinks, as it does when a real keyboard
  // opens.
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  await page.setViewportSize(WITH_KEYBOARD);
}

describe("the on-screen keyboard leaves the word field and its button in view", () => {
  it("on the play screen: the guess field and Verificar", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("tecla"), "tecla");
    await back(page);
    await tapButton(page, "Jugar");
    const field = page.getByLabel("Escribe la palabra");
    const button = page.getByRole("button", { name: "Verificar", exact: true });
    await openKeyboard(page, field);
    await expect.poll(() => fullyInView(page, field)).toBe(true);
    await expect.poll(() => fullyInView(page, button)).toBe(true);
    // Still usable as it stands: a right guess goes on to the next level.
    await field.fill("tecla");
    await button.tap();
    await page.getByText("¡Correcto! Pasas de nivel.", { exact: true }).waitFor();
  });

  it("on the add-level screen: the word field and Guardar en Vesk", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await screenTitled(page, "Añadir Nivel");
    const field = page.getByLabel("Palabra");
    const button = page.getByRole("button", { name: "Guardar en Vesk", exact: true });
    await openKeyboard(page, field);
    await expect.poll(() => fullyInView(page, field)).toBe(true);
    await expect.poll(() => fullyInView(page, button)).toBe(true);
    // The refusal of the empty form shows that the tap reached the button at the reduced height.
    await button.tap();
    await page.getByText("Completa todos los campos", { exact: true }).waitFor();
  });

  it("the page's viewport follows the keyboard rather than sliding under it", async () => {
    const { page } = await openApp(phone());
    const content = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(content).toContain("interactive-widget=resizes-content");
  });
});
