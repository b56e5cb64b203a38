/**
 * Phone-sized screenshots of start-up and the hand-over between tabs, for a person to look at:
 * npx tsx scripts/startup_screenshots.ts [directory]   (default /tmp/screens)
 * The splash (held before the app's script runs), the splash waiting for the box's lock, both
 * tabs of a hand-over, and the start-up error page with its details open.
 */
import { mkdir, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, devices, type Page } from "playwright-core";
import { buildAndServe } from "../tests/support/app_server";
import { chromiumLaunchOptions } from "../tests/support/chromium";

const out = process.argv[2] ?? "/tmp/screens";
await mkdir(out, { recursive: true });
const app = await buildAndServe(await mkdtemp(join(tmpdir(), "mirelo-shots-")));
const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
const context: BrowserContext = await chromium.launchPersistentContext(await mkdtemp(join(tmpdir(), "mirelo-prof-")), {
  ...chromiumLaunchOptions(),
  ...pixel7,
  locale: "es-ES",
  serviceWorkers: "block",
});

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true }).waitFor();

// The splash, with the app's script held back.
const splash = await context.newPage();
let releaseScript: () => void = () => undefined;
const scriptHeld = new Promise<void>((resolve) => {
  releaseScript = resolve;
});
await splash.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
  await scriptHeld;
  await route.continue();
});
await splash.goto(app.url, { waitUntil: "commit" });
await splash.locator(".splash").waitFor();
await splash.waitForTimeout(300);
await splash.screenshot({ path: `${out}/splash.png` });
releaseScript();
await heading(splash, "Mirelo");
await splash.close();

// The hand-over: the first tab holds the box, the second offers "Usar aquí", then has it.
const first = await context.newPage();
await first.goto(app.url);
await heading(first, "Mirelo");
const second = await context.newPage();
await second.goto(app.url);
await heading(second, "Mirelo está abierto en otra pestaña");
await second.screenshot({ path: `${out}/handover-open-elsewhere.png` });
await second.getByRole("button", { name: "Usar aquí" }).tap();
await heading(first, "Mirelo se ha pasado a otra pestaña");
await first.getByRole("button", { name: "Usar aquí", disabled: false }).waitFor();
await first.bringToFront();
await first.waitForTimeout(400);
await first.screenshot({ path: `${out}/handover-moved-away.png` });

// A holder that does not answer: the splash waits for the lock, then the error page.
const frozen = second
  .evaluate(() => {
    const end = Date.now() + 12_000;
    while (Date.now() < end) {
      // frozen
    }
  })
  .catch(() => undefined);
await first.getByRole("button", { name: "Usar aquí" }).tap();
await first.getByText("esperando a que lo deje", { exact: false }).waitFor();
await first.screenshot({ path: `${out}/splash-lock-wait.png` });
await heading(first, "Mirelo no ha podido arrancar");
await first.screenshot({ path: `${out}/error.png` });
await first.getByText("Detalles").tap();
await first.waitForTimeout(200);
await first.screenshot({ path: `${out}/error-details.png` });

await frozen;
await context.close();
await app.close();
