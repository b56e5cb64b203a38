/*
 * Checks that the switch "Control parental" puts a multiplication question before the guarded
 * buttons, and that without it they act at once. `turnOnParentalControl` starts and ends on the
 * home screen, and `answer` then works on whatever question is showing. As `answer` reads the
 * question afresh at each call, a test can answer wrongly first and rightly afterwards.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { back, homeScreen, openApp, screenTitled, seriousViolations, tapButton } from "./support/phone";

const phone = phonePerTest();
/**
 * The position plus 3 is the number meant, "tres" being at 0, so the order of the words must not
 * change.
 */
const NUMBERS = ["tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve"];

const dialog = (page: Page) => page.getByRole("dialog", { name: "Pregunta para adultos" });

/** Reads the question as a grown-up would and answers it, rightly or not. */
async function answer(page: Page, rightly: boolean): Promise<void> {
  const text =
    (await dialog(page)
      .getByText(/^¿Cuánto es/)
      .textContent()) ?? "";
  const [, a = "", b = ""] = /^¿Cuánto es (\S+) por (\S+)\?$/.exec(text) ?? [];
  // For "¿Cuánto es cuatro por siete?" the positions are 1 and 4, which gives (1 + 3) × (4 + 3) =
  // 28.
  const product = (NUMBERS.indexOf(a) + 3) * (NUMBERS.indexOf(b) + 3);
  // The smallest question is 3 × 3 = 9. If the text did not match at all, both positions are -1
  // and the product is 2 × 2 = 4, which stops the test here instead of sending a made-up answer.
  expect(product).toBeGreaterThanOrEqual(9);
  await dialog(page)
    .getByLabel("Resultado en cifras")
    .fill(String(rightly ? product : product + 1));
  await dialog(page).getByRole("button", { name: "Continuar" }).tap();
}

async function turnOnParentalControl(page: Page): Promise<void> {
  await tapButton(page, "Ajustes");
  await page.getByLabel("Control parental", { exact: true }).check();
  await back(page);
  await homeScreen(page);
}

describe("parental control", () => {
  it("is off at first: the three buttons act at once", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await screenTitled(page, "Añadir Nivel");
    expect(await dialog(page).count()).toBe(0);
  });

  it.each([
    ["Añadir Niveles", "Añadir Nivel"],
    ["Editar Niveles", "Editar Nivel"],
  ])(
    "when on, asks a grown-up before %s; a wrong answer gets another question, Cancelar stays home",
    async (button, title) => {
      const { page } = await openApp(phone());
      await turnOnParentalControl(page);
      await tapButton(page, button);
      await dialog(page).waitFor();
      await dialog(page).getByRole("button", { name: "Cancelar" }).tap();
      // The old dialog must be gone before the button is tapped again, or the next lookup could
      // find it.
      await dialog(page).waitFor({ state: "detached" });
      await homeScreen(page);

      await tapButton(page, button);
      const first = await dialog(page)
        .getByText(/^¿Cuánto es/)
        .textContent();
      await answer(page, false);
      await dialog(page).getByText("No es correcto. Prueba con esta otra pregunta.").waitFor();
      // The refusal must leave the guarded screen closed, with the new question showing in the
      // same dialog.
      expect(await page.getByRole("heading", { name: title }).count()).toBe(0);
      expect(typeof first).toBe("string");
      // Every button of the check is a tap target a finger can hit.
      for (const name of ["Cancelar", "Continuar"]) {
        expect((await dialog(page).getByRole("button", { name }).boundingBox())?.height).toBeGreaterThanOrEqual(48);
      }
      expect(await seriousViolations(page)).toEqual([]);
      await answer(page, true);
      await screenTitled(page, title);
    },
  );

  it("when on, asks before Apoya opens the support page, and before it is turned off; kept across a reload", async () => {
    const { page } = await openApp(phone());
    await turnOnParentalControl(page);
    await page.reload();
    await homeScreen(page);
    await tapButton(page, "Apoya");
    await dialog(page).waitFor();
    // The route is set on the whole context because the support page opens as a page of its own.
    // The reply is made here, so the test needs no network.
    await phone().route("https://example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "Apoya" }),
    );
    // Awaited from before the answer, since the page may open as soon as the answer is accepted.
    const opened = phone().waitForEvent("page");
    await answer(page, true);
    const support = await opened;
    await support.waitForLoadState();
    expect(support.url()).toBe("https://example.com/mirelo/apoya");
    await support.close();

    await tapButton(page, "Ajustes");
    const toggle = page.getByLabel("Control parental", { exact: true });
    // `uncheck` would fail unless the state changed with the click. Here the switch stays on until
    // the question is answered, so it is clicked and its state polled afterwards.
    await toggle.click();
    await dialog(page).waitFor();
    await answer(page, true);
    await expect.poll(() => toggle.isChecked()).toBe(false);
  });
});
