/*
 * Measures the tap targets along one walk through the app, then checks which scripts the start
 * fetches and how robots.txt is served. The measuring runs inside the page and returns readable
 * faults, so an empty list means a pass. The walk depends on its order: the level "sol" added near
 * its beginning is what the edit list, the change screen and the play screen have to show later.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { addLevel, appUrl, back, homeScreen, message, openApp, screenTitled, tapButton } from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

/** Android's least touch target. */
const LEAST = 48;

/** Every visible control of the page smaller than 48 × 48 CSS px, by its name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  // Sizes read while a menu grows in would be its sizes halfway.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  // The callback is serialised and run in the browser, where this module's constants do not exist;
  // the limit therefore goes in as an argument.
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), [role="button"], [role="menuitem"], [role="checkbox"], [role="switch"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A control that takes no room at all is not rendered and cannot be tapped, so it is no
      // fault. One with a single side of 0 is still measured.
      if (box.width === 0 && box.height === 0) continue;
      // A control may reach past its drawn box (the delete bar's reach into the card above it).
      const reach = getComputedStyle(control, "::before");
      // A negative top on an absolutely placed ::before extends the target upwards: a bar 40 high
      // with top -8px counts as 40 + 8 = 48 and passes. A top that is no number, such as "auto",
      // parses to NaN and falls back to 0.
      const extra = reach.content !== "none" && reach.position === "absolute" ? -Number.parseFloat(reach.top) || 0 : 0;
      // An input's target is its whole outlined field.
      const field = control instanceof HTMLInputElement ? control.closest(".MuiInputBase-root") : null;
      const target = field?.getBoundingClientRect() ?? box;
      // The exact sizes are compared but the message rounds them, so a target 47.6 high is
      // reported although it reads as 48.
      if (target.width < least || target.height + extra < least) {
        const name = control.getAttribute("aria-label") ?? control.textContent ?? control.tagName;
        small.push(`${name}: ${Math.round(target.width)}×${Math.round(target.height + extra)}`);
      }
    }
    return small;
  }, LEAST);
}

describe("tap targets", () => {
  it("are at least 48 × 48 px on every screen, the back and ⋮ buttons included", async () => {
    const { page } = await openApp(phone());
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("sol"), "sol");
    // Saving with fields missing brings up the error message, so the form is measured in that
    // state as well.
    await tapButton(page, "Guardar en Vesk");
    await message(page, "Completa todos los campos");
    expect(await smallTargets(page)).toEqual([]);
    await back(page);
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    await page.locator("[data-level-card]").waitFor();
    expect(await smallTargets(page)).toEqual([]);
    // The delete bar is drawn 40 high; a tap 6 px above it still lands on it.
    const bar = await page.getByRole("button", { name: "Eliminar nivel sol" }).boundingBox();
    if (bar === null) throw new Error("the delete bar is drawn");
    expect(bar.height).toBe(40);
    // Both boundingBox and elementFromPoint count from the viewport's corner, so the numbers carry
    // over directly. The topmost element at the point may be a child of the button, hence the
    // closest() call; null means that no labelled button was hit.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.getAttribute("aria-label") ?? null,
      { x: bar.x + bar.width / 2, y: bar.y - 6 },
    );
    expect(hit).toBe("Eliminar nivel sol");

    await page.getByRole("button", { name: "Compartir, copia de seguridad e importar" }).tap();
    await page.getByRole("menuitem", { name: "Importar niveles" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press("Escape");
    // The menu's layer stays in the page while it closes and would catch the next tap, so the walk
    // goes on only when it is gone.
    await page.locator(".MuiModal-root").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Cambiar nivel sol" }).tap();
    await screenTitled(page, "Cambiar Nivel");
    expect(await smallTargets(page)).toEqual([]);
    // Two steps back: from the change screen to the edit list, then from there to the home screen.
    await back(page);
    await back(page);
    await homeScreen(page);
    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    // Without this wait the screen could be measured before the level's four pictures are in
    // place.
    await page.waitForFunction(() => document.querySelectorAll("main img").length === 4);
    expect(await smallTargets(page)).toEqual([]);
  });
});

describe("the start", () => {
  it("fetches only the code the home screen draws, the rest on the first touch", async () => {
    const { page } = await openApp(phone());
    // The screens' code, before and after a first touch, by the scripts the page has fetched.
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith(".js"))
          .map((entry) => ({
            name: new URL(entry.name).pathname.split("/").pop() ?? "",
            bytes: (entry as PerformanceResourceTiming).decodedBodySize,
          })),
      );
    // The next check is for something absent, which gives no event to wait for; the pause leaves
    // time for a script fetched late to show up.
    await page.waitForTimeout(3000);
    const atStart = await scripts();
    // Matches a script by the start of its file name up to the dash. If those names changed, the
    // check for none at the start would pass without testing anything; the poll at the end, which
    // needs at least one match, would then fail.
    const screens = /^(AddLevels|EditLevels?|JugarPage|level_form|word_form|Menu)-/;
    expect(atStart.filter((script) => screens.test(script.name))).toEqual([]);
    // decodedBodySize counts the bytes after decompression. The sum is only printed; no limit is
    // set on it.
    const kib = atStart.reduce((sum, script) => sum + script.bytes, 0) / 1024;
    console.log(`Scripts at start: ${atStart.map((s) => s.name).join(", ")}; ${kib.toFixed(1)} KiB unpacked`);

    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    await page.getByText("No hay items disponibles.", { exact: true }).waitFor();
    await expect
      .poll(async () => (await scripts()).filter((script) => screens.test(script.name)).length)
      .toBeGreaterThan(0);
  });

  it("serves a real robots.txt", async () => {
    const { page } = await openApp(phone());
    const response = await page.request.get(new URL("robots.txt", appUrl()).href);
    expect(response.status()).toBe(200);
    // The status alone would not tell the file from an app page served for unknown paths, which
    // can also come with 200. The type and the User-agent line do.
    expect(response.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/^User-agent: \*$/m);
  });
});
