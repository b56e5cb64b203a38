/**
 * Phone-sized screenshots of the app's screens, for a person to look at:
 * npx tsx scripts/screenshots.ts [directory] [--manifest]   (default /tmp/screens)
 * With --manifest it also writes public/screenshot-{play,add,edit}.png at CSS pixel size, and the play screen on a
 * tablet as public/screenshot-play-wide.png, for the install dialog.
 */
import { mkdir, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices, type Page } from "playwright-core";
import { buildAndServe } from "../tests/support/app_server";
import { launchChromium } from "../tests/support/chromium";

/**
 * Draws one picture in the page's own canvas, a gradient with a disc and a triangle, and returns
 * it in the name, type and buffer form that setFiles accepts, so no image file has to exist on
 * disk.
 */
async function scene(page: Page, name: string, hue: number) {
  // The callback runs in the browser, out of reach of this script's variables, so the hue goes in
  // as an argument and the picture comes back as base64 text.
  const b64 = await page.evaluate((hue) => {
    const c = document.createElement("canvas");
    c.width = 300;
    c.height = 300;
    const g = c.getContext("2d");
    if (g === null) throw new Error("no 2d canvas");
    const grad = g.createLinearGradient(0, 0, 0, 300);
    grad.addColorStop(0, `hsl(${hue},70%,70%)`);
    grad.addColorStop(1, `hsl(${hue + 40},60%,35%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 300, 300);
    g.fillStyle = `hsl(${hue + 180},80%,60%)`;
    g.beginPath();
    // From 0 to 7 radians is more than a full turn (about 6.28), so the arc closes into a whole
    // disc.
    g.arc(200, 90, 45, 0, 7);
    g.fill();
    g.fillStyle = `hsl(${hue + 90},50%,25%)`;
    g.beginPath();
    g.moveTo(0, 300);
    g.lineTo(110, 150);
    g.lineTo(220, 300);
    g.fill();
    // A data URL is a header, a comma and the base64 data; only the part after the comma is kept.
    return c.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  }, hue);
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(b64, "base64") };
}

const args = process.argv.slice(2);
const forManifest = args.includes("--manifest");
/**
 * The first argument without a leading -- is the directory, so it may stand before or after
 * --manifest.
 */
const out = args.find((arg) => !arg.startsWith("--")) ?? "/tmp/screens";

/** The manifest's copy of a screen: 412 by 839, as the manifest says. */
async function manifestShot(page: Page, name: string): Promise<void> {
  // The css scale gives one image pixel per CSS pixel instead of the phone's denser ones. The path
  // is relative, so the script has to run from the project's root.
  if (forManifest) await page.screenshot({ path: `public/screenshot-${name}.png`, scale: "css" });
}

await mkdir(out, { recursive: true });
const app = await buildAndServe(await mkdtemp(join(tmpdir(), "mirelo-shots-")));
const browser = await launchChromium();
const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
const context = await browser.newContext({ ...pixel7, serviceWorkers: "block" });
const page = await context.newPage();
await page.goto(app.url);
await page.getByRole("heading", { name: "Mirelo" }).waitFor();
await page.waitForTimeout(300);
await page.screenshot({ path: `${out}/home.png` });
await page.getByRole("button", { name: "Añadir Niveles" }).tap();
const words = ["Montaña", "Sol", "Árbol", "Río"];
// The first three words get four pictures each and are saved. The last one stops after two, and
// the outer loop ends before its word is filled in.
for (const [w, word] of words.entries()) {
  for (let i = 1; i <= 4; i++) {
    // The wait starts before the tap and is awaited after it; a chooser that opened with nobody
    // listening would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: new RegExp(`imagen ${i}$`) }).tap();
    // Hues run from 25 (w = 0, i = 1) to 260 (w = 3, i = 2) without a repeat, so no two pictures
    // are alike.
    await (await chooser).setFiles(await scene(page, `image.jpg`, w * 70 + i * 25));
    await page.getByRole("button", { name: `Cambiar imagen ${i}` }).waitFor();
    if (w === words.length - 1 && i === 2) break;
  }
  if (w === words.length - 1) break;
  await page.getByLabel("Palabra").fill(word);
  await page.getByRole("button", { name: "Guardar en Vesk" }).tap();
}
// Save is tapped with only two pictures in place, and add.png shows the screen after that tap.
await page.getByLabel("Palabra").fill("Río");
await page.getByRole("button", { name: "Guardar en Vesk" }).tap();
await page.waitForTimeout(500);
await page.screenshot({ path: `${out}/add.png` });
await manifestShot(page, "add");
await page.getByRole("button", { name: "Volver" }).tap();
await page.getByRole("button", { name: "Jugar" }).tap();
// The count matters as much as the loading: every() is true for an empty list, so without it the
// wait could end before a picture is on the page.
await page.waitForFunction(
  () =>
    document.querySelectorAll("main img").length === 4 &&
    [...document.querySelectorAll("img")].every((i) => i.complete),
);
await manifestShot(page, "play");
await page.getByLabel("Escribe la palabra").fill("sol");
await page.getByRole("button", { name: "Verificar" }).tap();
await page.waitForTimeout(400);
await page.screenshot({ path: `${out}/play.png` });
await page.getByRole("button", { name: "Volver" }).tap();
await page.getByRole("button", { name: "Editar Niveles" }).tap();
await page.locator("[data-level-card]").first().waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: `${out}/edit.png` });
await manifestShot(page, "edit");
await page.getByRole("button", { name: "Volver" }).tap();
// A tablet held sideways, for the install dialog's wide screenshots.
await page.setViewportSize({ width: 1280, height: 800 });
await page.getByRole("button", { name: "Jugar" }).tap();
// An image that failed to load also counts as complete, so a natural width above 0 is asked for
// too.
await page.waitForFunction(
  () =>
    document.querySelectorAll("main img").length === 4 &&
    [...document.querySelectorAll("img")].every((i) => i.complete && i.naturalWidth > 0),
);
await page.waitForTimeout(300);
await page.screenshot({ path: `${out}/play-wide.png` });
await manifestShot(page, "play-wide");
await page.getByRole("button", { name: "Volver" }).tap();
await page.setViewportSize(pixel7.viewport);
/**
 * The first page is still open in the same context, so the second tab finds the app in use and
 * shows the heading awaited below.
 */
const second = await context.newPage();
await second.goto(app.url);
await second.getByRole("heading", { name: "Mirelo está abierto en otra pestaña" }).waitFor();
await second.screenshot({ path: `${out}/open-elsewhere.png` });
await browser.close();
await app.close();
