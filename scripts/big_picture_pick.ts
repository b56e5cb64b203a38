/**
 * How long a large photo takes to appear in its slot of the add-level screen, in headless Chromium:
 * npx tsx scripts/big_picture_pick.ts [megapixels]   (default 30: a noise JPEG of about 35 MB)
 * Times run from the file input's change event to the slot's label and to the drawn picture.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices, type Page } from "playwright-core";
import { buildAndServe } from "../tests/support/app_server";
import { launchChromium } from "../tests/support/chromium";

const megapixels = Number(process.argv[2] ?? 30);
const work = await mkdtemp(join(tmpdir(), "mirelo-big-"));
const app = await buildAndServe(join(work, "app"));
const browser = await launchChromium();
const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
const context = await browser.newContext({ ...pixel7, serviceWorkers: "block" });
const page = await context.newPage();
page.on("pageerror", (error) => console.log(`pageerror: ${error.message}`));
await page.addInitScript(() => {
  document.addEventListener("change", () => sessionStorage.setItem("changeAt", String(performance.now())), true);
});
await page.goto(app.url);
await page.getByRole("heading", { name: "Mirelo" }).waitFor();

// Noise compresses badly, as a detailed photo does.
const base64 = await page.evaluate(async (megapixels) => {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  canvas.height = Math.round((canvas.width * 3) / 4);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  const band = context.createImageData(canvas.width, 256);
  for (let y = 0; y < canvas.height; y += 256) {
    for (let i = 0; i < band.data.length; i++) band.data[i] = (i & 3) === 3 ? 255 : (Math.random() * 256) | 0;
    context.putImageData(band, 0, y);
  }
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made === null ? reject(new Error("no JPEG")) : resolve(made)), "image/jpeg", 0.97),
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}, megapixels);
const photo = join(work, "foto.jpg");
await writeFile(photo, Buffer.from(base64, "base64"));
const bytes = await readFile(photo);
console.log(`photo: ${(bytes.length / 1e6).toFixed(1)} MB, ${megapixels} megapixels`);
// Same name and size, other bytes near the end: the comparison must read almost all of it.
await mkdir(join(work, "same-size"));
const sameSize = join(work, "same-size", "foto.jpg");
const changed = Buffer.from(bytes);
changed.writeUInt8(changed.readUInt8(changed.length - 100) ^ 0x55, changed.length - 100);
await writeFile(sameSize, changed);

await page.getByRole("button", { name: "Añadir Niveles" }).tap();

async function pick(page: Page, slot: number, path: string, label: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: new RegExp(`imagen ${slot}$`) }).tap();
  await (await chooser).setFiles(path);
  const [filled, drawn] = await page.evaluate(
    (slot) =>
      new Promise<[number, number]>((resolve) => {
        let filled = 0;
        // An arrow function inline: tsx would name a local one with a helper the page lacks.
        const timer = setInterval(() => {
          const button = document.querySelector(`button[aria-label="Cambiar imagen ${slot}"]`);
          if (button !== null && filled === 0) filled = performance.now();
          const image = button?.querySelector("img");
          if (image?.complete && image.naturalWidth > 0) {
            clearInterval(timer);
            resolve([filled, performance.now()]);
          }
        }, 2);
      }),
    slot,
  );
  const changeAt = Number(await page.evaluate(() => sessionStorage.getItem("changeAt")));
  console.log(
    `${label}: in its slot after ${Math.round(filled - changeAt)} ms, drawn after ${Math.round(drawn - changeAt)} ms`,
  );
}

await pick(page, 1, photo, "first pick");
await pick(page, 2, photo, "the same photo again (reused)");
await pick(page, 3, sameSize, "same name and size, other bytes");
await browser.close();
await app.close();
await rm(work, { recursive: true, force: true });
