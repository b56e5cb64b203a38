/**
 * The game in headless Chromium on the production build, with a phone's viewport:
 * - start-up: navigation to the home screen with 1,000 levels in the box, beside an empty box;
 * - the edit list: opening it and scrolling to its end, and the most cards in the page meanwhile;
 * - playing: a right answer to the next level drawn;
 * - the initial JavaScript, gzip-compressed.
 * Targets: 1,000 levels add at most 150 ms to start-up; at most 30 cards in the page; initial JS under 250 KB.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, devices, type Page } from "playwright-core";
import { ItemModel } from "../src/models/item_model";
import { ItemModelAdapter } from "../src/models/item_model.g";
import { OpfsDocumentsDirectory } from "../src/platform/browser/opfs_documents_directory";
import { NodeDocumentsDirectory, Vesk } from "../src/vesk/node";
import { initForApp } from "../src/vesk_app/src/vesk_extensions";
import { buildAndServe } from "../tests/support/app_server";
import { launchChromium } from "../tests/support/chromium";
import { solidPng } from "../tests/support/png";

const LEVELS = 1000;
const START_RUNS = 7;
const GUESS_RUNS = 25;
const PICTURE_NAMES = ["rojo.png", "verde.png", "azul.png", "oro.png"];
const PICTURES = [
  solidPng(96, 96, [220, 40, 40]),
  solidPng(96, 96, [40, 160, 60]),
  solidPng(96, 96, [40, 80, 220]),
  solidPng(96, 96, [230, 180, 30]),
];

/** A box file with `count` levels, written by the engine itself on Node. */
async function boxFileWith(count: number): Promise<Uint8Array> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-bench-box-"));
  try {
    await initForApp(new NodeDocumentsDirectory(directory));
    const box = await Vesk.openBox(ItemModel, "itemsBox");
    const paths = PICTURE_NAMES.map((name) => `${OpfsDocumentsDirectory.path}/${name}`);
    const writes: Promise<number>[] = [];
    for (let i = 0; i < count; i++) {
      writes.push(box.add(new ItemModel(paths[0] ?? "", paths[1] ?? "", paths[2] ?? "", paths[3] ?? "", "sol", 0)));
    }
    await Promise.all(writes);
    await box.close();
    return await readFile(join(directory, "itemsbox.vesk"));
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  return browser.newContext({ ...pixel7, serviceWorkers: "block" });
}

/** Puts the box file and the pictures into the phone's OPFS before the app first starts. */
async function seed(context: BrowserContext, url: string, boxFile: Uint8Array): Promise<void> {
  const seedUrl = new URL("__seed", url).href;
  await context.route(seedUrl, (route) => route.fulfill({ contentType: "text/html", body: "<title>seed</title>" }));
  const page = await context.newPage();
  await page.goto(seedUrl);
  const files = [
    { name: "itemsbox.vesk", base64: Buffer.from(boxFile).toString("base64") },
    ...PICTURE_NAMES.map((name, i) => ({ name, base64: Buffer.from(PICTURES[i] ?? []).toString("base64") })),
  ];
  await page.evaluate(async (files) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true });
    for (const file of files) {
      const handle = await documents.getFileHandle(file.name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, files);
  await page.close();
}

async function timeToHome(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url);
  await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
  return performance.now() - started;
}

async function startUp(browser: Browser, url: string, boxFile: Uint8Array): Promise<number[]> {
  const times: number[] = [];
  // One run to warm the browser's caches of the app's files, then the measured ones.
  for (let run = 0; run <= START_RUNS; run++) {
    const context = await newPhone(browser);
    await seed(context, url, boxFile);
    const page = await context.newPage();
    const time = await timeToHome(page, url);
    if (run > 0) times.push(time);
    await context.close();
  }
  return times;
}

