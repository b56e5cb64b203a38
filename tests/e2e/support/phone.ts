import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, devices, type LaunchOptions, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { launchChromium } from "../../support/chromium";

export const appUrl = (): string => inject("appUrl");

export function launchBrowser(extra: LaunchOptions = {}): Promise<Browser> {
  return launchChromium(extra);
}

/** A fresh Android phone: touch, phone viewport, its own storage (so its own OPFS). */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  return watchContentSecurityPolicy(await browser.newContext({ ...pixel7, locale: "es-ES", serviceWorkers: "block" }));
}

/** A phone whose service worker may install, for the offline tests. */
export async function newPhoneWithServiceWorker(browser: Browser): Promise<BrowserContext> {
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  return watchContentSecurityPolicy(await browser.newContext({ ...pixel7, locale: "es-ES" }));
}

const cspViolations: string[] = [];

/** The policy violations that phones reported since the last call; the browser hooks fail a test on any. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/** Records every violation report and every console complaint about the policy, in all pages of the phone. */
async function watchContentSecurityPolicy(context: BrowserContext): Promise<BrowserContext> {
  await context.exposeBinding("__reportCspViolation", ({ page }, text: string) => {
    cspViolations.push(`${page?.url() ?? "?"}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  context.on("console", (line) => {
    if (/Content[ -]Security[ -]Policy/i.test(line.text()))
      cspViolations.push(`${line.page()?.url() ?? "?"}: ${line.text()}`);
  });
  return context;
}

export interface AppPage {
  readonly page: Page;
  /** Console lines of the page, in order. */
  readonly console: string[];
}

/** Opens the app and waits for the home screen. */
export async function openApp(context: BrowserContext): Promise<AppPage> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(appUrl());
  await homeScreen(page);
  return { page, console: lines };
}

export async function homeScreen(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
}

export async function screenTitled(page: Page, title: string): Promise<void> {
  await page.getByRole("heading", { name: title, exact: true }).waitFor();
}

export async function tapButton(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).tap();
}

export async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Volver" }).tap();
}

/** Waits for the transient message with exactly this text. */
export async function message(page: Page, text: string): Promise<void> {
  await page.getByRole("alert").getByText(text, { exact: true }).waitFor();
}

export interface Picture {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Fills a slot of the add-level screen through the real file chooser. */
export async function pickPicture(page: Page, slot: number, picture: Picture): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: new RegExp(`^(Elegir|Cambiar) imagen ${slot}$`) }).tap();
  await (await chooser).setFiles(picture);
  await page.getByRole("button", { name: `Cambiar imagen ${slot}` }).waitFor();
}

/** On the add-level screen: four pictures, the word, "Guardar en Vesk". */
export async function addLevel(page: Page, pictures: readonly Picture[], word: string): Promise<void> {
  for (const [i, picture] of pictures.entries()) await pickPicture(page, i + 1, picture);
  await page.getByLabel("Palabra").fill(word);
  await tapButton(page, "Guardar en Vesk");
  await message(page, "Guardado en Vesk");
  await page.getByRole("button", { name: "Elegir imagen 4" }).waitFor();
}

/** The cards of the edit list as they read: word and count. */
export async function listedLevels(page: Page): Promise<{ word: string; count: string }[]> {
  return page.locator("[data-level-card]").evaluateAll((cards) =>
    cards.map((card) => ({
      word: card.querySelector("h2")?.textContent ?? "",
      count: card.querySelector("[data-times-used]")?.textContent ?? "",
    })),
  );
}

/** The listed levels once the list has drawn `count` cards: a list read while it draws may have fewer. */
export async function listedLevelsOnceDrawn(page: Page, count: number): Promise<{ word: string; count: string }[]> {
  await expect.poll(async () => (await listedLevels(page)).length).toBe(count);
  return listedLevels(page);
}

/** Serious and critical accessibility violations on the page once its running transitions have ended. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours read halfway through a transition (a button just enabled) would fail the contrast check.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation instanceof CSSTransition)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2_000)),
    ]),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}
