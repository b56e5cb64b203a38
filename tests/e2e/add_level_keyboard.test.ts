import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { message, openApp, pickPicture, screenTitled, tapButton } from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not drawn");
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether a tap at the middle of the target reaches it, rather than something drawn over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/** What is wrong with the form as drawn: off screen, under the app bar, covered by the message, or not tappable. */
async function layoutFaults(page: Page, field: Locator, button: Locator): Promise<string[]> {
  const height = page.viewportSize()?.height ?? 0;
  const bar = await boxOf(page.locator("header"));
  const faults: string[] = [];
  const alert = page.getByRole("alert");
  const shown = (await alert.count()) > 0 ? await boxOf(alert) : null;
  for (const [name, target] of [
    ["field", field],
    ["button", button],
  ] as const) {
    const box = await boxOf(target);
    if (box.top < bar.bottom) faults.push(`${name} top ${box.top} under the app bar (${bar.bottom})`);
    if (box.bottom > height) faults.push(`${name} bottom ${box.bottom} past the viewport (${height})`);
    if (shown !== null && overlap(box, shown)) faults.push(`${name} covered by the message`);
    if (!(await reachable(target))) faults.push(`${name} not reachable by a tap`);
  }
  // The bar's lowest row is the bar's own: neither the message nor the form is drawn over or under it.
  for (const x of [60, 206, 350]) {
    const onBar = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("header") !== null, {
      x,
      y: bar.bottom - 1,
    });
    if (!onBar) faults.push(`something is drawn over the app bar at x ${x}`);
  }
  // The scrolling body starts under the bar, so nothing of it is ever drawn beneath.
  const body = await boxOf(page.locator("main"));
  if (body.top < bar.bottom) faults.push(`the body starts at ${body.top}, under the app bar`);
  return faults;
}

describe("the add-level screen with the on-screen keyboard open", () => {
  it.each([500, 420])(
    "at 412 × %i: the field and Guardar en Vesk stay in view, tappable and uncovered",
    async (height) => {
      const { page } = await openApp(phone());
      await tapButton(page, "Añadir Niveles");
      await screenTitled(page, "Añadir Nivel");
      const field = page.getByLabel("Palabra");
      const button = page.getByRole("button", { name: "Guardar en Vesk", exact: true });
      await field.tap();
      await page.setViewportSize({ width: 412, height });
      await expect.poll(() => layoutFaults(page, field, button)).toEqual([]);

      await button.tap();
      await message(page, "Completa todos los campos");
      await expect.poll(() => layoutFaults(page, field, button)).toEqual([]);

      for (const [i, picture] of levelPictures("tecla").entries()) await pickPicture(page, i + 1, picture);
      await field.fill("tecla");
      await field.focus();
      await expect.poll(() => layoutFaults(page, field, button)).toEqual([]);
      await button.tap();
      await message(page, "Guardado en Vesk");
      await expect.poll(() => layoutFaults(page, field, button)).toEqual([]);
    },
  );
});