async function editList(browser: Browser, url: string, boxFile: Uint8Array) {
  const context = await newPhone(browser);
  await seed(context, url, boxFile);
  const page = await context.newPage();
  await timeToHome(page, url);
  const started = performance.now();
  await page.getByRole("button", { name: "Editar Niveles" }).tap();
  await page.locator("[data-level-card]").first().waitFor();
  const openMs = performance.now() - started;
  let maxCards = 0;
  const scrollStarted = performance.now();
  for (;;) {
    const { cards, atEnd } = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
      if (scroller === null) throw new Error("no list scroller");
      scroller.scrollBy(0, scroller.clientHeight);
      return {
        cards: document.querySelectorAll("[data-level-card]").length,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    });
    maxCards = Math.max(maxCards, cards);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    maxCards = Math.max(maxCards, await page.locator("[data-level-card]").count());
    if (atEnd && (await page.locator('[data-item-index="999"]').count()) > 0) break;
  }
  const scrollMs = performance.now() - scrollStarted;
  await context.close();
  return { openMs, scrollMs, maxCards };
}

async function guesses(browser: Browser, url: string, boxFile: Uint8Array): Promise<number[]> {
  const context = await newPhone(browser);
  await seed(context, url, boxFile);
  const page = await context.newPage();
  await timeToHome(page, url);
  await page.getByRole("button", { name: "Jugar" }).tap();
  const field = page.getByLabel("Escribe la palabra");
  const times: number[] = [];
  for (let i = 0; i < GUESS_RUNS; i++) {
    await field.fill("sol");
    // From the tap to the next level's frame: the field emptied and painted.
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Verificar");
          const input = document.querySelector<HTMLInputElement>("main input");
          if (button === undefined || input === null) throw new Error("no play screen");
          const started = performance.now();
          button.click();
          const wait = (): void => {
            if (input.isConnected && input.value === "")
              requestAnimationFrame(() => resolve(performance.now() - started));
            else requestAnimationFrame(wait);
          };
          wait();
        }),
    );
    times.push(ms);
  }
  await context.close();
  return times;
}

async function initialJsGzip(outDir: string): Promise<{ files: string[]; bytes: number }> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g),
  ].map((match) => match[1] ?? "");
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
  return { files, bytes };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "mirelo-bench-app-"));
  const app = await buildAndServe(outDir);
  const browser = await launchChromium();
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  try {
    const empty = await boxFileWith(0);
    const full = await boxFileWith(LEVELS);
    console.log(`Box files: empty ${empty.length} B, ${LEVELS} levels ${full.length} B`);

    const emptyStart = await startUp(browser, app.url, empty);
    const fullStart = await startUp(browser, app.url, full);
    const added = median(fullStart) - median(emptyStart);
    console.log(`Start-up to the home screen (median of ${START_RUNS}):`);
    console.log(`  empty box        ${ms(median(emptyStart))}`);
    console.log(`  ${LEVELS} levels     ${ms(median(fullStart))}`);
    console.log(`  added by levels  ${ms(added)} (target <= 150 ms: ${added <= 150 ? "met" : "MISSED"})`);

    const list = await editList(browser, app.url, full);
    console.log(`Edit list with ${LEVELS} levels:`);
    console.log(`  open to first card   ${ms(list.openMs)}`);
    console.log(`  scroll to the end    ${ms(list.scrollMs)}`);
    console.log(`  most cards in page   ${list.maxCards} (target <= 30: ${list.maxCards <= 30 ? "met" : "MISSED"})`);

    const guessTimes = await guesses(browser, app.url, full);
    console.log(`Right answer to the next level drawn, ${LEVELS} levels (median of ${GUESS_RUNS}):`);
    console.log(`  ${ms(median(guessTimes))} (max ${ms(Math.max(...guessTimes))})`);

    const js = await initialJsGzip(outDir);
    const kb = js.bytes / 1024;
    console.log(`Initial JavaScript (${js.files.length} files, gzip -9): ${kb.toFixed(1)} KB`);
    console.log(`  (target < 250 KB: ${kb < 250 ? "met" : "MISSED"})`);
  } finally {
    await browser.close();
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
