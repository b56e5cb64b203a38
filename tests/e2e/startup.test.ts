/*
 * Watches the splash while the app's script is held back, while the lock is busy for a moment, and
 * when it stays busy until the start gives up. The pages are opened with goto, because the tests
 * must look before any home screen exists. In the lock tests the holder and the app share one
 * context and thus one origin's storage; the holder must have the file before the app opens, and
 * its release lets the start succeed.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import { appUrl, homeScreen, screenTitled, seriousViolations, tapButton } from "./support/phone";

const phone = phonePerTest();

const LOADING = "Cargando tus niveles…";
const LOCK_WAIT = "Mirelo está abierto en otra pestaña o ventana: esperando a que lo deje…";

/**
 * Another tab of the origin that holds the box's lock file open, as an older copy of the app
 * or a page still letting go would, without the tabs' hand-over. It runs on a plain file of
 * the site, so it is no tab of the app.
 */
async function holdLockFile(context: BrowserContext): Promise<{ release(): Promise<void> }> {
  const page = await context.newPage();
  await page.goto(`${appUrl()}icon.svg`);
  await page.evaluate(async () => {
    // Browsers offer createSyncAccessHandle only in dedicated workers, so the code is handed to
    // one as text. The handle locks the file until it is closed.
    const code = `
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents", { create: true });
      const file = await documents.getFileHandle("itemsbox.lock", { create: true });
      const access = await file.createSyncAccessHandle();
      onmessage = () => { access.close(); postMessage("released"); };
      postMessage("held");
    `;
    // The code awaits at its top level, which only a module worker allows.
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })), { type: "module" });
    // Kept on the window because release() runs in a separate evaluate call, which cannot see this
    // one's variables.
    (window as unknown as { holder: Worker }).holder = worker;
    // Returns only after the worker's "held" message; otherwise the app could open the file first
    // and start normally.
    await new Promise((resolve) => {
      worker.onmessage = resolve;
    });
  });
  return {
    async release() {
      await page.evaluate(async () => {
        const worker = (window as unknown as { holder: Worker }).holder;
        // The handler is in place before the request goes out, and the wait ends only after the
        // handle is closed, so the file is free when release() returns.
        const released = new Promise((resolve) => {
          worker.onmessage = resolve;
        });
        worker.postMessage("release");
        await released;
      });
      await page.close();
    },
  };
}

const splashStatus = (page: Page) => page.locator(".splash [role=status]");

it("shows the splash from the first paint, before any script runs, and the home screen replaces it", async () => {
  const page = await phone().newPage();
  let releaseScript: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    releaseScript = resolve;
  });
  // The request for the entry script stays pending until releaseScript resolves the promise, which
  // keeps the page in its state before the app runs.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // By default goto waits for the load event, which the held script would block; "commit" returns
  // as soon as the response has begun.
  await page.goto(appUrl(), { waitUntil: "commit" });
  await page.locator(".splash").waitFor();
  expect(await page.locator(".splash-name").textContent()).toBe("Mirelo");
  expect(await splashStatus(page).textContent()).toBe(LOADING);
  expect(await page.locator(".splash-icon").evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);
  // No script of the app has run: nothing but the splash is on the page.
  expect(await page.getByRole("button").count()).toBe(0);

  releaseScript();
  await homeScreen(page);
  expect(await page.locator(".splash").count()).toBe(0);
});

it("says on the splash that it waits for the box's lock, and starts once it is let go", async () => {
  const holder = await holdLockFile(phone());
  const page = await phone().newPage();
  await page.goto(appUrl());
  // Polled because the status can still show the loading text before the start runs into the lock.
  await expect.poll(() => splashStatus(page).textContent()).toBe(LOCK_WAIT);
  await holder.release();
  await homeScreen(page);
  expect(await page.locator(".splash").count()).toBe(0);
});

it("reports a lock that stays held in Spanish, keeps the technical text under Detalles, and retries with its button", async () => {
  const holder = await holdLockFile(phone());
  const page = await phone().newPage();
  await page.goto(appUrl());
  await screenTitled(page, "Mirelo no ha podido arrancar");
  expect(await page.getByRole("alert").textContent()).toBe(
    "Mirelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a cargar esta página.",
  );
  // Rebuilding the box file cannot help while another holds it.
  expect(await page.getByRole("button", { name: "Recuperar los niveles" }).count()).toBe(0);
  const details = page.locator("[data-startup-error]");
  // The technical text is in the page from the beginning but folded away until "Detalles" is
  // tapped.
  expect(await details.isVisible()).toBe(false);
  await page.getByText("Detalles", { exact: true }).tap();
  await details.waitFor();
  expect(await details.textContent()).toMatch(/^FileLockedError: .*itemsbox\.lock/);
  // The page is in Spanish; the attribute lets a screen reader pronounce this text as English.
  expect(await details.getAttribute("lang")).toBe("en");
  expect(await seriousViolations(page)).toEqual([]);

  // Must come before the retry, which would otherwise meet the same held file.
  await holder.release();
  await tapButton(page, "Volver a intentarlo");
  await homeScreen(page);
});
